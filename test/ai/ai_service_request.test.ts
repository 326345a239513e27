// What the two requests put on the wire, read back by the fake server, and what comes back.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';

import { describe, expect, it, vi } from 'vitest';

import { AIService, EXPERT_PROMPT } from '../../src/core/services/ai_service';
import { ChatMessage } from '../../src/models/chat_message';
import { diagnosisAnswerSchema, PlantAnalysisResult } from '../../src/models/plant_analysis';
import { EMPTY_CHAT_ANSWER_MESSAGE, userMessageFor } from '../../src/models/user_messages';
import diagnosisFixture from '../fixtures/gemini/diagnosis.json';
import { sampleAnalysis } from '../reports/report_samples';
import { geminiReplies, type RecordedRequest, textReply } from '../support/fake_gemini_server';
import { photoBytes, withFakeGemini } from './gemini_fake';

/**
 * Both groups of tests share this fake server and test device. onlyRequest counts the requests
 * recorded on it, so a test can use that helper only if its list holds nothing from earlier work.
 */
const gemini = withFakeGemini();

/**
 * The parts are left as open records because one kind holds `text` and another `inlineData`. The
 * type is only laid over the recorded body by a cast, so it checks nothing at run time; the
 * expectations do that.
 */
interface WireBody {
  contents: { role: string; parts: Record<string, unknown>[] }[];
  generationConfig: Record<string, unknown>;
}

/**
 * Asserts the count before handing the request over, so a retry or a second call fails here and
 * not in a later comparison that happens to look at the first request.
 */
function onlyRequest(): RecordedRequest & { body: WireBody } {
  expect(gemini.fake.requests).toHaveLength(1);
  return gemini.fake.requests[0] as RecordedRequest & { body: WireBody };
}

/**
 * The photo has to be on the device before the call, since a missing file is refused before any
 * request. No reply is chosen here: a test that needs a special one sets it first, and without one
 * the answer matches the diagnosis fixture.
 */
async function analyzedPlant(): Promise<PlantAnalysisResult> {
  await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes());
  return AIService.analyzePlantImage('key-123', '/photos/p.jpg');
}

