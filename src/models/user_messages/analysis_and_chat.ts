// The texts of the analysis and the chat themselves: what is missing before a request, and what
// stands in for an answer that cannot be shown as it came.

export const NO_PHOTO_MESSAGE = 'Please take or select a plant photo first.';
export const NO_KEY_MESSAGE = 'Please set your Gemini API Key in Settings to run AI analysis.';
/** Put before the failure message in the chat line that replaces a failed answer. */
export const CHAT_FAILURE_PREFIX = 'Sorry, I ran into an issue: ';

/** What the chat says in place of an answer that holds nothing but white space. */
export const EMPTY_CHAT_ANSWER_MESSAGE = 'The AI returned an empty answer. Please ask again.';
/** The last line of a chat answer that was cut: at the shown length, or at the model's token limit. */
export const ANSWER_CUT_OFF_LINE = '(The answer was cut off.)';
