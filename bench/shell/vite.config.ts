import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The empty app of the browser benchmark (bench/browser), built with the app's own Vite and target.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
});
