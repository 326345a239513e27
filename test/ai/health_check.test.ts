// Checking a garden plant again from its timeline, against the fake server and a test device.
import { beforeEach, describe, expect, it } from 'vitest';

import { GARDEN_RECORDS } from '../../src/core/services/storage_service';
import { checkPlantHealth, healthCheckSignal } from '../../src/core/state/health_check';
import {
  apiKeySignal,
  historySignal,
  isAnalyzingSignal,
  myGardenSignal,
  PlantController,
  selectedImageSignal,
} from '../../src/core/state/plant_signals';
import { notThisPlantMessage } from '../../src/models/health_checks';
import { MyGardenPlant } from '../../src/models/my_garden_plant';
import { KEY_MESSAGE, NO_KEY_MESSAGE } from '../../src/models/user_messages';
import { resetState } from '../state/reset_state';
import { diagnosisAnswer, geminiReplies, textReply } from '../support/fake_gemini_server';
import { photoBytes, withFakeGemini } from './gemini_fake';

/**
 * The returned object is empty until the hooks have run, and its device is replaced before each
 * test, so gemini.fake and gemini.device have to be read inside hooks and tests and not copied at
 * module level. The call stands above this file's own beforeEach because that hook already writes
 * to the new device.
 */
const gemini = withFakeGemini();

/** The fixture's answer (a Fiddle-Leaf Fig, genus Ficus, score 58) with another identity. */
function answerWith(identity: Record<string, unknown>) {
  // Spreading the override last replaces single identity members and leaves the rest, so { genus:
  // 'Monstera' } alone would keep the name Fiddle-Leaf Fig and the score 58. The it.each table
  // calls this while tests are being collected, before a fake exists, so it must not touch gemini.
  const answer = JSON.parse(diagnosisAnswer) as { identity: Record<string, unknown> };
  return textReply(JSON.stringify({ ...answer, identity: { ...answer.identity, ...identity } }));
}

/**
 * The genus is written 'ficus ' in lower case with a trailing space while the answer says Ficus:
 * the joining test passes because that difference does not count as another genus.
 */
const figgy = MyGardenPlant.fromJson({
  id: 'p1',
  nickname: 'Figgy',
  location: 'Office',
  analysis: {
    id: 'a0',
    timestamp: '2026-03-12T10:00:00.000',
    imagePath: '/photos/a0.jpg',
    identity: { commonName: 'Fiddle Leaf Fig', genus: 'ficus ' },
    diagnosis: { isHealthy: false, healthScore: 48, statusSummary: 'Drooping.' },
  },
  addedDate: '2026-03-12T10:00:00.000',
  timeline: [
    {
      id: 'e0',
      date: '2026-03-12T10:00:00.000',
      imagePath: '/photos/a0.jpg',
      note: 'Initial Diagnosis: Drooping.',
      healthScore: 48,
      analysisId: 'a0',
    },
  ],
});

/**
 * Reads the saved row instead of the signal, so a test can tell that a change reached storage and
 * not just memory. A missing row gives undefined.
 */
function storedPlant(): MyGardenPlant | undefined {
  const text = gemini.device.records.rows.get('garden')?.get('p1')?.text;
  return text === undefined ? undefined : GARDEN_RECORDS.readText(text);
}

// The plant goes into the signal and into storage, because the tests compare both. Without the
// stored row, the cases that expect an unchanged plant would find undefined there.
beforeEach(async () => {
  resetState();
  healthCheckSignal.value = null;
  apiKeySignal.value = 'key-123';
  myGardenSignal.value = [figgy];
  await gemini.device.records.write('garden', { put: [GARDEN_RECORDS.row(figgy)] });
  await gemini.device.files.writeBytes('/photos/check.jpg', photoBytes());
});

