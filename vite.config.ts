import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { pageHeaders } from './scripts/page_headers.ts';
import { HASHED_FILE } from './src/build_files.ts';

export default defineConfig({
  plugins: [
    react(),
    pageHeaders(),
    // Our own worker (src/sw.ts) with the build's file list put in; the manifests are files of
    // their own in public/, one per installable page, and each page registers the worker itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*'],
        // Nothing of the build may be left out silently for being large.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Only names with a content hash are kept without a revision; the files copied as they
        // are (the system prompt, the app shell) must be fetched again when they change.
        dontCacheBustURLsMatching: HASHED_FILE,
        rollupFormat: 'iife',
      },
    }),
  ],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        launcher: resolve(import.meta.dirname, 'launcher.html'),
        app: resolve(import.meta.dirname, 'app.html'),
      },
      // Screens, sheets and the host are split off where they are imported lazily; React, which
      // changes least, is a chunk of its own beside the app's first one.
      output: {
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
      // Ionic marks every component file as having side effects; only the ones we import are needed.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\/.*\.js$/.test(id),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
  },
});
