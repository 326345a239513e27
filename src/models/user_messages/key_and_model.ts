// The texts of the key check and the model choice in Settings.

/** What "Check Key" says when Gemini describes the chosen model to the typed key. */
export function keyWorksMessage(modelName: string): string {
  return `Key works with ${modelName}.`;
}
/** "Check Key" with an empty key field. */
export const CHECK_KEY_EMPTY_MESSAGE = 'Type a Gemini API key to check it.';
/** A model id typed in Settings that cannot be one (ids are letters, digits, ".", "-" and "_"). */
export const MODEL_ID_CHARACTERS_MESSAGE =
  "That doesn't look like a Gemini model id: use letters, digits, dots, dashes or underscores.";
/** Said when the chosen model cannot be written to the device's store (it is used all the same). */
export const MODEL_NOT_SAVED_MESSAGE =
  'The model could not be saved on this device. It is used until the app is closed.';
/** Said under the model field while the key's model list cannot be had. */
export const MODEL_LIST_NO_KEY_MESSAGE = 'Save a key to see the models it can use.';
export function modelListFailedMessage(reason: string): string {
  return `The model list could not be loaded. ${reason}`;
}

/** Said when a key typed in Settings holds a character no Gemini key has (see models/api_key.ts). */
export const KEY_CHARACTERS_MESSAGE =
  "That doesn't look like a Gemini API key: it contains characters that keys never have.";