describe('PlantController.checkPlantHealth', () => {
  it('sends the very request of an analysis from home', async () => {
    selectedImageSignal.value = '/photos/check.jpg';
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(true);
    expect(await checkPlantHealth('p1', '/photos/check.jpg')).toBe(true);
    // The fake records requests in order of arrival, so the analysis from home comes first. Equal
    // bodies mean the same prompt and the same image data.
    const [fromHome, fromTimeline] = gemini.fake.requests;
    expect(fromTimeline?.path).toBe(fromHome?.path);
    expect(fromTimeline?.body).toEqual(fromHome?.body);
    expect(fromTimeline?.headers['x-goog-api-key']).toBe('key-123');
  });

  it('joins a check of the same genus to the plant, newest first, linked to the diagnosis', async () => {
    expect(await checkPlantHealth('p1', '/photos/check.jpg')).toBe(true);
    const [check] = historySignal.value;
    expect(check?.imagePath).toBe('/photos/check.jpg');
    const plant = myGardenSignal.value[0]!;
    // toBe asks for the same object: the plant's current analysis is the history record itself,
    // not an equal copy.
    expect(plant.analysis).toBe(check);
    // The new entry's id is generated, so any string will do; its place before e0 is what counts.
    expect(plant.timeline.map((entry) => entry.id)).toEqual([expect.any(String), 'e0']);
    expect(plant.timeline[0]).toMatchObject({
      imagePath: '/photos/check.jpg',
      healthScore: 58,
      note: 'Health check: ' + check!.diagnosis.statusSummary,
      analysisId: check!.id,
    });
    // There is no polling here: the row must already be written when checkPlantHealth resolves.
    expect(storedPlant()?.toJson()).toEqual(plant.toJson());
    expect(healthCheckSignal.value).toBeNull();
    expect(isAnalyzingSignal.value).toBe(false);
  });

  it.each([
    ['another genus', answerWith({ commonName: 'Swiss Cheese Plant', genus: 'Monstera' })],
    ['no plant', geminiReplies.noPlant],
    ['no genus', answerWith({ genus: 'Unknown Genus' })],
  ])('keeps a check showing %s in the history only, and says so', async (_case, reply) => {
    gemini.fake.replyWith(reply);
    expect(await checkPlantHealth('p1', '/photos/check.jpg')).toBe(false);
    // The answer was a valid analysis, so it stays in the history even though the result is false
    // and the plant is untouched.
    expect(historySignal.value.map((record) => record.imagePath)).toEqual(['/photos/check.jpg']);
    expect(myGardenSignal.value).toEqual([figgy]);
    expect(storedPlant()?.toJson()).toEqual(figgy.toJson());
    // The message takes the nickname and the plant's own stored common name, not the name in the
    // new answer, which in the first case is Swiss Cheese Plant.
    expect(healthCheckSignal.value).toMatchObject({
      plantId: 'p1',
      running: false,
      message: notThisPlantMessage('Figgy', 'Fiddle Leaf Fig'),
    });
    // The history record still points at this photo, so it must survive, unlike after a failed
    // request.
    expect(await gemini.device.files.exists('/photos/check.jpg')).toBe(true);
  });

  it('says what failed in the words of home, files nothing and removes the photo', async () => {
    gemini.fake.replyWith(geminiReplies.apiKeyInvalid);
    expect(await checkPlantHealth('p1', '/photos/check.jpg')).toBe(false);
    expect(healthCheckSignal.value?.message).toBe(KEY_MESSAGE);
    expect(historySignal.value).toEqual([]);
    expect(myGardenSignal.value).toEqual([figgy]);
    expect(isAnalyzingSignal.value).toBe(false);
    // The removal may end after the check has resolved, hence the polling.
    await expect.poll(() => gemini.device.files.exists('/photos/check.jpg')).toBe(false);
  });

  it('ends without a word when cancelled, and sends nothing without a key', async () => {
    // The promise executor runs at once, so release is the real resolver before the check starts;
    // the fake holds its reply until it is called.
    let release: () => void = () => undefined;
    gemini.fake.replyOnce(geminiReplies.diagnosis, new Promise<void>((r) => (release = r)));
    const checking = checkPlantHealth('p1', '/photos/check.jpg');
    // Cancelling has to hit a request under way, so the test waits until the fake has received it.
    await expect.poll(() => gemini.fake.requests.length).toBe(1);
    expect(healthCheckSignal.value).toMatchObject({ plantId: 'p1', running: true });
    expect(isAnalyzingSignal.value).toBe(true);
    PlantController.cancelAnalysis();
    // The check must settle while the reply is still held. If it waited for the server, this line
    // would hang, as release comes after it.
    expect(await checking).toBe(false);
    release();
    expect(healthCheckSignal.value).toBeNull();
    expect(historySignal.value).toEqual([]);

    apiKeySignal.value = '  ';
    // The photo is written again so that the second check has one, whatever became of it after the
    // cancelling.
    await gemini.device.files.writeBytes('/photos/check.jpg', photoBytes());
    expect(await checkPlantHealth('p1', '/photos/check.jpg')).toBe(false);
    expect(healthCheckSignal.value?.message).toBe(NO_KEY_MESSAGE);
    // The one request is that of the cancelled check; the blank key added none.
    expect(gemini.fake.requests).toHaveLength(1);
  });
});

describe('a check and its history entry, removed one without the other', () => {
  it('drops only the link when the history entry goes, and keeps the history when the entry goes', async () => {
    await checkPlantHealth('p1', '/photos/check.jpg');
    const check = historySignal.value[0]!;
    const entry = myGardenSignal.value[0]!.timeline[0]!;

    await PlantController.deleteHistoryItem(check.id);
    const kept = myGardenSignal.value[0]!.timeline[0]!;
    // The entry carries its own score and photo path, so it stays complete when the diagnosis it
    // linked to is gone.
    expect(kept).toMatchObject({ id: entry.id, healthScore: 58, imagePath: '/photos/check.jpg' });
    expect(kept.analysisId).toBeNull();
    expect(storedPlant()?.timeline[0]?.analysisId).toBeNull();
    // The older entry's link to another diagnosis stays.
    expect(myGardenSignal.value[0]!.timeline[1]?.analysisId).toBe('a0');

    await checkPlantHealth('p1', '/photos/check.jpg');
    const second = historySignal.value[0]!;
    // Newest first, index 0 is the entry of the second check; the unlinked one has moved to index
    // 1.
    await PlantController.deleteTimelineEntry('p1', myGardenSignal.value[0]!.timeline[0]!.id);
    expect(historySignal.value).toEqual([second]);
  });
});
