// `npm run preview`: serve the build in dist/ on http://127.0.0.1:4173 (`npm run preview --
// --port N` or `PORT=N npm run preview` for another port).
import { run } from './ensure.mjs';
import { portOrExit } from './port.mjs';

const port = portOrExit();
console.log(`Serving dist/ on http://127.0.0.1:${port} (Ctrl+C stops it).`);
run('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort']);
