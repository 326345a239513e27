// Generated Gemini replies: statuses × bodies × content types × candidate shapes × finish and block
// reasons × cut-offs, and the model answers inside them, for the reply properties.
import fc from 'fast-check';

import { type GeminiReply, signInRedirect } from '../support/fake_gemini_server';

/** Stands for the JSON number 1e400 (beyond a double), which JSON.stringify cannot write. */
const HUGE = '__huge_number__';

/** JSON text of a generated value, with HUGE written as 1e400. */
export function jsonText(value: unknown): string {
  // The marker is replaced together with its quotes, so {"a":"__huge_number__"} becomes
  // {"a":1e400}, a bare number. The value itself must not be undefined, for which JSON.stringify
  // returns no text to split.
  return JSON.stringify(value).split(JSON.stringify(HUGE)).join('1e400');
}

/** What the value reads back as (1e400 is an infinity). */
export function decoded(value: unknown): unknown {
  // Going through the text also applies JSON's own losses: a member that is undefined disappears,
  // and an undefined list element turns into null.
  return JSON.parse(jsonText(value)) as unknown;
}

/**
 * Besides plain words these hold a degree sign, digits, punctuation and asterisks, so that text
 * which merely looks like markup is covered too.
 */
const realWords = fc.constantFrom(
  'Monstera deliciosa',
  'Fiddle-leaf fig',
  'Bright indirect light',
  'Water weekly; let the top 5 cm dry out.',
  'Yellowing lower leaves',
  '18°C - 27°C',
  'Overwatering',
  'Leaves show *brown* edges.',
);
/**
 * Words and blanks that a model may write where it has no value. They are valid text, so a check
 * of the type alone does not catch them.
 */
const placeholderName = fc.constantFrom('', '   ', 'N/A', 'n/a', 'Unknown', 'unknown', 'None', '-');
/**
 * 0 and false are in here because a test for truthiness would treat them as missing, and HUGE
 * because it reads back as Infinity, which is a number but not a finite one.
 */
const nonText = fc.constantFrom<unknown>(null, 42, 0, true, false, HUGE, [], ['x'], { a: 1 });

/** A member of text, as a model may fill it: words, a placeholder, another type, or nothing. */
const textMember = fc.oneof(
  { weight: 12, arbitrary: realWords },
  { weight: 1, arbitrary: placeholderName },
  { weight: 1, arbitrary: nonText },
  { weight: 2, arbitrary: fc.constant(undefined) },
);
/**
 * Eight in nine elements are real words, so a list usually mixes good elements with a few that do
 * not belong.
 */
const listElement = fc.oneof(
  { weight: 8, arbitrary: realWords },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(null, 3, true, HUGE, ['nested'], { a: 1 }, '') },
);
/**
 * One in five is no list of elements at all: missing, null, empty text, a number, or a single
 * symptom as bare text, which can still be looped over character by character.
 */
const listMember = fc.oneof(
  { weight: 4, arbitrary: fc.array(listElement, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null, 'One symptom', 42, '') },
);

/**
 * Drops members that are undefined and keeps null, since a missing member and a null one are
 * different cases for a reader. It works on one level only, so nested records have to go through
 * it themselves.
 */
function withoutUndefined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/**
 * fc.record draws a value for each member, and withoutUndefined then turns undefined into a
 * missing member. Repeating true makes it come up more often, and the words 'true' and 'false'
 * stand in for a model that quotes its booleans.
 */
const identity = fc
  .record({
    isPlant: fc.constantFrom<unknown>(true, true, true, false, 'true', 'false', undefined, null),
    commonName: fc.oneof(
      { weight: 4, arbitrary: textMember },
      { weight: 1, arbitrary: fc.constant('No Plant Identified') },
    ),
    genus: textMember,
    scientificName: textMember,
    family: textMember,
    plantType: textMember,
    origin: textMember,
  })
  .map(withoutUndefined);

/**
 * Whole numbers, the neighbours 69 and 70, a fraction, a number written as text, a negative one,
 * 150, an infinity, null and a plain word.
 */
const score = fc.constantFrom<unknown>(95, 58, 12, 70, 69, 72.6, '85', -5, 150, HUGE, null, 'lots');
/**
 * The two branches of healthScore have equal weight, so about half of the diagnoses come without a
 * score, often along with a missing isHealthy.
 */
