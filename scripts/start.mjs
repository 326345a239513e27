// `npm start`: install what is missing, build, and serve the app on http://127.0.0.1:4173
// (`npm start -- --port N` or `PORT=N npm start` for another port).
import { ensurePackages, run } from './ensure.mjs';
import { portOrExit } from './port.mjs';

const port = portOrExit();
ensurePackages();
run('npx', ['vite', 'build']);
console.log(`Frondara is served on http://127.0.0.1:${port} (Ctrl+C stops it).`);
run('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort']);
