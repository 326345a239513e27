// Care plans through the controller: made with the plant, proposed by Gemini (the real SDK against
// the local fake), changed from the stored row, and gone with the plant.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CARE_RECORDS } from '../../src/core/services/storage_service';
import { loadCarePlans } from '../../src/core/state/care_plans';
import { restartCarePlans } from '../../src/core/state/care_plans';
import {
  apiKeySignal,
  carePlansSignal,
  myGardenSignal,
  PlantController,
  suggestingSignal,
} from '../../src/core/state/plant_signals';
import { CarePlan } from '../../src/models/care_plan';
import { type GeminiTestContext, withFakeGemini } from '../ai/gemini_fake';
import { resetState } from '../state/reset_state';
import { analysis } from '../storage/records';
import { geminiReplies, textReply } from '../support/fake_gemini_server';

const gemini: GeminiTestContext = withFakeGemini();

/**
 * The watering interval of 4 differs from the default of 7, so the tests can tell which plan is in
 * place. Fertilize is off but still carries an interval, as the schema requires.
 */
const planAnswer = {
  water: { enabled: true, intervalDays: 4 },
  fertilize: { enabled: false, intervalDays: 45 },
  mist: { enabled: true, intervalDays: 2 },
  repot: { enabled: true, intervalMonths: 18 },
  healthCheck: { enabled: true, intervalDays: 21 },
};

