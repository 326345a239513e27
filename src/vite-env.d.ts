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
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
