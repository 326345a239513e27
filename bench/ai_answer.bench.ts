// Reading the model's answer: the fence is cut off, the text parsed, and every section read.
import { bench, describe } from 'vitest';

import { AIService } from '../src/core/services/ai_service';
import { setGeminiBaseUrl } from '../src/core/services/gemini_client';
import diagnosis from '../test/fixtures/gemini/diagnosis.json';
import { FakeGeminiServer, textReply } from '../test/support/fake_gemini_server';
import { installTestPlatform } from '../test/support/test_platform';
import { jpegOfSize, removeDeviceFiles } from './data';

/** A thorough answer: the fixture with 200 recommendations, 100 symptoms and causes, in a fence. */
function largeAnswer(): string {
  const recommendations = Array.from({ length: 200 }, (_, i) => {
    const base = diagnosis.recommendations[i % diagnosis.recommendations.length];
    return { ...base, title: `${base?.title ?? ''} (step ${i + 1})` };
  });
  const symptoms = Array.from(
    { length: 100 },
    (_, i) => `${diagnosis.diagnosis.symptoms[i % 3] ?? ''} on leaf ${i + 1}`,
  );
  const possibleCauses = Array.from(
    { length: 100 },
    (_, i) => `${diagnosis.diagnosis.possibleCauses[i % 2] ?? ''} (${i + 1})`,
  );
  const answer = {
    ...diagnosis,
    diagnosis: { ...diagnosis.diagnosis, symptoms, possibleCauses },
    recommendations,
    expertOverview: diagnosis.expertOverview.repeat(20),
  };
  return '```json\n' + JSON.stringify(answer, null, 2) + '\n```';
}

const reply = largeAnswer();
const KB = Math.round(reply.length / 1024);

describe('Reading a large answer', () => {
  bench(`_extractJson + JSON.parse + AIService._readAnswer, ${KB} KB`, () => {
    AIService._readAnswer(JSON.parse(AIService._extractJson(reply)), '/photos/plant.jpg');
  });

  // The whole request through the real SDK to a fake Gemini server on 127.0.0.1, so this adds the
  // SDK and a local HTTP round trip (with a 3 KB photo) to the reading above.
  let fake: FakeGeminiServer | undefined;
  bench(
    `AIService.analyzePlantImage, local fake server, ${KB} KB answer`,
    async () => {
      await AIService.analyzePlantImage('AIzaBenchKey', '/photos/plant.jpg');
    },
    {
      setup: async () => {
        const device = installTestPlatform();
        await device.files.writeBytes('/photos/plant.jpg', jpegOfSize(0));
        fake = await FakeGeminiServer.start();
        fake.replyWith(textReply(reply));
        setGeminiBaseUrl(fake.url);
      },
      teardown: async () => {
        setGeminiBaseUrl(undefined);
        await fake?.close();
        fake = undefined;
        await removeDeviceFiles();
      },
    },
  );
});
