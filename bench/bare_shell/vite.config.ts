// Builds the benchmarks' bare Ionic shell and plain page the way the app is built.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import app from '../../vite.config.ts';

const here = import.meta.dirname;

export default defineConfig({
  root: here,
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: resolve(here, '../../dist-bench/shell'),
    emptyOutDir: true,
    rollupOptions: {
      input: { index: resolve(here, 'index.html'), rows: resolve(here, 'rows.html') },
      output: app.build?.rollupOptions?.output,
      treeshake: app.build?.rollupOptions?.treeshake,
    },
  },
});