describe('the photo analysis request', () => {
  it('sends the model, the key, the JSON settings and one user turn of prompt then photo', async () => {
    const bytes = photoBytes();
    // The photo is stored under an upper-case ending, and the part expected below must still be
    // labelled image/png.
    await gemini.device.files.writeBytes('/photos/Monstera.PNG', bytes);

    await AIService.analyzePlantImage('key-123', '/photos/Monstera.PNG');

    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toMatch(/\/models\/gemini-2\.5-flash:generateContent$/);
    expect(request.headers['x-goog-api-key']).toBe('key-123');
    // Sorting takes the order of the keys out of the comparison, while any further top-level
    // member in the body would still fail it.
    expect(Object.keys(request.body).sort()).toEqual(['contents', 'generationConfig']);
    expect(request.body.generationConfig).toEqual({
      temperature: 0.2,
      responseMimeType: 'application/json',
      responseJsonSchema: diagnosisAnswerSchema(),
    });
    // Order counts in this comparison: one turn, the prompt as its first part and the photo as its
    // second. The base64 text is worked out here from the same bytes that were written to the
    // device.
    expect(request.body.contents).toEqual([
      {
        role: 'user',
        parts: [
          { text: EXPERT_PROMPT },
          { inlineData: { mimeType: 'image/png', data: Buffer.from(bytes).toString('base64') } },
        ],
      },
    ]);
  });

  // The schema is made from the records: a member a record reads is one the model is held to.
  it('holds the answer to the members and JSON types the records write', () => {
    type Schema = { type: string; properties?: Record<string, Schema>; items?: Schema };
    const schema = diagnosisAnswerSchema() as unknown as Schema;
    // Reduces a value to its JSON types, so 58 becomes 'integer' and ['a', 'b'] becomes ['array',
    // 'string']. An array is judged by its first element alone; an empty one would give ['array',
    // 'undefined'] and match no schema, so the sample needs an entry in every list.
    const shape = (value: unknown): unknown =>
      Array.isArray(value)
        ? ['array', shape(value[0])]
        : typeof value === 'object' && value !== null
          ? Object.fromEntries(Object.entries(value).map(([key, member]) => [key, shape(member)]))
          : typeof value === 'number'
            ? 'integer'
            : typeof value;
    // Brings the schema into the same form as `shape`, so the two can be compared directly. It
    // relies on each array node having `items` and each object node having `properties`; a node
    // without them throws and fails the test.
    const schemaShape = (node: Schema): unknown =>
      node.type === 'array'
        ? ['array', schemaShape(node.items!)]
        : node.type === 'object'
          ? Object.fromEntries(
              Object.entries(node.properties!).map(([key, member]) => [key, schemaShape(member)]),
            )
          : node.type;
    // These three members are filled in on the device, from the clock and the photo's path, so the
    // model is not asked for them and they must be left out before comparing.
    const { id: _id, timestamp: _time, imagePath: _path, ...answer } = sampleAnalysis().toJson();
    expect(schemaShape(schema)).toEqual(shape(answer));
    // The comparison above keeps only type names, so the bounds of the score need a check of their
    // own.
    expect(schema.properties?.diagnosis?.properties?.healthScore).toEqual({
      type: 'integer',
      minimum: 0,
      maximum: 100,
    });
  });

  // The path is resolved against this module's own URL, so the fixtures are found whatever
  // directory the tests are started from.
  const fixture = (name: string) =>
    readFileSync(new URL(`../fixtures/gemini/${name}`, import.meta.url), 'utf8');

  it('sends the expert prompt exactly as written down for the model', () => {
    expect(EXPERT_PROMPT).toBe(fixture('expert_prompt.txt'));
  });

  it('fills the chat context template with the diagnosis, unquoted', () => {
    // The quotes in the name and the braces in the summary are there to show that values go into
    // the text as they are, neither escaped nor taken for placeholders.
    const analysis = PlantAnalysisResult.fromJson({
      identity: { commonName: 'Fig "Bambino"', scientificName: 'Ficus lyrata', genus: 'Ficus' },
      preferences: { sunlight: 'Bright', watering: 'Weekly', soil: 'Chunky, airy' },
      diagnosis: { isHealthy: false, healthScore: 45, statusSummary: 'Drooping {a bit}.' },
    });
    const values: Record<string, string> = {
      commonName: 'Fig "Bambino"',
      scientificName: 'Ficus lyrata',
      genus: 'Ficus',
      sunlight: 'Bright',
      watering: 'Weekly',
      soil: 'Chunky, airy',
      'Healthy or Unhealthy': 'Unhealthy',
      healthScore: '45',
      statusSummary: 'Drooping {a bit}.',
    };
    // The replacement is a single pass that does not look again at text it has put in, so `{a
    // bit}` from the summary survives. Using a function also keeps a `$` in a value from being
    // read as a replacement pattern. Braces around other words in the template stay as they are.
    const expected = fixture('context_template.txt').replace(
      /\{(commonName|scientificName|genus|sunlight|watering|soil|Healthy or Unhealthy|healthScore|statusSummary)\}/g,
      (_whole, name: string) => values[name] ?? '',
    );
    expect(AIService._contextText(analysis)).toBe(expected);
  });

  it('carries the prompt text with its degree signs and a single closing line break', () => {
    expect(
      EXPERT_PROMPT.startsWith('You are Frondara AI, a world-renowned expert horticulturist'),
    ).toBe(true);
    expect(EXPERT_PROMPT).toContain(
      '"temperatureRange": "Ideal temperature range (e.g., 18°C - 27°C / 65°F - 80°F)",',
    );
    expect(EXPERT_PROMPT).toContain(
      'Markdown code blocks (```json or ```) outside the valid JSON output.',
    );
    expect(EXPERT_PROMPT.endsWith('output.\n')).toBe(true);
    expect(EXPERT_PROMPT.endsWith('\n\n')).toBe(false);
    expect(EXPERT_PROMPT).toContain('\n   - Set "isPlant": false in the identity object.\n');
    // The text ends with a line break, so the last of the 50 pieces is empty: 49 lines of prompt.
    // A line added or lost anywhere changes the count.
    expect(EXPERT_PROMPT.split('\n')).toHaveLength(50);
  });

  it('uses the model named by the build setting', async () => {
    // The service module is already loaded by now, so this passes only if the setting is read when
    // the request is made. It is undone in `finally`, because a failed analysis would otherwise
    // leave the other model name in place for tests that expect the default.
    vi.stubEnv('VITE_GEMINI_MODEL', 'gemini-9-garden');
    try {
      await analyzedPlant();
    } finally {
      vi.unstubAllEnvs();
    }
    expect(onlyRequest().path).toMatch(/\/models\/gemini-9-garden:generateContent$/);
  });

  it('turns the answer into a diagnosis of the photo', async () => {
    // The clock is read on both sides of the call, so the id and the timestamp can be checked
    // against a range without faking time.
    const before = Date.now();
    const result = await analyzedPlant();
    const after = Date.now();

    expect(Number(result.id)).toBeGreaterThanOrEqual(before);
    // Number() would also accept forms such as '1e12', so the digits are checked separately.
    expect(result.id).toMatch(/^\d+$/);
    // Dated with the device's local wall-clock time, read back in the device's zone.
    expect(result.timestamp.isUtc).toBe(false);
    expect(result.timestamp.toDate().getTime()).toBeGreaterThanOrEqual(before);
    expect(result.timestamp.toDate().getTime()).toBeLessThanOrEqual(after);
    expect(result.imagePath).toBe('/photos/p.jpg');
    expect(result.identity.scientificName).toBe('Ficus lyrata');
    expect(result.preferences.temperatureRange).toBe('18°C - 27°C / 65°F - 80°F');
    expect(result.diagnosis.healthScore).toBe(58);
    expect(result.diagnosis.symptoms).toEqual(diagnosisFixture.diagnosis.symptoms);
    expect(result.recommendations.map((r) => r.title)).toEqual([
      'Let the soil dry out',
      'Check the roots and repot',
      'Keep it warm and bright',
    ]);
    expect(result.expertOverview).toBe(diagnosisFixture.expertOverview);
    // A partial match is needed because the written record also has the id, the timestamp and the
    // image path, which the fixture lacks.
    expect(result.toJson()).toMatchObject({
      identity: diagnosisFixture.identity,
      preferences: diagnosisFixture.preferences,
      diagnosis: diagnosisFixture.diagnosis,
      recommendations: diagnosisFixture.recommendations,
    });
  });

  it('joins the text parts of the first candidate without separator', async () => {
    // The answer's JSON is spread over several text parts. A separator put between them could fall
    // inside a string or a number and spoil it, so the name comes out right only if the pieces are
    // joined as they are.
    gemini.fake.replyWith(geminiReplies.splitDiagnosis);
    expect((await analyzedPlant()).identity.commonName).toBe('Fiddle-Leaf Fig');
  });

  it('fails before any request when the photo file is missing', async () => {
    const failure = AIService.analyzePlantImage('key-123', '/photos/gone.jpg');
    // String(error) takes in the error's name as well as its message, so both are held to this
    // exact text.
    await expect(failure).rejects.toSatisfy(
      (error) =>
        String(error) === 'Exception: Selected image file does not exist at path: /photos/gone.jpg',
    );
    expect(gemini.fake.requests).toHaveLength(0);
  });

  it.each([
    ['an empty text', geminiReplies.emptyText],
    ['no text part', geminiReplies.noText],
  ])('fails as an empty response when the reply has %s', async (_case, reply) => {
    gemini.fake.replyWith(reply);
    await expect(analyzedPlant()).rejects.toSatisfy(
      (error) => String(error) === 'Exception: Gemini AI returned an empty response.',
    );
  });
});

