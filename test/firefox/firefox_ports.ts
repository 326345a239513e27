// The ports of the Firefox run, after the WebKit run's (E2E_PORT + 102 to + 104), so that
// checkouts running side by side, each with its own E2E_PORT, do not meet: the app and the fake
// Gemini server.
const base = Number(process.env.FIREFOX_PORT ?? Number(process.env.E2E_PORT ?? 4174) + 105);

export const firefoxPorts = { app: base, gemini: base + 1 };

export const FIREFOX_OUT_DIR = 'dist-firefox';

/** The system's Firefox ESR (Debian's firefox-esr), or the one FIREFOX_PATH names. */
export const FIREFOX_PATH = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';
