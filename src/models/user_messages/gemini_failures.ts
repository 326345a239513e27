// The texts of a failed Gemini request: the quota, the key, a busy or failing service, no
// connection, a blocked or unreadable reply, a time limit, a model that is gone. Texts only: the rules
// that choose among them are in failure_rules.ts.

export const QUOTA_MESSAGE =
  'The AI Horticulturist has temporarily run out of tokens/API quota for this key. Please wait a few minutes, or set your personal Gemini API Key in Settings.';
export const KEY_MESSAGE =
  'Invalid or unauthorized Gemini API Key. Please check and update your API Key in Settings.';
export const DEMAND_MESSAGE =
  'The Gemini AI service is currently experiencing high demand or temporary maintenance. Spikes in demand are usually temporary \u2014 please try again in a few moments.';
export const SERVER_MESSAGE =
  'The Gemini AI server encountered a temporary error. Please try again in a moment.';
export const CONNECTION_MESSAGE =
  'Unable to connect to the AI service. Please check your internet connection and try again.';
export const FILE_MESSAGE =
  'The selected plant image file could not be found. Please capture or select the photo again.';
export const INVALID_ANSWER_MESSAGE =
  'The AI returned an invalid response. Please try capturing a clearer plant photo.';
export const UNEXPECTED_MESSAGE =
  'An unexpected error occurred while processing your request. Please try again.';
/** A request that was abandoned after its time limit (see core/config.ts). */
export const TIME_LIMIT_MESSAGE =
  'The AI service did not answer in time. Please check your connection and try again.';
/** Something other than Gemini answered: a Wi-Fi sign-in page, a redirect, a proxy's own page. */
export const NOT_GEMINI_MESSAGE =
  'The network answered instead of Gemini. If this Wi-Fi asks you to sign in, sign in and try again.';
/** Gemini's filters stopped the prompt or the reply of an analysis. */
export const BLOCKED_MESSAGE =
  'Gemini declined to answer (its safety filters stopped the reply). Please try another photo.';
/** Gemini's filters stopped the prompt or the reply of a question in the chat. */
export const BLOCKED_CHAT_MESSAGE =
  'Gemini declined to answer this question (its safety filters stopped the reply). Please ask it another way.';

/** A client error of Gemini's that says nothing a person can act on. */
export function httpErrorMessage(status: number): string {
  return `Gemini could not take this request (HTTP error ${status}). Please try again; if it keeps failing, choose another model in Settings.`;
}

/** A model that Google has withdrawn or never offered: the user can pick another one. */
export function modelNotAvailableMessage(modelId: string): string {
  return `The Gemini model "${modelId}" is not available any more. Choose another model in Settings.`;
}

/** Said once the app moved from a model Google withdrew (one the user never chose) to another. */
export function modelReplacedMessage(retired: string, model: string): string {
  return `${retired} is no longer offered; Frondara now uses ${model}. You can change it in Settings.`;
}
