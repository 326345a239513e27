/// <reference types="vite/client" />

// Build settings read by the app; each is optional and has a safe meaning when unset.
interface ImportMetaEnv {
  /** Full URL of the endpoint that hands out a Gemini API key when none is stored. */
  readonly VITE_PREPOPULATED_KEY_URL?: string;
  /** Gemini model id to use instead of the default. */
  readonly VITE_GEMINI_MODEL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
