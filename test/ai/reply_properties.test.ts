// Whatever Gemini (or whatever stands in its place) sends back, the user reads one of the app's fixed
// texts or words Google wrote for people, and a diagnosis holds only what the model said. Generated
// replies go through the real SDK, the adapter and the message rules against the local fake server.
//
// `npm test` runs a fixed seed; `npm run fuzz -- --runs 10000` runs longer and prints the tally.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { AIService } from '../../src/core/services/ai_service';
import { ChatMessage } from '../../src/models/chat_message';
import type { PlantAnalysisResult } from '../../src/models/plant_analysis';
import { userMessageFor } from '../../src/models/user_messages';
import type { GeminiReply } from '../support/fake_gemini_server';
import { photoBytes, withFakeGemini } from './gemini_fake';
import { analysisText, chatText, decoded, type GeneratedReply, replies } from './reply_generators';

/**
 * Both tests share this fake. A reply is queued on it, and the app's own code then runs against
 * it.
 */
const gemini = withFakeGemini();

/**
 * RUNS sets the sample size and also the time allowed per test: 300 runs need 30,000 ms, so the
 * 60,000 ms minimum applies, while 10,000 runs get 1,000,000 ms.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? '300');
const SEED = Number(process.env.FUZZ_SEED ?? '27');
const PRINT_TALLY = process.env.FUZZ_TALLY === '1';

// The texts as the user reads them, word for word (not imported: a changed word must fail here).
const FIXED_TEXTS: Record<string, string> = {
  quota:
    'The AI Horticulturist has temporarily run out of tokens/API quota for this key. Please wait a few minutes, or set your personal Gemini API Key in Settings.',
  key: 'Invalid or unauthorized Gemini API Key. Please check and update your API Key in Settings.',
  demand:
    'The Gemini AI service is currently experiencing high demand or temporary maintenance. Spikes in demand are usually temporary \u2014 please try again in a few moments.',
  server: 'The Gemini AI server encountered a temporary error. Please try again in a moment.',
  connection:
    'Unable to connect to the AI service. Please check your internet connection and try again.',
  'invalid answer':
    'The AI returned an invalid response. Please try capturing a clearer plant photo.',
  unexpected: 'An unexpected error occurred while processing your request. Please try again.',
  'time limit':
    'The AI service did not answer in time. Please check your connection and try again.',
  network:
    'The network answered instead of Gemini. If this Wi-Fi asks you to sign in, sign in and try again.',
  'model gone':
    'The Gemini model "gemini-2.5-flash" is not available any more. Choose another model in Settings.',
  'empty answer': 'The AI returned an empty answer. Please ask again.',
};
/**
 * The blocked texts stay out of FIXED_TEXTS because their wording depends on the caller.
 * messageKind gets the one that fits, so the chat wording on an analysis banner counts as a fault.
 */
const BLOCKED_BANNER =
  'Gemini declined to answer (its safety filters stopped the reply). Please try another photo.';
const BLOCKED_CHAT =
  'Gemini declined to answer this question (its safety filters stopped the reply). Please ask it another way.';
const CHAT_PREFIX = 'Sorry, I ran into an issue: ';
const CUT_LINE = '(The answer was cut off.)';
/**
 * Counted as string length, in UTF-16 units, so an emoji outside the basic plane takes two.
 */
const CHAT_LIMIT = 20_000;

function httpErrorText(status: number): string {
  return `Gemini could not take this request (HTTP error ${status}). Please try again; if it keeps failing, choose another model in Settings.`;
}