const diagnosis = fc
  .record({
    isHealthy: fc.constantFrom<unknown>(true, false, 'true', 'false', undefined, undefined, null),
    healthScore: fc.oneof(score, fc.constant(undefined)),
    statusSummary: textMember,
    symptoms: listMember,
    possibleCauses: listMember,
  })
  .map(withoutUndefined);

/**
 * Two of the five priorities are no known level: one is missing and one is a number.
 */
const recommendation = fc
  .record({
    category: textMember,
    title: textMember,
    description: textMember,
    priority: fc.constantFrom<unknown>('High', 'Medium', 'Low', undefined, 3),
  })
  .map(withoutUndefined);

/** A diagnosis answer as a model may give it; sections may be missing or of another type. */
export const modelAnswer = fc
  .record({
    identity: fc.oneof(
      { weight: 8, arbitrary: identity },
      { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null, 'Monstera', {}) },
    ),
    preferences: fc.oneof(
      fc.record({ sunlight: textMember, watering: textMember, hardinessZone: textMember }),
      fc.constantFrom<unknown>(undefined, {}),
    ),
    diagnosis: fc.oneof(
      { weight: 8, arbitrary: diagnosis },
      { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null, {}) },
    ),
    recommendations: fc.oneof(
      { weight: 6, arbitrary: fc.array(recommendation, { maxLength: 3 }) },
      { weight: 1, arbitrary: fc.constantFrom<unknown>(undefined, null, ['x']) },
    ),
    expertOverview: textMember,
  })
  .map(withoutUndefined);

/** The text of the first candidate for an analysis: the answer, fenced or not, or something else. */
export const analysisText = fc.oneof(
  { weight: 6, arbitrary: modelAnswer.map((answer) => ({ answer, text: jsonText(answer) })) },
  {
    weight: 1,
    arbitrary: modelAnswer.map((answer) => ({
      answer,
      text: '```json\n' + jsonText(answer) + '\n```',
    })),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('', 'Sure! A healthy fig.', '[1,2]', '42', 'null', '{"identity":')
      .map((text) => ({ answer: undefined, text })),
  },
);

const ZERO_WIDTH = ['\u200b', '\u200c', '\u200d', '\u2060', '\ufeff'];

/** The text of the first candidate for a chat answer. */
export const chatText = fc.oneof(
  { weight: 5, arbitrary: realWords },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(19_990, 20_000, 20_001, 60_000, 1_000_000)
      .map((length) => 'Water it. '.repeat(length / 10 + 1).slice(0, length)),
  },
  {
    weight: 1,
    arbitrary: fc
      .array(fc.constantFrom(' ', '\n', '\t', ...ZERO_WIDTH), { minLength: 1, maxLength: 6 })
      .map((chars) => chars.join('')),
  },
  { weight: 1, arbitrary: fc.constant('') },
);

/**
 * STOP is listed three times among thirteen values to be drawn more often. The last three are a
 * missing reason, a number and an object, so code must not call text methods on it unchecked.
 */
const finishReason = fc.constantFrom<unknown>(
  'STOP',
  'STOP',
  'STOP',
  'MAX_TOKENS',
  'SAFETY',
  'RECITATION',
  'PROHIBITED_CONTENT',
  'BLOCKLIST',
  'SPII',
  'OTHER',
  undefined,
  42,
  { reason: 'x' },
);
/**
 * Drawn independently of the reason, so a message may come with STOP and a blocked candidate may
 * have none.
 */
const finishMessage = fc.constantFrom<unknown>(
  undefined,
  undefined,
  'Unsafe content',
  '<b>blocked</b>',
  { why: 1 },
);
/**
 * The first value is consistent, 1290 + 412 = 1702. The others put text, null, a list or a
 * non-numeric count where numbers belong.
 */
const usageMetadata = fc.constantFrom<unknown>(
  { promptTokenCount: 1290, candidatesTokenCount: 412, totalTokenCount: 1702 },
  undefined,
  'lots',
  null,
  [],
  { promptTokenCount: 'many' },
);

