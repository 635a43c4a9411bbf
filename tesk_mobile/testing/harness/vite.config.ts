/*
 * Builds the browser test pages as one multi-page site, with the media service worker as a further
 * entry beside them. Paths are resolved from this module's own location, so the result doesn't
 * depend on the directory the build is started in. Each key under `input` becomes the chunk name
 * that decides the output file: `playback` lands under `assets/` with a hash, while
 * `media_service_worker` becomes `media_service_worker.js` at the root.
 */
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

/**
 * A new page needs its own entry under `input` to be built. The output folder is emptied on each
 * build, so nothing kept there by hand survives.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        playback: fileURLToPath(new URL('./playback.html', import.meta.url)),
        catalog: fileURLToPath(new URL('./catalog.html', import.meta.url)),
        library: fileURLToPath(new URL('./library.html', import.meta.url)),
        library_offline: fileURLToPath(new URL('./library_offline.html', import.meta.url)),
        library_dialogs: fileURLToPath(new URL('./library_dialogs.html', import.meta.url)),
        captcha: fileURLToPath(new URL('./captcha.html', import.meta.url)),
        creation_preview: fileURLToPath(new URL('./creation_preview.html', import.meta.url)),
        media_service_worker: fileURLToPath(
          new URL('../../platform/audio_player/media_service_worker.ts', import.meta.url),
        ),
      },
      output: {
        // The worker must sit at the root so that its scope covers the pages.
        entryFileNames: (chunk) =>
          chunk.name === 'media_service_worker' ? '[name].js' : 'assets/[name]-[hash].js',
      },
    },
  },
  worker: { format: 'es' },
  // sqlite-wasm finds its wasm file beside its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
