// The ports of the WebKit run, next to the browser tests' ones (E2E_PORT, and E2E_PORT + 101 for
// the time-limits build), so that checkouts running side by side, each with its own E2E_PORT, do
// not meet: the app, the fake Gemini server, the WebDriver.
const base = Number(process.env.WEBKIT_PORT ?? Number(process.env.E2E_PORT ?? 4174) + 102);

export const webkitPorts = { app: base, gemini: base + 1, webDriver: base + 2 };

export const WEBKIT_OUT_DIR = 'dist-webkit';
