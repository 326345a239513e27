// How the model's answer text becomes a diagnosis, or fails as a malformed or wrongly typed answer.
import { describe, expect, it } from 'vitest';

import { AIService } from '../../src/core/services/ai_service';
import { PlantController } from '../../src/core/state/plant_signals';
import {
  GrowingPreferences,
  HealthDiagnosis,
  NO_PLANT_NAME,
  PlantIdentity,
} from '../../src/models/plant_analysis';
import { INVALID_ANSWER_MESSAGE } from '../../src/models/user_messages';
import { textReply } from '../support/fake_gemini_server';
import { photoBytes, withFakeGemini } from './gemini_fake';

/**
 * Called once at module level, so the describes below share one handle: `fake` takes the reply to
 * send, and `device.files` takes the photo to analyse.
 */
const gemini = withFakeGemini();
/**
 * Three backticks held in a constant, because a backtick written inside the template literals
 * below would end them unless escaped.
 */
const FENCE = '```';
/**
 * The compact answer that still makes a diagnosis: a name plus a verdict. It holds no line breaks
 * of its own, so in the fence cases every line break around it belongs to the wrapping.
 */
const plant = '{"identity":{"commonName":"Jade Plant"},"diagnosis":{"isHealthy":true}}';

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
    // `toBe` compares the exact string, so leftover blanks or line breaks fail too. The two ends
    // are stripped independently: with words after the closing fence the opening line still goes,
    // while the closing fence stays in the text. A reply that is nothing but a fence gives an
    // empty string here, not an exception; the failure comes later, when the text is parsed.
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
    // The extension is matched without regard to case, and JPEG is the answer for whatever is not
    // recognised. `/photos/png` shows that a dot is needed: a file merely named "png" falls back
    // to JPEG.
    expect(AIService._getMimeType(path)).toBe(mime);
  });
});