// The key is set last, after the state has been reset. Tests that must not send a request clear it
// again before they add a plant.
beforeEach(() => {
  resetState();
  restartCarePlans();
  apiKeySignal.value = 'test-key';
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the row from the device's store, not the signal, so the tests can compare what was saved
 * with what is shown.
 */
function storedPlan(plantId: string): CarePlan | undefined {
  const row = gemini.device.records.rows.get('care')?.get(plantId);
  return row === undefined ? undefined : CARE_RECORDS.readText(row.text);
}

/**
 * An empty set passes at once, so this only means something after the call that starts a request.
 * The long timeout leaves room for a real round trip to the local server.
 */
async function suggestionsSettled(): Promise<void> {
  await vi.waitFor(() => expect(suggestingSignal.value.size).toBe(0), { timeout: 15_000 });
}

const intervals = (plan: CarePlan | undefined) =>
  plan?.tasks.map((task) => (task.enabled ? task.interval : 'off'));

describe('a plant saved to the garden', () => {
  it('is stored with its plan of defaults in one write, then takes the plan Gemini proposes', async () => {
    // The reply is queued before the plant is added, because adding it is what sends the request.
    gemini.fake.replyOnce(textReply(JSON.stringify(planAnswer)));
    await PlantController.addToGarden(analysis('7'), 'Office', 'Desk Fern');
    const plantId = myGardenSignal.value[0]!.id;
    // Plant and plan in the same write; the plan holds defaults until the answer is in.
    expect(gemini.device.records.ids('garden')).toEqual([plantId]);
    // Read before waiting, while the suggestion is still on its way. A plant is therefore never
    // without a plan, even if no answer arrives.
    expect(storedPlan(plantId)?.source).toBe('defaults');
    await suggestionsSettled();

    const plan = storedPlan(plantId);
    expect(plan?.source).toBe('gemini');
    expect(intervals(plan)).toEqual([4, 'off', 2, 18, 21]);
    // The signal and the stored row must agree once the answer is in; a screen reads the first,
    // the next start the second.
    expect(carePlansSignal.value.get(plantId)?.toJson()).toEqual(plan?.toJson());

    // The third request: its own prompt with the diagnosis, a JSON schema, the same model and key.
    const request = gemini.fake.requests.at(-1)!;
    expect(request.path).toContain('gemini-2.5-flash:generateContent');
    expect(request.headers['x-goog-api-key']).toBe('test-key');
    const body = request.body as {
      contents: { parts: { text: string }[] }[];
      generationConfig: { responseMimeType: string; responseJsonSchema: { required: string[] } };
    };
    // These fields are read from the request body that reached the server, after the SDK has built
    // it, so they show what is really sent.
    expect(body.generationConfig.responseMimeType).toBe('application/json');
    expect(body.generationConfig.responseJsonSchema.required).toContain('healthCheck');
    expect(body.contents[0]!.parts[0]!.text).toContain('Monstera');
  });

  // The first row is valid JSON with a single interval over the limit, 400 against 365, and even
  // that is enough to drop the whole proposal. The others fail before there is a plan to read.
  it.each([
    [
      'an answer outside the ranges',
      textReply(JSON.stringify({ ...planAnswer, water: { enabled: true, intervalDays: 400 } })),
    ],
    ['an answer that is no JSON', textReply('Water it weekly.')],
    ['a quota failure', geminiReplies.resourceExhausted],
    ['a server failure', geminiReplies.internalJson],
    ['a blocked reply', geminiReplies.blocked],
  ])('keeps the defaults on %s', async (_, reply) => {
    gemini.fake.replyOnce(reply);
    await PlantController.addToGarden(analysis('8'), '', 'Fern');
    // None of these failures reaches the caller of addToGarden: the plant is saved either way, and
    // only the proposal is lost.
    await suggestionsSettled();
    const plantId = myGardenSignal.value[0]!.id;
    expect(storedPlan(plantId)?.source).toBe('defaults');
    expect(carePlansSignal.value.get(plantId)?.source).toBe('defaults');
  });

  it('asks nothing without a key', async () => {
    apiKeySignal.value = '';
    await PlantController.addToGarden(analysis('9'), '', 'Fern');
    await suggestionsSettled();
    // The count of requests proves that nothing was sent. Checking for defaults alone would not,
    // since a failed request leaves them too.
    expect(gemini.fake.requests).toHaveLength(0);
    expect(storedPlan(myGardenSignal.value[0]!.id)?.source).toBe('defaults');
  });

  it('keeps an edited plan from a late answer, and replaces it only when the user asks again', async () => {
    // A Promise runs its function at once, so this is replaced by the real resolve before
    // replyOnce is called. The server then holds the reply back until answer() runs.
    let answer: () => void = () => undefined;
    gemini.fake.replyOnce(
      textReply(JSON.stringify(planAnswer)),
      new Promise<void>((resolve) => (answer = resolve)),
    );
    await PlantController.addToGarden(analysis('10'), '', 'Fern');
    const plantId = myGardenSignal.value[0]!.id;
    // Waits until the request has arrived, so the edit falls between question and answer. Editing
    // any sooner would not test a late answer.
    await vi.waitFor(() => expect(gemini.fake.requests).toHaveLength(1), { timeout: 15_000 });
    // 10 lies within the range of every task, for days as well as for months, and differs from the
    // 4 in the answer held back.
    const edited = storedPlan(plantId)!.tasks.map((task) => ({ ...task, interval: 10 }));
    await PlantController.editCarePlan(plantId, edited);
    // Released only after the edit has been stored, so the answer meets a plan already marked as
    // edited.
    answer();
    await suggestionsSettled();
    expect(storedPlan(plantId)?.edited).toBe(true);
    expect(storedPlan(plantId)?.task('water').interval).toBe(10);

    gemini.fake.replyOnce(textReply(JSON.stringify(planAnswer)));
    // The second argument is what lets a proposal replace an edited plan. Doing so also clears the
    // edited mark, so the plan counts as Gemini's again.
    expect(await PlantController.suggestCarePlan(plantId, true)).toBe(true);
    expect(storedPlan(plantId)).toMatchObject({ source: 'gemini', edited: false });
    expect(storedPlan(plantId)?.task('water').interval).toBe(4);
  });

  it('takes its plan along when it is removed', async () => {
    apiKeySignal.value = '';
    await PlantController.addToGarden(analysis('11'), '', 'Fern');
    const plantId = myGardenSignal.value[0]!.id;
    await PlantController.deleteGardenPlant(plantId);
    expect(gemini.device.records.ids('garden')).toEqual([]);
    // Both stores are checked as well as the signal, since a plan row left behind would belong to
    // no plant.
    expect(gemini.device.records.ids('care')).toEqual([]);
    expect(carePlansSignal.value.has(plantId)).toBe(false);
  });
});

describe('done dates', () => {
  // Runs after the outer beforeEach, which sets a key, so the plants in this group keep their
  // defaults and no late answer changes a plan midway.
  beforeEach(() => {
    apiKeySignal.value = '';
  });

  it('are written on top of the stored plan, so another window’s change is kept', async () => {
    await PlantController.addToGarden(analysis('12'), '', 'Fern');
    const plantId = myGardenSignal.value[0]!.id;
    // Another window marks Mist done; this one has not heard of it yet.
    const other = storedPlan(plantId)!.markedDone('mist', storedPlan(plantId)!.started, 'other');
    // Written straight to the store, so the signal in this window still holds the plan without the
    // misting. Marking from that copy would write over the other entry.
    await gemini.device.records.write('care', { put: [CARE_RECORDS.row(other)] });

    const id = await PlantController.markCareDone(plantId, 'water');
    expect(id).toBeDefined();
    // Both entries are there, the new one in front, which is only possible if the stored row was
    // read before writing.
    expect(storedPlan(plantId)?.done.map((entry) => entry.id)).toEqual([id, 'other']);
    // A second tap (here or there) within the minute records nothing.
    expect(await PlantController.markCareDone(plantId, 'water')).toBeUndefined();
    // The repeated tap gave no id and left the list as it was, so a caller has nothing to offer
    // for undoing.
    expect(storedPlan(plantId)?.done).toHaveLength(2);

    await PlantController.removeCareDone(plantId, id!);
    expect(storedPlan(plantId)?.done.map((entry) => entry.id)).toEqual(['other']);
  });

  it('show the stored plan again when the write fails, and the failure goes to the caller', async () => {
    await PlantController.addToGarden(analysis('13'), '', 'Fern');
    const plantId = myGardenSignal.value[0]!.id;
    // Switched on only after the plant has been saved, as adding it needs a write that works.
    gemini.device.records.failWrites = true;
    await expect(PlantController.markCareDone(plantId, 'water')).rejects.toThrow(
      /record write failed/,
    );
    // The entry must not stay on screen once the write has failed; the signal goes back to what
    // the store holds.
    expect(carePlansSignal.value.get(plantId)?.done).toEqual([]);
    const edited = storedPlan(plantId)!.tasks.map((task) => ({ ...task, interval: 3 }));
    await expect(PlantController.editCarePlan(plantId, edited)).rejects.toThrow();
    // Back to the default of 7, not the 3 that could not be saved.
    expect(carePlansSignal.value.get(plantId)?.task('water').interval).toBe(7);
    expect(storedPlan(plantId)?.edited).toBe(false);
  });
});

it('gives the plants stored before plans existed a plan of defaults, stored once', async () => {
  apiKeySignal.value = '';
  await PlantController.addToGarden(analysis('14'), '', 'Old Fern');
  const plantId = myGardenSignal.value[0]!.id;
  // Leaves the plant but takes away its plan row, which is how a garden from before care plans
  // looks. The restart comes next so that loading runs afresh instead of relying on what this
  // session already knows.
  gemini.device.records.rows.get('care')!.clear();
  restartCarePlans();
  await loadCarePlans();
  expect(storedPlan(plantId)?.source).toBe('defaults');
  expect(carePlansSignal.value.get(plantId)).toBeDefined();
});
