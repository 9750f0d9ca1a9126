import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'www');

export default defineConfig({
  root,
  envDir: import.meta.dirname,
  envPrefix: 'ORVAN_',
  base: './',
  build: {
    outDir: process.env.ORVAN_OUT_DIR ?? resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        saastester: resolve(root, 'saastester.html'),
      },
    },
  },
});
