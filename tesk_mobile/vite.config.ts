import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { appFilesPlugin } from './app_files_plugin';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), appFilesPlugin('media_service_worker.js')],
  envPrefix: 'VITE_TESK_',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2023',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        media_service_worker: fileURLToPath(
          new URL('./platform/audio_player/media_service_worker.ts', import.meta.url),
        ),
      },
      output: {
        // The media worker is served from the root so that its scope covers the application.
        entryFileNames: (chunk) =>
          chunk.name === 'media_service_worker' ? '[name].js' : 'assets/[name]-[hash].js',
      },
    },
  },
  worker: { format: 'es' },
  // sqlite-wasm finds its wasm file beside its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
