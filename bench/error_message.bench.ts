// Every failed request turns its whole failure text into one message, however long the text is.
import { bench, describe } from 'vitest';

import { PlantController } from '../src/core/state/plant_signals';
import { GeminiException } from '../src/models/errors';

const KB = 1024;

/** A proxy's 502 error page of about `size` characters, as the Gemini client reports it. */
function badGatewayPage(size: number): GeminiException {
  const head =
    '<!DOCTYPE html>\n<html lang=en><head><meta charset=utf-8><title>Error 502 (Bad Gateway)!!1</title>' +
    '<style>body{margin:7% auto 0;max-width:390px;min-height:180px;padding:30px 0 15px}</style></head><body>';
  const row =
    '<div class="trace"><span>upstream connect error or disconnect/reset before headers.</span></div>\n';
  const body = head + row.repeat(Math.ceil((size - head.length) / row.length)) + '</body></html>';
  return new GeminiException(`Server Error [502]: ${body}`, 502);
}

/** A 400 reply whose error object carries a long list of details about the request's parts. */
function detailedRejection(size: number): GeminiException {
  const violation = {
    field: 'contents[0].parts[1].inline_data',
    description: 'The inline data of this part could not be read as an image of the given type.',
  };
  const details = Array.from({ length: Math.ceil(size / 160) }, () => violation);
  const body = JSON.stringify(
    {
      error: {
        code: 400,
        message: 'Request contains an invalid argument.',
        status: 'INVALID_ARGUMENT',
        details: [
          { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: details },
        ],
      },
    },
    null,
    2,
  );
  return new GeminiException(body, 400);
}

/** A long failure that names no known cause, so every check runs before the text is cleaned. */
function unknownFailure(size: number): Error {
  const line = 'at step 12 of the request pipeline something went sideways; retrying later.\n';
  return new Error(line.repeat(Math.ceil(size / line.length)));
}

describe('PlantController.formatErrorMessage', () => {
  const badGateway = badGatewayPage(100 * KB);
  const rejection = detailedRejection(100 * KB);
  const unknown = unknownFailure(100 * KB);
  bench('100 KB HTML 502 page', () => {
    PlantController.formatErrorMessage(badGateway);
  });
  bench('100 KB JSON error reply (its message is read from the object)', () => {
    PlantController.formatErrorMessage(rejection);
  });
  bench('100 KB text naming no known cause', () => {
    PlantController.formatErrorMessage(unknown);
  });
});
