/// <reference types="vite/client" />

// Build settings read by the app (through src/core/config.ts only); each is optional and has a safe
// meaning when unset.
interface ImportMetaEnv {
  /** Full URL of the endpoint that hands out a Gemini API key when none is stored. */
  readonly VITE_PREPOPULATED_KEY_URL?: string;
  /** Gemini model id to use instead of the default. */
  readonly VITE_GEMINI_MODEL?: string;
  /** Host to send Gemini requests to instead of Google's (a local fake server in development). */
  readonly VITE_GEMINI_BASE_URL?: string;
  /** Milliseconds a photo analysis waits for Gemini before it is abandoned (default 120000). */
  readonly VITE_ANALYSIS_TIMEOUT_MS?: string;
  /** Milliseconds a follow-up question waits for Gemini before it is abandoned (default 90000). */
  readonly VITE_CHAT_TIMEOUT_MS?: string;
  /** Milliseconds start-up waits for the prepopulated-key endpoint (default 10000). */
  readonly VITE_KEY_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
