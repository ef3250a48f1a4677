import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The guide page is the main entry; further pages (the games) add their own inputs here.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        guide: resolve(import.meta.dirname, 'index.html'),
      },
    },
  },
});
