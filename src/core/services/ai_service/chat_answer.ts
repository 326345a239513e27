// The chat's words: what the model is told about the plant before the turns, and its answer as the
// chat shows it.

import { Exception } from '../../../models/errors';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { ANSWER_CUT_OFF_LINE, EMPTY_CHAT_ANSWER_MESSAGE } from '../../../models/user_messages';

const NO_ANSWER = 'I apologize, but I could not formulate a response at this moment.';

/** The most characters of a chat answer that are shown; a longer one is cut and says so. */
export const CHAT_ANSWER_LIMIT = 20_000;

/** White space and the characters that take no room (zero-width space, joiners, word joiner, BOM). */
const BLANK = /^[\s\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]*$/;

/**
 * The answer as the chat shows it: at most `CHAT_ANSWER_LIMIT` characters (a pair of surrogates is
 * never split), and a closing line when it was cut here or by the model's token limit.
 */
export function shownChatAnswer(answer: string, stoppedAtTokenLimit: boolean): string {
  let shown = answer;
  let cut = stoppedAtTokenLimit;
  if (answer.length > CHAT_ANSWER_LIMIT) {
    const last = answer.charCodeAt(CHAT_ANSWER_LIMIT - 1);
    const end = last >= 0xd800 && last <= 0xdbff ? CHAT_ANSWER_LIMIT - 1 : CHAT_ANSWER_LIMIT;
    shown = answer.slice(0, end);
    cut = true;
  }
  return cut ? `${shown.trimEnd()}\n\n${ANSWER_CUT_OFF_LINE}` : shown;
}

/**
 * The reply's text as the chat's answer: a stock line when the reply holds no text, cut as
 * `shownChatAnswer` cuts it otherwise.
 */
export function chatAnswerOf(text: string | undefined, finishReason: string | undefined): string {
  if (text === undefined) return NO_ANSWER;
  // A reply with text parts that say nothing (blanks, zero-width characters) is no answer to show.
  if (BLANK.test(text)) throw new Exception(EMPTY_CHAT_ANSWER_MESSAGE);
  return shownChatAnswer(text, finishReason === 'MAX_TOKENS');
}

/** What the model is told about the plant before the chat turns. */
export function chatContextText(analysis: PlantAnalysisResult): string {
  const { identity, preferences, diagnosis } = analysis;
  return (
    'You are the master horticulturist advising a user about their plant:\n' +
    `- Plant: ${identity.commonName} (${identity.scientificName})\n` +
    `- Genus: ${identity.genus}\n` +
    `- Growing Needs: Sun: ${preferences.sunlight}, Water: ${preferences.watering}, Soil: ${preferences.soil}\n` +
    `- Current Health: ${diagnosis.isHealthy ? 'Healthy' : 'Unhealthy'}${diagnosis.healthScore === null ? '' : ` (${diagnosis.healthScore}% score)`}\n` +
    `- Status Summary: ${diagnosis.statusSummary}\n` +
    '\n' +
    "Answer the user's question directly, warmly, and with deep gardening expertise. Include practical actionable advice.\n"
  );
}