/** Technical text by its look, judged independently of the app's own rule. */
function looksTechnical(message: string): boolean {
  // One match is enough. "NOT_FOUND" falls to the capitals pattern, "503" to the number pattern
  // and "TypeError: x" to the Error pattern, which is case-sensitive, so "a temporary error"
  // passes. A message of exactly 300 characters is still accepted.
  return (
    message.length > 300 ||
    /[<>{}[\]]/.test(message) ||
    /[A-Za-z]*(Error|Exception)\b/.test(message) ||
    /\[object/.test(message) ||
    /\n\s*at\s/.test(message) ||
    /^\s*[-+\d.eE]+\s*$/.test(message) ||
    /^\s*(true|false|null|undefined)\s*$/i.test(message) ||
    /^\s*[A-Z][A-Z0-9_]+\s*$/.test(message) ||
    /^\s*(Bad Request|Not Found|Payload Too Large|Temporary Redirect|Forbidden|Unauthorized)\s*$/i.test(
      message,
    ) ||
    message.trim() === ''
  );
}

/** The "message" string of the error object in a reply body, if it has one. */
function googleMessage(body: string): string | undefined {
  // The try covers bodies that are not JSON, such as an HTML page. A body of null or a bare number
  // parses, and the optional chaining turns it into undefined as well.
  try {
    const value = JSON.parse(body) as { error?: { message?: unknown } } | null;
    const message = value?.error?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The kind of a shown failure message, or 'TECHNICAL' when it is no text meant for people. */
function messageKind(message: string, reply: GeminiReply, blocked: string): string {
  // Exact matches with the app's own texts come first, so the look of a message matters just for
  // words taken from the reply. A reply whose error message is "NOT_FOUND" ends as TECHNICAL even
  // though Google sent it, because the shown words must both equal that message and read as text
  // for people.
  for (const [kind, text] of Object.entries(FIXED_TEXTS)) if (message === text) return kind;
  if (message === blocked) return 'blocked';
  if (message === httpErrorText(reply.status)) return 'http error';
  if (message === googleMessage(reply.body) && !looksTechnical(message)) return "Google's words";
  return 'TECHNICAL';
}

/** What a cut-off or foreign reply must say, whatever else the rules would pick. */
function requiredKind(reply: GeminiReply): string | undefined {
  // A cut counts here for 2xx replies alone, while a 3xx status demands the network text whether
  // or not the body was cut. For a 404 the result is undefined and any kind except TECHNICAL is
  // accepted.
  if (reply.status >= 200 && reply.status < 300 && reply.cutAfter !== undefined)
    return 'connection';
  if (reply.status >= 300 && reply.status < 400) return 'network';
  return undefined;
}

type Members = Record<string, unknown>;
/**
 * typeof gives "object" for null and arrays too, so both are ruled out before members are read by
 * name.
 */
const asObject = (value: unknown): Members | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Members)
    : undefined;

/** Every text and finite number the answer holds, as text: what a card may show. */
function saidTexts(value: unknown, into = new Set<string>()): Set<string> {
  // The recursion passes one set down, so texts from any depth land together. Numbers go in as
  // JavaScript prints them: 1.50 in the answer is found as "1.5". Booleans, null and member names
  // are left out, so a card that showed a member name would be caught.
  if (typeof value === 'string') into.add(value);
  else if (typeof value === 'number' && Number.isFinite(value)) into.add(String(value));
  else if (Array.isArray(value)) for (const element of value) saidTexts(element, into);
  else if (asObject(value))
    for (const member of Object.values(value as Members)) saidTexts(member, into);
  return into;
}

/** Texts a card may show that the model did not say: "unknown" defaults, never a verdict. */
const NEUTRAL_DEFAULTS = new Set([
  '',
  'Unknown Plant',
  'Unknown Genus',
  'Unknown Species',
  'Unknown Family',
  'Houseplant',
  'Native location unknown',
  'No Plant Identified',
  'Bright indirect light',
  'Keep soil moist but not waterlogged',
  'Well-draining potting soil',
  'Moderate humidity',
  '18°C - 25°C',
  'N/A',
  'General Care',
  'Care Suggestion',
  'Keep monitoring plant condition.',
  'Medium',
  'No overview available.',
]);
/**
 * The empty alternative makes blank text a placeholder too. The pattern is anchored at both ends:
 * "N/A", "na" and " - " match, while "Unknown Plant" does not.
 */
const PLACEHOLDER = /^\s*(|n\/?a|unknown|none|-)\s*$/i;
const NO_PLANT_WORDS = ['no plant', 'not a plant', 'unknown plant', 'unidentified', 'non-plant'];

/**
 * Accepts real booleans and the exact strings "true" and "false". "True", 1 or null give
 * undefined, which means the model gave no verdict.
 */
function flagOf(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  return undefined;
}

function scoreOf(value: unknown): number | undefined {
  // Text must start with a digit or a minus sign before it is converted, because Number('') would
  // be 0 and pass for a score. "85.9" becomes 85, "140" becomes 100, "-3" becomes 0, and "85%"
  // converts to NaN and counts as no score.
  const number = typeof value === 'string' && /^\s*-?\d/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || Number.isNaN(number)) return undefined;
  return Math.min(100, Math.max(0, Math.trunc(number) + 0));
}

/** What is wrong with a filed diagnosis, measured against the answer it came from. */
function diagnosisFaults(result: PlantAnalysisResult, answer: unknown): string[] {
  // Faults are gathered in a list, so one diagnosis can report several. The expected values are
  // worked out again from the raw answer with flagOf and scoreOf, not read from the result under
  // test.
  const faults: string[] = [];
  const said = saidTexts(answer);
  const { identity, preferences, diagnosis } = result;
  // Collects the texts a card can show. Identity values are filtered to strings because the check
  // below compares text.
  const texts = [
    ...Object.values(identity.toJson()).filter((value) => typeof value === 'string'),
    ...Object.values(preferences.toJson()),
    diagnosis.statusSummary,
    ...diagnosis.symptoms,
    ...diagnosis.possibleCauses,
    ...result.recommendations.flatMap((r) => [r.category, r.title, r.description, r.priority]),
    result.expertOverview,
  ] as string[];
  // The comparison is exact, so a shortened or reworded text counts as not given by the model.
  if (texts.some((text) => !said.has(text) && !NEUTRAL_DEFAULTS.has(text))) {
    faults.push('text the model did not give');
  }
  const answerIdentity = asObject(asObject(answer)?.identity) ?? {};
  const answerDiagnosis = asObject(asObject(answer)?.diagnosis) ?? {};
  if (result.isPlantIdentified) {
    // Either name in the answer is enough to file a plant, provided it is a string and no
    // placeholder.
    const named = ['commonName', 'scientificName'].some(
      (member) =>
        typeof answerIdentity[member] === 'string' && !PLACEHOLDER.test(answerIdentity[member]),
    );
    // The second half looks at the result: with just a scientific name in the answer, the filed
    // common name must still be filled with something other than a placeholder.
    if (!named || PLACEHOLDER.test(identity.commonName)) faults.push('plant without a name');
    const flag = flagOf(answerDiagnosis.isHealthy);
    const score = scoreOf(answerDiagnosis.healthScore);
    // The model's own flag outranks its score: isHealthy true with a score of 40 must be filed as
    // healthy. Without a flag the score decides, 70 being healthy and 69 not. With neither, filing
    // a plant at all is the fault, since the verdict would be made up.
    if (flag !== undefined) {
      if (diagnosis.isHealthy !== flag) faults.push('verdict the model did not give');
    } else if (score !== undefined) {
      if (diagnosis.isHealthy !== score >= 70) faults.push('verdict the model did not give');
    } else {
      faults.push('verdict the model did not give');
    }
    // The cast admits null and undefined so that a missing score can be tested. If the answer has
    // no usable score, the result must hold none either, and a filled-in 0 is a fault.
    const shownScore = diagnosis.healthScore as number | null | undefined;
    if (score === undefined ? shownScore != null : shownScore !== score) {
      faults.push('score the model did not give');
    }
  } else {
    // "No plant" needs a basis in the answer: isPlant is false, or the common name contains one of
    // the listed phrases in any letter case, as "Unidentified shrub" does.
    const commonName = answerIdentity.commonName;
    const saysNoPlant =
      flagOf(answerIdentity.isPlant) === false ||
      (typeof commonName === 'string' &&
        NO_PLANT_WORDS.some((words) => commonName.toLowerCase().includes(words)));
    if (!saysNoPlant) faults.push('"no plant" the model did not say');
  }
  return faults;
}

/**
 * Collects outcomes over a whole run. Faults are recorded and not thrown, so one bad reply does
 * not hide the rest and the counts cover the full sample.
 */
class Tally {
  readonly counts = new Map<string, number>();
  readonly faults: { fault: string; reply: GeminiReply; shown: string }[] = [];

  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /**
   * Adds to the counts as well as the list, so a printed tally shows how often each fault
   * occurred. Body and shown text are trimmed to keep a failing assertion readable, so a stored
   * body may be incomplete.
   */
  fault(fault: string, generated: GeneratedReply, shown: string): void {
    this.add(`FAULT ${fault}`);
    const { reply } = generated;
    this.faults.push({
      fault,
      reply: { ...reply, body: reply.body.slice(0, 400) },
      shown: shown.slice(0, 200),
    });
  }

  print(title: string): void {
    if (!PRINT_TALLY) return;
    const rows = [...this.counts.entries()].sort(([a], [b]) => a.localeCompare(b));
    console.log(
      `${title} (seed ${SEED}, ${RUNS} runs)\n` +
        rows.map(([key, count]) => `  ${key}: ${count}`).join('\n'),
    );
  }
}

function sample(texts: Parameters<typeof replies>[0]): GeneratedReply[] {
  // The same seed and run count give the same replies, which makes a failure repeatable. fc.sample
  // just generates values, so a failing reply is reported as it was drawn and is not shrunk.
  return fc.sample(replies(texts), { seed: SEED, numRuns: RUNS });
}

describe('every generated reply', () => {
  it(
    'to an analysis gives a fixed text, Google\u2019s words, or a diagnosis of what the model said',
    async () => {
      await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(64));
      const tally = new Tally();
      for (const generated of sample(analysisText)) {
        gemini.fake.replyOnce(generated.reply);
        let result: PlantAnalysisResult | undefined;
        let failure: unknown;
        // Exactly one of result and failure matters afterwards: a filed diagnosis is measured
        // against the answer, a rejection by the text the user would read.
        try {
          result = await AIService.analyzePlantImage('key-1', '/photos/p.jpg');
        } catch (error) {
          failure = error;
        }
        tally.add('replies');
        if (result !== undefined) {
          tally.add(result.isPlantIdentified ? 'filed: plant' : 'filed: no plant');
          const required = requiredKind(generated.reply);
          // A cut-off or redirected reply should have been rejected, so filing it is a fault
          // whatever the diagnosis holds.
          if (required !== undefined) tally.fault(`filed instead of ${required}`, generated, '');
          for (const fault of diagnosisFaults(result, decoded(generated.answer))) {
            tally.fault(fault, generated, result.identity.commonName);
          }
          continue;
        }
        const shown = userMessageFor(failure);
        const kind = messageKind(shown, generated.reply, BLOCKED_BANNER);
        tally.add(`rejected: ${kind}`);
        if (kind === 'TECHNICAL') tally.fault('technical text shown', generated, shown);
        const required = requiredKind(generated.reply);
        if (required !== undefined && kind !== required) {
          tally.fault(`${kind} instead of ${required}`, generated, shown);
        }
      }
      // Printed before the assertion, because a failing expect throws and the tally would be lost.
      tally.print('Analysis replies');
      // Comparing a slice with an empty list puts up to five recorded faults into the failure
      // output.
      expect(tally.faults.slice(0, 5)).toEqual([]);
    },
    Math.max(60_000, RUNS * 100),
  );

  it(
    'to a question gives an answer with an end, a fixed text or Google\u2019s words',
    async () => {
      // One analysis serves the whole run, taken before any generated reply is queued.
      const analysis = await analysisFor();
      const tally = new Tally();
      for (const generated of sample(chatText.map((text) => ({ text })))) {
        gemini.fake.replyOnce(generated.reply);
        let line: string;
        try {
          line = await AIService.askFollowUpQuestion(
            analysis,
            'key-1',
            [new ChatMessage('user', 'How often?')],
            'How often?',
          );
        } catch (error) {
          // A thrown error is turned into the prefixed line, so returned and thrown outcomes meet
          // in one string. The prefix alone then separates failures from answers, and a returned
          // text that starts with it is judged as a failure.
          line = CHAT_PREFIX + userMessageFor(error, 'chat');
        }
        tally.add('replies');
        const body = asObject(safeJson(generated.reply.body));
        const candidate = asObject(
          Array.isArray(body?.candidates) ? (body.candidates as unknown[])[0] : undefined,
        );
        if (!line.startsWith(CHAT_PREFIX)) {
          tally.add('answered');
          const required = requiredKind(generated.reply);
          if (required !== undefined)
            tally.fault(`answered instead of ${required}`, generated, line);
          if (line.replace(/[\s\u200b-\u200d\u2060\ufeff]/g, '') === '') {
            tally.fault('blank answer shown', generated, line);
          }
          // Room is left for the cut-off line and two more characters: 20,000 + 25 + 2 = 20,027 is
          // the longest line accepted.
          if (line.length > CHAT_LIMIT + CUT_LINE.length + 2) {
            tally.fault('answer longer than the limit', generated, line);
          }
          // An answer counts as cut if its text is over the limit or the model stopped at
          // MAX_TOKENS. Text of exactly 20,000 characters that ended normally needs no cut-off
          // line, and a candidate without text parts is not tested here.
          const given = joinedText(candidate);
          const cut = given !== undefined && given.length > CHAT_LIMIT;
          const stopped = given !== undefined && candidate?.finishReason === 'MAX_TOKENS';
          if ((cut || stopped) && !line.endsWith(CUT_LINE)) {
            tally.fault('cut-off answer shown as whole', generated, line);
          }
          continue;
        }
        const shown = line.slice(CHAT_PREFIX.length);
        const kind = messageKind(shown, generated.reply, BLOCKED_CHAT);
        tally.add(`failed: ${kind}`);
        if (kind === 'TECHNICAL') tally.fault('technical text shown', generated, shown);
        const required = requiredKind(generated.reply);
        if (required !== undefined && kind !== required) {
          tally.fault(`${kind} instead of ${required}`, generated, shown);
        }
      }
      tally.print('Chat replies');
      expect(tally.faults.slice(0, 5)).toEqual([]);
    },
    Math.max(60_000, RUNS * 100),
  );
});

/** The text parts of a candidate as Gemini defines them, joined; undefined when it has none. */
function joinedText(candidate: Members | undefined): string | undefined {
  const parts = asObject(candidate?.content)?.parts;
  if (!Array.isArray(parts)) return undefined;
  // Elements that are no objects become undefined and drop out, as do parts marked as thought,
  // which are not part of the answer. A part with empty text still counts, so the result can be ''
  // and differs from undefined.
  const texts = parts
    .map(asObject)
    .filter((part) => part !== undefined && part.thought !== true && typeof part.text === 'string')
    .map((part) => part?.text as string);
  return texts.length === 0 ? undefined : texts.join('');
}

/**
 * Generated bodies need not be JSON. undefined lets asObject and the checks behind it fall through
 * instead of ending the run with an exception.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * No reply is queued here, so the fake's standing answer must give a diagnosis. A rejection is not
 * caught and fails the chat test before its first question.
 */
async function analysisFor(): Promise<PlantAnalysisResult> {
  await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(64));
  return AIService.analyzePlantImage('key-1', '/photos/p.jpg');
}