describe('reading the answer of the photo analysis', () => {
  // Returns the promise without catching, so a test can await the diagnosis or turn the rejection
  // into a value. Reply and photo are both in place before the call; without the file the analysis
  // would fail for its own reason and not for the answer under test.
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
    // The name sits inside the wrapped object, so finding it proves that the fence was removed and
    // the JSON read, not just that some diagnosis came back.
    expect((await analyze(answer)).identity.commonName).toBe('Jade Plant');
  });

  it.each([
    ['a JSON fence in capitals', `${FENCE}JSON\n${plant}\n${FENCE}`],
    ['words after the closing fence', `${FENCE}json\n${plant}\n${FENCE}\nHope this helps.`],
    ['only a json fence', `${FENCE}json`],
    ['prose', 'This looks like a jade plant.'],
    ['a second fenced block', `${FENCE}json\n${plant}\n${FENCE}\n${FENCE}json\n${plant}\n${FENCE}`],
  ])('fails as a malformed answer for %s', async (_case, answer) => {
    // The catch turns the rejection into a value. Should the analysis succeed, `failure` would be
    // the diagnosis itself and the next check would fail, so an unexpected success can't slip
    // through.
    const failure = await analyze(answer).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The user message alone would not tell the cause, since an empty reply leads to the same
    // sentence. The prefix pins that the failure came from reading the answer.
    expect(String(failure)).toMatch(/^FormatException: /);
    expect(PlantController.formatErrorMessage(failure)).toBe(INVALID_ANSWER_MESSAGE);
  });

  // The least an answer must hold to be a diagnosis: an identity and, for a plant, a verdict.
  const base = { identity: { commonName: 'Jade Plant' }, diagnosis: { healthScore: 70 } };
  // The computed key comes after the spread and so replaces the member of `base` with that name,
  // leaving the others valid. For example, `withMember('diagnosis', 3)` keeps the Jade Plant
  // identity and swaps only the diagnosis, so the failure can be blamed on that one value.
  const withMember = (member: string, value: unknown) =>
    JSON.stringify({ ...base, [member]: value });

  it.each([
    ['an array', '[{"identity":{}}]'],
    ['a text', '"a plant"'],
    ['a number', '42'],
    ['null', 'null'],
    ['an identity that is a text', withMember('identity', 'Ficus')],
    ['preferences that are an array', withMember('preferences', [])],
    ['a diagnosis that is a number', withMember('diagnosis', 3)],
    ['recommendations that are a text', withMember('recommendations', 'Water it')],
    [
      'recommendations holding a text element',
      withMember('recommendations', [{ title: 'Water' }, 'Mist daily']),
    ],
    ['recommendations holding a null element', withMember('recommendations', [null])],
    ['an overview that is a list', withMember('expertOverview', ['Fine'])],
  ])('fails as an invalid answer for %s', async (_case, answer) => {
    // These answers are well-formed JSON, so parsing succeeds and the refusal comes from checking
    // types. One bad element is enough: a list with a proper recommendation followed by a text
    // fails as a whole, and the good entry is not kept.
    const failure = await analyze(answer).catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^FormatException: /);
    expect(PlantController.formatErrorMessage(failure)).toBe(INVALID_ANSWER_MESSAGE);
  });

  it.each([
    ['nothing at all', '{}'],
    ['an error report', '{"error":"The image could not be processed."}'],
    ['an unrelated object', '{"plants":[{"name":"Jade Plant"}],"count":1}'],
    ['an identity without a diagnosis', '{"identity":{"commonName":"Jade Plant","isPlant":true}}'],
    ['a null identity', '{"identity":null,"diagnosis":{"isHealthy":true}}'],
    ['an empty identity', '{"identity":{},"diagnosis":{"isHealthy":true}}'],
    ['an identity of nulls', '{"identity":{"commonName":null},"diagnosis":{"isHealthy":true}}'],
    [
      'a diagnosis without a verdict',
      '{"identity":{"commonName":"Jade"},"diagnosis":{"statusSummary":"Fine."}}',
    ],
    ['a null diagnosis of a plant', '{"identity":{"commonName":"Jade"},"diagnosis":null}'],
  ])('makes no diagnosis of %s', async (_case, answer) => {
    // Here the JSON is well formed and its sections have acceptable types; what is lacking is
    // content. A name without a verdict and a verdict without a name are both refused, and a null
    // section counts as an absent one.
    const failure = await analyze(answer).catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^FormatException: /);
    expect(PlantController.formatErrorMessage(failure)).toBe(INVALID_ANSWER_MESSAGE);
  });

  it.each([
    ['isPlant false', false],
    ['isPlant written as text', 'false'],
  ])('reads a no-plant answer without a diagnosis (%s)', async (_case, isPlant) => {
    // The same identity without a diagnosis would be refused for a plant. Both `false` and the
    // text "false" must lift that demand, so the flag has to be read before the verdict is asked
    // for.
    const result = await analyze(
      JSON.stringify({ identity: { isPlant, commonName: 'No Plant Identified' } }),
    );
    expect(result.isPlantIdentified).toBe(false);
    // Nothing is said of its health that the model did not say.
    expect(result.diagnosis).toEqual(HealthDiagnosis.fromJson({}, 'answer'));
    // The comparison above would follow a change of the defaults, as both sides come from the same
    // reader. These literal values pin them: no score and an empty summary.
    expect(result.diagnosis.healthScore).toBeNull();
    expect(result.diagnosis.statusSummary).toBe('');
  });

  // Two answers in one test: first a score without a verdict and with the other sections missing,
  // then a verdict without a score and with those sections null. Missing and null must end in the
  // same defaults.
  it('takes either half of the verdict, and the defaults for the sections left out', async () => {
    const scored = await analyze(
      '{"identity":{"commonName":"Jade","genus":"Crassula"},"diagnosis":{"healthScore":40}}',
    );
    expect(scored.identity).toEqual(
      PlantIdentity.fromJson({ commonName: 'Jade', genus: 'Crassula' }),
    );
    // The verdict of a score alone is the timeline's: 70 or more is healthy.
    expect(scored.diagnosis.isHealthy).toBe(false);
    // The score is kept as given beside the verdict derived from it: 40 is below 70, so
    // `isHealthy` is false while the number stays 40.
    expect(scored.diagnosis.healthScore).toBe(40);
    expect(scored.diagnosis.statusSummary).toBe('');
    expect(scored.preferences).toEqual(GrowingPreferences.fromJson({}));
    expect(scored.recommendations).toEqual([]);
    expect(scored.expertOverview).toBe('No overview available.');

    // The unknown member `extra` must be ignored, not refused, so an answer that says more than
    // was asked for can still be read.
    const nulls = await analyze(
      '{"identity":{"commonName":"Jade"},"diagnosis":{"isHealthy":false},"preferences":null,"recommendations":null,"expertOverview":null,"extra":[1]}',
    );
    // The derivation runs one way: a score can supply the verdict, but a verdict supplies no
    // score, which therefore stays null.
    expect(nulls.diagnosis.isHealthy).toBe(false);
    expect(nulls.diagnosis.healthScore).toBeNull();
    expect(nulls.preferences).toEqual(GrowingPreferences.fromJson({}));
    expect(nulls.recommendations).toEqual([]);
    expect(nulls.expertOverview).toBe('No overview available.');
  });

  it('keeps the order of the recommendations', async () => {
    const result = await analyze(
      withMember('recommendations', [{ title: 'B' }, { title: 'A' }, {}]),
    );
    // The titles are out of alphabetical order so that a sort would show. The empty object is
    // neither dropped nor refused: it keeps its third place with a default title.
    expect(result.recommendations.map((r) => r.title)).toEqual(['B', 'A', 'Care Suggestion']);
  });

  it('gives two analyses of one photo different ids and the same path', async () => {
    const first = await analyze(plant);
    // Holds the second analysis back until `Date.now()` gives another value, so the test does not
    // demand different ids from two analyses within the same millisecond.
    const firstMillisecond = Date.now();
    while (Date.now() === firstMillisecond) await new Promise((resolve) => setTimeout(resolve, 1));
    const second = await analyze(plant);
    expect(second.id).not.toBe(first.id);
    // Both calls write and read the same photo path, and the diagnosis has to keep that path
    // unchanged.
    expect(second.imagePath).toBe(first.imagePath);
  });
});

