import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = import.meta.dirname;

// The guide page, plus one page per mini-game (games/game_<name>/index.html).
function page_inputs(): Record<string, string> {
  const inputs: Record<string, string> = { guide: resolve(root, 'index.html') };
  const games = join(root, 'games');
  if (existsSync(games)) {
    for (const name of readdirSync(games)) {
      const page = join(games, name, 'index.html');
      if (name.startsWith('game_') && existsSync(page)) inputs[name] = page;
    }
  }
  return inputs;
}

export default defineConfig({
  base: '/',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: page_inputs() },
  },
});
