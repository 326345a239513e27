// The port `npm start` and `npm run preview` serve on: `--port N` (or `--port=N`) on the command
// line, else the PORT variable, else 4173.

export const DEFAULT_PORT = 4173;

/**
 * Reads the port from the arguments after `npm start --` and from the environment. A value that
 * is not a whole number from 1 to 65535 is refused with a message, never passed on.
 */
export function chosenPort(args = process.argv.slice(2), env = process.env) {
  let text;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--port') text = args[i + 1] ?? '';
    else if (arg.startsWith('--port=')) text = arg.slice('--port='.length);
  }
  // A blank PORT counts as unset; a blank --port is a mistake.
  if (text === undefined) text = env.PORT || undefined;
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`The port must be a whole number from 1 to 65535, not "${text}".`);
  }
  return port;
}

/** The port, or a message and exit status 2 when the one given cannot be used. */
export function portOrExit() {
  try {
    return chosenPort();
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
}
