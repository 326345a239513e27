import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // Builds src/sw/service_worker.ts into dist/service_worker.js with the list of emitted files;
    // main.tsx registers it and public/manifest.webmanifest is served as it is.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'service_worker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // Every browser with service workers reads woff2, so the .woff copies stay on the server.
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
        // The main chunk is close to Workbox's 2 MiB default; a bigger one must still be stored.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
  },
});
