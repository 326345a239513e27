/*
 * Pins how the serving port is chosen: a --port argument beats PORT, the last --port beats earlier
 * ones, and 4173 is used when neither names one. Values that are not whole numbers from 1 to 65535
 * must throw.
 */
import { describe, expect, it } from 'vitest';

import { chosenPort } from '../../scripts/port.mjs';

describe('the port npm start and npm run preview serve on', () => {
  it.each<[string, string[], Record<string, string>, number]>([
    ['nothing given', [], {}, 4173],
    ['--port N', ['--port', '5000'], {}, 5000],
    ['--port=N', ['--port=5001'], {}, 5001],
    ['PORT', [], { PORT: '5002' }, 5002],
    ['the argument over PORT', ['--port', '5003'], { PORT: '5002' }, 5003],
    ['a blank PORT', [], { PORT: '' }, 4173],
    ['the last --port', ['--port', '5004', '--port=5005'], {}, 5005],
  ])('%s', (_, args, env, port) => {
    expect(chosenPort(args, env)).toBe(port);
  });

  // An empty argument is refused here, although a blank PORT falls back to 4173.
  it.each([['0'], ['65536'], ['80.5'], ['-1'], ['abc'], ['4173 ; rm -rf /'], ['']])(
    'refuses %j',
    (value) => {
      expect(() => chosenPort(['--port', value], {})).toThrow(
        `The port must be a whole number from 1 to 65535, not "${value}".`,
      );
    },
  );
});
