// How the model's answer text becomes a diagnosis, or fails as a malformed or wrongly typed answer.
import { describe, expect, it } from 'vitest';

import { JsonTypeError } from '../../src/core/models/errors';
import { PlantIdentity } from '../../src/core/models/plant_analysis';
import { INVALID_ANSWER_MESSAGE } from '../../src/core/models/user_messages';
import { AIService } from '../../src/core/services/ai_service';
import { PlantController } from '../../src/core/state/plant_signals';
import { textReply } from '../support/fake_gemini_server';
import { photoBytes, withFakeGemini } from './gemini_fake';

const gemini = withFakeGemini();
const FENCE = '```';
const plant = '{"identity":{"commonName":"Jade Plant"}}';

describe('AIService._extractJson', () => {
  it.each([
    ['a bare object with blanks around it', `  \n${plant}\n `, plant],
    ['a json fence', `${FENCE}json\n${plant}\n${FENCE}`, plant],
    ['a json fence with blank lines around it', `\n\n${FENCE}json\n${plant}\n${FENCE}\n \n`, plant],
    ['a fence without a language word', `${FENCE}\n${plant}\n${FENCE}`, plant],
    [
      'a JSON fence in capitals keeps the word',
      `${FENCE}JSON\n${plant}\n${FENCE}`,
      `JSON\n${plant}`,
    ],
    [
      'words after the closing fence keep the fence',
      `${FENCE}json\n${plant}\n${FENCE} Enjoy!`,
      `${plant}\n${FENCE} Enjoy!`,
    ],
    [
      'words before the opening fence stay',
      `Here:\n${FENCE}json\n${plant}\n${FENCE}`,
      `Here:\n${FENCE}json\n${plant}`,
    ],
    ['only an opening json fence', `${FENCE}json`, ''],
    ['a closing fence right after the language word', `${FENCE}json${FENCE}`, ''],
  ])('%s', (_case, reply, expected) => {
    expect(AIService._extractJson(reply)).toBe(expected);
  });
});

describe('AIService._getMimeType', () => {
  it.each([
    ['/photos/a.PNG', 'image/png'],
    ['/photos/a.WebP', 'image/webp'],
    ['/photos/a.HEIC', 'image/heic'],
    ['/photos/a.jpeg', 'image/jpeg'],
    ['/photos/a.gif', 'image/jpeg'],
    ['/photos/a.heif', 'image/jpeg'],
    ['/photos/png', 'image/jpeg'],
    ['/photos/noextension', 'image/jpeg'],
  ])('%s is sent as %s', (path, mime) => {
    expect(AIService._getMimeType(path)).toBe(mime);
  });
});

describe('reading the answer of the photo analysis', () => {
  async function analyze(answer: string) {
    gemini.fake.replyWith(textReply(answer));
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(64));
    return AIService.analyzePlantImage('key', '/photos/p.jpg');
  }

  it.each([
    ['a bare object', plant],
    ['a json fence', `${FENCE}json\n${plant}\n${FENCE}`],
    ['a plain fence', `${FENCE}\n${plant}\n${FENCE}`],
    ['a json fence with blank lines around it', `\n\n${FENCE}json\n${plant}\n${FENCE}\n\n`],
  ])('reads %s', async (_case, answer) => {
    expect((await analyze(answer)).identity.commonName).toBe('Jade Plant');
  });

  it.each([
    ['a JSON fence in capitals', `${FENCE}JSON\n${plant}\n${FENCE}`],
    ['words after the closing fence', `${FENCE}json\n${plant}\n${FENCE}\nHope this helps.`],
    ['only a json fence', `${FENCE}json`],
    ['prose', 'This looks like a jade plant.'],
    ['a second fenced block', `${FENCE}json\n${plant}\n${FENCE}\n${FENCE}json\n${plant}\n${FENCE}`],
  ])('fails as a malformed answer for %s', async (_case, answer) => {
    const failure = await analyze(answer).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toMatch(/^FormatException: /);
    expect(PlantController.formatErrorMessage(failure)).toBe(INVALID_ANSWER_MESSAGE);
  });

  it.each([
    ['an array', '[{"identity":{}}]'],
    ['a text', '"a plant"'],
    ['a number', '42'],
    ['null', 'null'],
    ['an identity that is a text', '{"identity":"Ficus"}'],
    ['preferences that are an array', '{"preferences":[]}'],
    ['a diagnosis that is a number', '{"diagnosis":3}'],
    ['recommendations that are an object', '{"recommendations":{"title":"Water"}}'],
    [
      'recommendations holding a text element',
      '{"recommendations":[{"title":"Water"},"Mist daily"]}',
    ],
    ['recommendations holding a null element', '{"recommendations":[null]}'],
    ['an overview that is a number', '{"expertOverview":5}'],
  ])('fails with a type failure for %s', async (_case, answer) => {
    await expect(analyze(answer)).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('reads missing and null sections with the defaults', async () => {
    const empty = await analyze('{}');
    expect(empty.identity).toEqual(PlantIdentity.fromJson({}));
    expect(empty.recommendations).toEqual([]);
    expect(empty.expertOverview).toBe('No overview available.');

    const nulls = await analyze(
      '{"identity":null,"preferences":null,"diagnosis":null,"recommendations":null,"expertOverview":null,"extra":[1]}',
    );
    expect(nulls.toJson()).toEqual({
      ...empty.toJson(),
      id: nulls.id,
      timestamp: nulls.timestamp.toIsoString(),
    });
  });

  it('keeps the order of the recommendations', async () => {
    const result = await analyze('{"recommendations":[{"title":"B"},{"title":"A"},{}]}');
    expect(result.recommendations.map((r) => r.title)).toEqual(['B', 'A', 'Care Suggestion']);
  });

  it('gives two analyses of one photo different ids and the same path', async () => {
    const first = await analyze(plant);
    const firstMillisecond = Date.now();
    while (Date.now() === firstMillisecond) await new Promise((resolve) => setTimeout(resolve, 1));
    const second = await analyze(plant);
    expect(second.id).not.toBe(first.id);
    expect(second.imagePath).toBe(first.imagePath);
  });
});