/** The parts of a candidate holding `text`: a list as Gemini sends it, or other shapes. */
function partsOf(text: string) {
  // Splitting at half the length leaves two parts that join to the same text again: five
  // characters become two and three, and an empty text becomes two empty parts.
  const half = Math.floor(text.length / 2);
  // The first two shapes hold exactly the text. The third puts a part marked as thought before it,
  // which is not part of the answer, and the fourth a null. The last branch has no usable list of
  // text parts, so the text cannot be counted on to be in the reply.
  return fc.oneof(
    { weight: 8, arbitrary: fc.constant<unknown>([{ text }]) },
    {
      weight: 2,
      arbitrary: fc.constant<unknown>([{ text: text.slice(0, half) }, { text: text.slice(half) }]),
    },
    {
      weight: 1,
      arbitrary: fc.constant<unknown>([{ text: 'Thinking…', thought: true }, { text }]),
    },
    { weight: 1, arbitrary: fc.constant<unknown>([null, { text }]) },
    { weight: 1, arbitrary: fc.constantFrom<unknown>('parts', 42, { text }, null, [], [{}]) },
  );
}

/** A 200 reply body with candidates, or with none and a block. */
function candidateReplyBody(text: string) {
  // Ten in thirteen bodies have a candidate. Two have just promptFeedback, where the reason may be
  // missing or an object, and one has candidates of the wrong shape or none. These last three
  // never contain the given text.
  return fc.oneof(
    {
      weight: 10,
      arbitrary: fc
        .record({
          parts: partsOf(text),
          finishReason,
          finishMessage,
          usageMetadata,
        })
        .map(({ parts, finishReason: reason, finishMessage: message, usageMetadata: usage }) =>
          withoutUndefined({
            candidates: [
              withoutUndefined({
                content: { role: 'model', parts },
                finishReason: reason,
                finishMessage: message,
                index: 0,
              }),
            ],
            usageMetadata: usage,
            modelVersion: 'gemini-2.5-flash',
          }),
        ),
    },
    {
      weight: 2,
      arbitrary: fc
        .record({
          blockReason: fc.constantFrom<unknown>(
            'SAFETY',
            'OTHER',
            'PROHIBITED_CONTENT',
            undefined,
            {
              a: 1,
            },
          ),
          blockReasonMessage: fc.constantFrom<unknown>(undefined, 'The prompt was blocked.', {
            b: 2,
          }),
        })
        .map((feedback) => ({ promptFeedback: withoutUndefined(feedback) })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom<unknown>(
        { candidates: 'lots' },
        { candidates: [null] },
        { candidates: [] },
        {},
        { candidates: [{ content: null, finishReason: 'STOP' }] },
      ),
    },
  );
}

/** Readable sentences a Google error object may hold. */
export const READABLE_MESSAGES = [
  'API key expired. Please renew the API key.',
  'Request payload size exceeds the limit: 20971520 bytes.',
  'User location is not supported for the API use.',
  'Internal error encountered.',
  "The model's input is too long for this request.",
];
/**
 * The five readable sentences stand beside seventeen messages of another kind: stack traces,
 * markup, bare status words, other types, an empty text and one of 400 characters. The readable
 * ones are a list of their own so that a property can tell the two groups apart.
 */
const errorMessage = fc.constantFrom<unknown>(
  ...READABLE_MESSAGES,
  'SyntaxError: Unexpected token < in JSON at position 0',
  'TypeError: x is not a function\n    at send (file:///app/index.js:12:5)\n    at run (node:internal/x:1:1)',
  42,
  true,
  ['a'],
  '<h1>Error</h1><p>Something</p>',
  'INVALID_ARGUMENT',
  'Bad Request',
  'Payload Too Large',
  '[object Object]',
  'Error: boom',
  'java.lang.NullPointerException',
  '',
  null,
  { text: 'x' },
  'x'.repeat(400),
  '12.5',
);
/**
 * Drawn apart from the HTTP status, and the code in the body stays 400, so a 503 reply may carry
 * code 400 and NOT_FOUND.
 */
const statusWord = fc.constantFrom(
  'INVALID_ARGUMENT',
  'FAILED_PRECONDITION',
  'INTERNAL',
  'NOT_FOUND',
);

/**
 * Two in three bodies have the shape of Google's error object, with any of the messages above. The
 * rest are JSON without a usable error, an empty body, plain text, a stack trace or an HTML page,
 * so parsing may fail or give something that is no object.
 */
const errorBody = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record({ message: errorMessage, status: statusWord })
      .map(({ message, status }) => jsonText({ error: { code: 400, message, status } })),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '{}',
      '{"error":null}',
      '{"error":"x"}',
      'null',
      '42',
      '["a"]',
      '',
      'Bad Request',
      'Temporary Redirect',
      'java.lang.NullPointerException\n\tat com.example.Proxy.handle(Proxy.java:88)',
      '<!DOCTYPE html><html><head><title>Error 400 (Bad Request)!!1</title></head><body><p>That&rsquo;s an error.</p></body></html>',
    ),
  },
);

