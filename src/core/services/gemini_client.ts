// The one door to Google's Gemini API; its pieces are in gemini_client/:
// - sdk.ts: the adapter to Google's SDK (loaded with import() on the first request so that the
//   start-up bundle stays small; nothing else in the app imports it), the host and the default model;
// - transport.ts: what came over the wire (the key as a header, a failed connection, an HTTP reply
//   read as text and made the app's failure);
// - request_limits.ts: a request's time limit and cancel;
// - generate_content.ts: the generateContent request, shaped and its reply read;
// - model_info.ts: the model list and one model's details.
//
// Build settings (read through core/config.ts):
// - VITE_GEMINI_MODEL: the model id (default "gemini-2.5-flash"), so a deployment can move to another
//   model when Google retires this one.
// - VITE_GEMINI_BASE_URL: the API host (unset: the SDK's own host). `setGeminiBaseUrl` overrides it at
//   run time; tests use that to point the real SDK at a local fake server.

export {
  type GeminiContent,
  type GeminiPart,
  type GeminiReplyText,
  generateContent,
  generateContentReply,
  type GenerateContentRequest,
} from './gemini_client/generate_content';
export { getModel, listModels } from './gemini_client/model_info';
export {
  DEFAULT_GEMINI_MODEL,
  geminiModel,
  prefetchGeminiSdk,
  setGeminiBaseUrl,
} from './gemini_client/sdk';
export { readableText, statusFailure } from './gemini_client/transport';