// A slip of type with one obvious meaning is read as that meaning; see models/json.ts.
describe('slips of type in the answer', () => {
  // Builds the answer from its sections. `rest` is spread last, adding members such as preferences
  // or an overview; a table row that leaves it out passes undefined, which selects the empty
  // default.
  async function analyze(identity: object, diagnosis: object, rest: object = {}) {
    gemini.fake.replyWith(textReply(JSON.stringify({ identity, diagnosis, ...rest })));
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(64));
    return AIService.analyzePlantImage('key', '/photos/p.jpg');
  }
  const plantIdentity = { commonName: 'Jade Plant' };
  const verdict = { isHealthy: true };

  it.each<[string, unknown, string | undefined]>([
    ['a text', 'Crassula', 'Crassula'],
    ['a number', 9, '9'],
    ['a flag (dropped)', false, undefined],
  ])('text field given %s', async (_case, value, given) => {
    // An undefined `given` means the value is dropped, and each field then shows its own default.
    // The number 9 is expected as "9" in all three places, while `false` gives "Unknown Genus",
    // "N/A" and "No overview available."
    const expected = [given ?? 'Unknown Genus', given ?? 'N/A', given ?? 'No overview available.'];
    // The same value goes into the identity, the preferences and the top level, so one row checks
    // that the three places follow the same rule for texts.
    const result = await analyze({ ...plantIdentity, genus: value }, verdict, {
      preferences: { hardinessZone: value },
      expertOverview: value,
    });
    expect([
      result.identity.genus,
      result.preferences.hardinessZone,
      result.expertOverview,
    ]).toEqual(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', true],
    ['the text " FALSE "', ' FALSE ', false],
    ['the text "False"', 'False', false],
  ])('flag given %s', async (_case, value, expected) => {
    // Texts are trimmed and compared without regard to case. Plain JavaScript truthiness would be
    // wrong here, as the non-empty text " FALSE " would count as true.
    const result = await analyze(plantIdentity, { isHealthy: value });
    expect(result.diagnosis.isHealthy).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['85', 85, 85],
    ['the text "85"', '85', 85],
    ['the text " 72.6 "', ' 72.6 ', 72],
    ['150', 150, 100],
    ['-5', -5, 0],
    ['1e400', '__1e400__', 100],
    ['-1e400', '__-1e400__', 0],
    ['the text "1e400"', '1e400', 100],
  ])('score given %s', async (_case, value, expected) => {
    // JSON.stringify cannot write a number beyond a double: the reply text is patched instead.
    const answer = JSON.stringify({ identity: plantIdentity, diagnosis: { healthScore: value } });
    // The pattern takes the quotes away together with the underscores, so the reply carries a bare
    // 1e400, which `JSON.parse` reads as Infinity. The row with the plain text "1e400" has no
    // underscores, stays quoted and so tests the way through text.
    gemini.fake.replyWith(textReply(answer.replace(/"__(-?1e400)__"/, '$1')));
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(64));
    const result = await AIService.analyzePlantImage('key', '/photos/p.jpg');
    // Scores are held within 0 to 100, and a fraction is cut, not rounded: " 72.6 " gives 72. An
    // infinite number lands on the nearer end, 100 or 0, instead of being refused.
    expect(result.diagnosis.healthScore).toBe(expected);
  });

  it.each<[string, unknown, string[]]>([
    ['a list', ['Brown tips', 3], ['Brown tips', '3']],
    ['a single text', 'Brown tips', ['Brown tips']],
    ['a blank text', '  ', []],
  ])('text list given %s', async (_case, value, expected) => {
    const result = await analyze(plantIdentity, {
      ...verdict,
      symptoms: value,
      possibleCauses: value,
    });
    // A number in the list becomes its text, and a single text becomes a list of one. A blank text
    // gives an empty list, so no empty symptom is displayed.
    expect(result.diagnosis.symptoms).toEqual(expected);
    expect(result.diagnosis.possibleCauses).toEqual(expected);
  });

  it('reads a single recommendation object as a list of one', async () => {
    const result = await analyze(plantIdentity, verdict, {
      recommendations: { title: 'Water less', priority: 'High' },
    });
    // The object is wrapped in a list, not refused. Only title and priority are compared, which
    // leaves the defaults of the other fields out of this test.
    expect(result.recommendations.map((r) => [r.title, r.priority])).toEqual([
      ['Water less', 'High'],
    ]);
  });

  it.each<[string, object, object, object?]>([
    ['a flag written "yes"', plantIdentity, { isHealthy: 'yes' }],
    ['a flag given as 1', plantIdentity, { isHealthy: 1 }],
    ['a score with a percent sign', plantIdentity, { healthScore: '85%' }],
    ['a score given as a flag', plantIdentity, { healthScore: true }],
    ['a score given as a list', plantIdentity, { healthScore: [85] }],
    ['a text given as a list', { commonName: ['Jade'] }, verdict],
    ['a text given as an object', { commonName: { en: 'Jade' } }, verdict],
    ['symptoms given as a number', plantIdentity, { ...verdict, symptoms: 3 }],
    ['symptoms given as an object', plantIdentity, { ...verdict, symptoms: { a: 'x' } }],
    ['a recommendation given as a text', plantIdentity, verdict, { recommendations: 'Water' }],
    [
      'a recommendation field given as a list',
      plantIdentity,
      verdict,
      { recommendations: [{ title: ['x'] }] },
    ],
  ])('fails with the invalid-answer message for %s', async (_case, identity, diagnosis, rest) => {
    // The limit of the leniency above: "85%" or "yes" is refused, not interpreted, and a wrong
    // type deep inside a recommendation rejects the entire answer.
    const failure = await analyze(identity, diagnosis, rest).catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^FormatException: /);
    expect(PlantController.formatErrorMessage(failure)).toBe(INVALID_ANSWER_MESSAGE);
  });
});

