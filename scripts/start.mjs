// `npm start`: install what is missing, build, and serve the app on http://127.0.0.1:4173.
import { ensurePackages, run } from './ensure.mjs';

ensurePackages();
run('npx', ['vite', 'build']);
console.log('Frondara is served on http://127.0.0.1:4173 (Ctrl+C stops it).');
run('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort']);