describe('the follow-up question request', () => {
  // Makes the diagnosis through the real analysis call, then resets the server so that onlyRequest
  // sees the question alone. The chat reply is set after the reset and stays in force for the test
  // unless it sets another.
  async function analysis(): Promise<PlantAnalysisResult> {
    const result = await analyzedPlant();
    gemini.fake.reset();
    gemini.fake.replyWith(geminiReplies.chatAnswer);
    return result;
  }

  // Written out by hand from the values in the diagnosis fixture, so the finished wording is
  // checked independently of the template. Only the status summary is taken from the fixture
  // itself.
  const context =
    'You are the master horticulturist advising a user about their plant:\n' +
    '- Plant: Fiddle-Leaf Fig (Ficus lyrata)\n' +
    '- Genus: Ficus\n' +
    '- Growing Needs: Sun: Bright indirect sunlight; a few hours of gentle morning sun, ' +
    'Water: Water when the top 5 cm of soil are dry; never leave it standing in water, ' +
    'Soil: Well-draining mix of peat, perlite and pine bark\n' +
    '- Current Health: Unhealthy (58% score)\n' +
    '- Status Summary: ' +
    diagnosisFixture.diagnosis.statusSummary +
    '\n' +
    '\n' +
    "Answer the user's question directly, warmly, and with deep gardening expertise. Include practical actionable advice.\n";

  it('sends the context and the question as two user turns when the chat is empty', async () => {
    // The diagnosis is awaited while the arguments are evaluated, so its own request and the reset
    // are over before the question is sent.
    const answer = await AIService.askFollowUpQuestion(await analysis(), 'key-9', [], 'Why brown?');

    expect(answer).toBe(
      'Water it **once a week** in summer.\n\n- Check the top 5 cm of soil first.',
    );
    const request = onlyRequest();
    expect(request.path).toMatch(/\/models\/gemini-2\.5-flash:generateContent$/);
    expect(request.headers['x-goog-api-key']).toBe('key-9');
    expect(Object.keys(request.body).sort()).toEqual(['contents', 'generationConfig']);
    // There is no JSON response type or schema here, unlike in the photo request, because the
    // answer is Markdown for reading.
    expect(request.body.generationConfig).toEqual({ temperature: 0.7 });
    expect(request.body.contents).toEqual([
      { role: 'user', parts: [{ text: context }] },
      { role: 'user', parts: [{ text: 'User: Why brown?' }] },
    ]);
  });

  it('maps the chat roles to turns and repeats a question the history ends with', async () => {
    // 'User' with a capital shows that the role is compared exactly: it is not 'user', so it is
    // sent as a model turn just like 'ai'.
    const history = [
      new ChatMessage('user', 'Is it sick?'),
      new ChatMessage('ai', 'A little.'),
      new ChatMessage('User', 'Capital user'),
      new ChatMessage('user', 'What now?'),
    ];
    await AIService.askFollowUpQuestion(await analysis(), 'key-9', history, 'What now?');

    // The first turn is the context and is skipped. Four turns of history and the question itself
    // make five, so a question already at the end of the history appears twice.
    expect(onlyRequest().body.contents.slice(1)).toEqual([
      { role: 'user', parts: [{ text: 'User: Is it sick?' }] },
      { role: 'model', parts: [{ text: 'Horticulturist: A little.' }] },
      { role: 'model', parts: [{ text: 'Horticulturist: Capital user' }] },
      { role: 'user', parts: [{ text: 'User: What now?' }] },
      { role: 'user', parts: [{ text: 'User: What now?' }] },
    ]);
  });

  it('writes a healthy plant and a default-read diagnosis into the context unquoted', async () => {
    const healthy = PlantAnalysisResult.fromJson({
      identity: { commonName: 'Snake "Plant"', scientificName: 'Dracaena trifasciata' },
      diagnosis: { isHealthy: true, healthScore: 96 },
    });
    // This test builds its plant from JSON and does not use the `analysis` helper, so it must
    // choose the chat reply itself.
    gemini.fake.replyWith(geminiReplies.chatAnswer);
    await AIService.askFollowUpQuestion(healthy, 'key-9', [], 'Hi');

    const sent = onlyRequest().body.contents[0]?.parts[0]?.text as string;
    expect(sent).toContain('\n- Plant: Snake "Plant" (Dracaena trifasciata)\n');
    expect(sent).toContain('\n- Current Health: Healthy (96% score)\n');
    expect(sent).toContain('\n- Genus: Unknown Genus\n');
    // The genus, the preferences and the summary were not given, so a default that failed to apply
    // would show up as `undefined` or `null`, and an unfilled placeholder as a brace.
    expect(sent).not.toMatch(/undefined|null|\{/);
    expect(sent.split('\n')).toHaveLength(9);
  });

  it('gives the apology when the reply has no text part', async () => {
    const plant = await analysis();
    gemini.fake.replyOnce(geminiReplies.noText);
    expect(await AIService.askFollowUpQuestion(plant, 'k', [], 'a')).toBe(
      'I apologize, but I could not formulate a response at this moment.',
    );
  });

  it.each([
    ['an empty text', ''],
    ['white space only', ' \n\t '],
    ['zero-width characters only', '\u200b\u200d\ufeff\u2060'],
  ])('fails with the empty-answer message for %s', async (_case, text) => {
    const plant = await analysis();
    gemini.fake.replyWith(textReply(text));
    await expect(AIService.askFollowUpQuestion(plant, 'k', [], 'a')).rejects.toSatisfy(
      (error) =>
        String(error) === 'Exception: The AI returned an empty answer. Please ask again.' &&
        userMessageFor(error) === EMPTY_CHAT_ANSWER_MESSAGE,
    );
  });

  // The limit counts UTF-16 units. 20,000 pass whole and 20,001 are cut to 20,000 plus the notice.
  // In the surrogate case the first leaf takes units 20,000 and 20,001, so the cut would split it;
  // the half is dropped and 19,999 remain. An answer stopped by the model's token limit gets the
  // notice too, however short, after its trailing space is removed.
  it.each<[string, string, string, string]>([
    ['20,000 characters', 'a'.repeat(20_000), 'STOP', 'a'.repeat(20_000)],
    [
      '20,001 characters',
      'a'.repeat(20_001),
      'STOP',
      'a'.repeat(20_000) + '\n\n(The answer was cut off.)',
    ],
    [
      'a megabyte',
      'b'.repeat(1_000_000),
      'STOP',
      'b'.repeat(20_000) + '\n\n(The answer was cut off.)',
    ],
    [
      'a pair of surrogates at the limit',
      'a'.repeat(19_999) + '🌿🌿',
      'STOP',
      'a'.repeat(19_999) + '\n\n(The answer was cut off.)',
    ],
    [
      'an answer stopped at the token limit',
      'Water it ',
      'MAX_TOKENS',
      'Water it\n\n(The answer was cut off.)',
    ],
  ])('shows %s with an end', async (_case, text, finishReason, shown) => {
    const plant = await analysis();
    // The ready-made reply is taken apart to replace its finish reason and packed again, which
    // leaves the rest of the envelope as the helper wrote it.
    const body = JSON.parse(textReply(text).body) as { candidates: { finishReason: string }[] };
    body.candidates[0]!.finishReason = finishReason;
    gemini.fake.replyWith({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
    expect(await AIService.askFollowUpQuestion(plant, 'k', [], 'a')).toBe(shown);
  });

  // A blocked reply rejects with the client's own error, whereas a reply that merely lacks a text
  // part resolves to the apology.
  it('fails with the client failure for a blocked reply', async () => {
    const plant = await analysis();
    gemini.fake.replyWith(geminiReplies.blocked);
    await expect(AIService.askFollowUpQuestion(plant, 'k', [], 'a')).rejects.toSatisfy(
      (error) =>
        String(error) ===
        'GeminiException: Response was blocked due to OTHER: The prompt was blocked.',
    );
  });
});