/**
 * Answers use these types, while failed replies draw from anyType below. A JSON error may
 * therefore be labelled as HTML, or have an empty type, and the label does not tell how to read
 * the body.
 */
const jsonType = fc.constantFrom('application/json', 'application/json; charset=UTF-8');
const anyType = fc.constantFrom(
  'application/json',
  'application/json; charset=UTF-8',
  'text/html; charset=UTF-8',
  'text/plain',
  '',
);

const errorStatus = fc.constantFrom(400, 401, 403, 404, 408, 413, 429, 500, 502, 503, 504);

/**
 * Sent with status 200 below, so a good status does not mean that the reply came from Gemini.
 */
const SIGN_IN_PAGE =
  '<!DOCTYPE html><html><head><title>Hotel Wi-Fi</title></head><body><h1>Welcome</h1><form>Sign in</form></body></html>';

/** One generated reply, with what the model "said" when the reply carries an answer. */
export interface GeneratedReply {
  reply: GeminiReply;
  /** The answer object inside the candidate text (analysis replies only). */
  answer?: unknown;
  /** The candidate text, when the reply carries one. */
  text?: string;
}

/**
 * One reply in ten gets a cutAfter between 0 and the full length of its body: a share of 0.5 on
 * 200 characters gives 100. At a share of 1 nothing is missing, so a set cutAfter does not prove
 * that the body is incomplete.
 */
function cutOff(reply: GeminiReply) {
  return fc.oneof(
    { weight: 9, arbitrary: fc.constant(reply) },
    {
      weight: 1,
      arbitrary: fc
        .double({ min: 0, max: 1, noNaN: true })
        .map((share) => ({ ...reply, cutAfter: Math.floor(reply.body.length * share) })),
    },
  );
}

/** Replies around candidate texts made by `texts`. */
export function replies(texts: fc.Arbitrary<{ text: string; answer?: unknown }>) {
  // chain is needed because the body is built around the text just drawn. Text and answer are
  // handed on beside the reply whatever shape the body took, so they are present even when the
  // reply is a block, has malformed candidates or is cut off. A property has to look at the reply
  // before it expects the text back.
  const answered = texts.chain(({ text, answer }) =>
    fc
      .record({ body: candidateReplyBody(text), contentType: jsonType })
      .chain(({ body, contentType }) =>
        cutOff({ status: 200, contentType, body: jsonText(body) }).map((reply): GeneratedReply => ({
          reply,
          answer,
          text,
        })),
      ),
  );
  // Status, body and content type are drawn independently and together already form a reply. With
  // neither text nor answer set, such a reply can be told from an answered one.
  const failed = fc
    .record({ status: errorStatus, body: errorBody, contentType: anyType })
    .chain((reply) => cutOff(reply))
    .map((reply): GeneratedReply => ({ reply }));
  // Replies from something between the app and Gemini, plus a 200 whose JSON holds an error object
  // where candidates belong. They are not cut off.
  const notGemini = fc
    .oneof(
      fc.constant<GeminiReply>(signInRedirect),
      fc.constant<GeminiReply>({ status: 200, contentType: 'text/html', body: SIGN_IN_PAGE }),
      fc.constant<GeminiReply>({ status: 200, contentType: 'text/plain', body: 'Please sign in' }),
      fc.constant<GeminiReply>({
        status: 307,
        contentType: 'text/html',
        body: '<html><body>Temporary Redirect</body></html>',
      }),
      fc.constant<GeminiReply>({
        status: 200,
        contentType: 'application/json',
        body: '{"error":{"code":400,"message":"Bad Request"}}',
      }),
    )
    .map((reply): GeneratedReply => ({ reply }));
  // The weights add up to 18, so about two in three replies are built around a text, five in
  // eighteen are failures, and one in eighteen does not look like a Gemini answer.
  return fc.oneof(
    { weight: 12, arbitrary: answered },
    { weight: 5, arbitrary: failed },
    { weight: 1, arbitrary: notGemini },
  );
}
