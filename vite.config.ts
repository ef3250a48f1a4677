import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { handlebars_precompile } from './tooling/vite_plugin_handlebars.ts';
import { resolve } from 'node:path';
import { game_pages_plugin } from './games/vite_games.ts';
import { precompress } from './tooling/vite_plugin_precompress.ts';
import { device_edition_plugin } from './tooling/vite_device_edition.ts';
import { classic_main_entry } from './tooling/vite_plugin_classic_entry.ts';
import { start_compile_hints } from './tooling/vite_plugin_start_compile_hints.ts';
import { sanitiser_on_first_use } from './tooling/vite_plugin_sanitiser_on_first_use.ts';
import { early_requests } from './tooling/vite_plugin_early_requests.ts';

const root = import.meta.dirname;

// The guide page. The mini-game pages (games/game_<name>/index.html) are built by their own plugin, each as a
// self-contained folder where the server hands them out.
function page_inputs(): Record<string, string> {
  return { guide: resolve(root, 'index.html') };
}

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    handlebars_precompile(),
    sanitiser_on_first_use(),
    // before the page's scripts become classic ones
    start_compile_hints('guide'),
    classic_main_entry({ entry: 'guide', libraries: 'guide_libraries' }),
    early_requests(),
    game_pages_plugin(),
    device_edition_plugin(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: page_inputs() },
  },
});