// A fresh answer shows what the model said and nothing in its place: no verdict, score, summary or
// name of the app's own, and no text made of a value that is none.
describe('nothing the model did not give', () => {
  // Takes the raw reply text, not objects, because some cases below need numbers such as 1e400
  // that `JSON.stringify` cannot write.
  async function analyze(answerText: string) {
    gemini.fake.replyWith(textReply(answerText));
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(64));
    return AIService.analyzePlantImage('key', '/photos/p.jpg');
  }
  // A fragment without outer braces: each row supplies them and adds its own diagnosis after the
  // comma.
  const named = '"identity":{"commonName":"Jade Plant"}';

  it.each<[string, string, boolean, number | null]>([
    ['a low score alone', `{${named},"diagnosis":{"healthScore":12}}`, false, 12],
    ['a score of 70 alone', `{${named},"diagnosis":{"healthScore":70}}`, true, 70],
    ['a score of 69 alone', `{${named},"diagnosis":{"healthScore":69}}`, false, 69],
    ['a verdict alone', `{${named},"diagnosis":{"isHealthy":false}}`, false, null],
    ['both', `{${named},"diagnosis":{"isHealthy":true,"healthScore":12}}`, true, 12],
  ])('%s', async (_case, answer, isHealthy, score) => {
    const { diagnosis } = await analyze(answer);
    // 69 and 70 mark the two sides of the limit for a verdict made from a score. A verdict the
    // model did give wins over the score: healthy with a score of 12 stays healthy, and neither is
    // adjusted to the other.
    expect([diagnosis.isHealthy, diagnosis.healthScore, diagnosis.statusSummary]).toEqual([
      isHealthy,
      score,
      '',
    ]);
  });

  it.each<[string, object, string | undefined]>([
    ['a common name', { commonName: 'Jade Plant', scientificName: 'Crassula ovata' }, 'Jade Plant'],
    ['only a scientific name', { scientificName: 'Crassula ovata' }, 'Crassula ovata'],
    [
      'a blank common name',
      { commonName: ' ', scientificName: 'Crassula ovata' },
      'Crassula ovata',
    ],
    ['names of "N/A"', { commonName: 'N/A', scientificName: 'n/a', genus: 'Crassula' }, undefined],
    ['names of "Unknown"', { commonName: 'Unknown', scientificName: 'Unknown species' }, undefined],
    ['a number for a name', { commonName: 42 }, undefined],
    ['only a plant type', { plantType: 'Succulent' }, undefined],
    ['no name of a photo without a plant', { isPlant: false, commonName: 'N/A' }, NO_PLANT_NAME],
  ])('an identity with %s', async (_case, identity, title) => {
    const answer = JSON.stringify({ identity, diagnosis: { isHealthy: true } });
    // Both outcomes are reduced to a text: the name on success, the user message on failure. The
    // table can then state either one with a single expected value.
    const outcome = await analyze(answer).then(
      (result) => result.identity.commonName,
      (error: unknown) => PlantController.formatErrorMessage(error),
    );
    // An undefined title stands for a refusal. "N/A" and "Unknown" do not count as names, and a
    // genus or plant type does not replace one. The number 42 is refused as a name, although other
    // text fields accept numbers.
    expect(outcome).toBe(title ?? INVALID_ANSWER_MESSAGE);
  });

  it('writes no text of null, a flag, an infinity or a nested list or object', async () => {
    // Written as raw text because `JSON.stringify` would turn an infinite number into null, and
    // the infinity cases would vanish.
    const result = await analyze(
      `{"identity":{"commonName":1e400,"scientificName":"Crassula ovata","genus":true},` +
        `"diagnosis":{"isHealthy":true,"symptoms":[null,"Brown tips",["a"],{"b":1},true,1e400,3],` +
        `"possibleCauses":[null]},"expertOverview":1e400}`,
    );
    // The infinite common name is dropped, so the scientific name takes its place, just as it does
    // for a blank one.
    expect(result.identity.commonName).toBe('Crassula ovata');
    expect(result.identity.genus).toBe('Unknown Genus');
    // Two of the seven elements survive: the text and the number 3. Null, list, object, flag and
    // infinity are skipped one by one, without refusing the list or leaving gaps in it.
    expect(result.diagnosis.symptoms).toEqual(['Brown tips', '3']);
    expect(result.diagnosis.possibleCauses).toEqual([]);
    expect(result.expertOverview).toBe('No overview available.');
  });
});
