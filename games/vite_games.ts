// Builds each game page as a self-contained folder, where the guide's server hands it out:
// public/content/kelmora/exhibitions/1/system/img/game_<id>/ with index.html, its script game.js, its style
// sheet game.css and the assets/ folder. Every page has its own copy of the engine, since a page opened from
// the device's files may load only what lies in its own folder; the script is a classic one for the same reason
// (module scripts are refused on file addresses).

import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { build, type InlineConfig, type Plugin } from 'vite';
import { game_ids, type GameId } from './common/types.ts';

const games_dir = import.meta.dirname;

/** Folder of the game pages below the build's output and the server's root. */
export const game_pages_path = 'public/content/kelmora/exhibitions/1/system/img';

/** Turns the module script tag of a game page into a classic deferred one. */
function classic_script(): Plugin {
  return {
    name: 'kelmora-game-classic-script',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<script type="module" crossorigin src=/g, '<script defer src=')
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
      },
    },
  };
}

export function game_page_config(id: GameId, out_dir: string, mode: string): InlineConfig {
  const root = resolve(games_dir, `game_${id}`);
  return {
    configFile: false,
    root,
    base: './',
    mode,
    logLevel: 'warn',
    publicDir: resolve(root, 'static'),
    plugins: [vue(), classic_script()],
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: out_dir,
      emptyOutDir: true,
      assetsDir: '.',
      sourcemap: false,
      cssCodeSplit: false,
      chunkSizeWarningLimit: 4000,
      rolldownOptions: {
        input: resolve(root, 'index.html'),
        output: {
          format: 'iife',
          entryFileNames: 'game.js',
          assetFileNames: 'game[extname]',
          codeSplitting: false,
        },
      },
    },
  };
}

/** Builds the given game pages into <out_root>/game_<id>/. */
export async function build_game_pages(
  out_root: string,
  mode = 'production',
  ids: readonly GameId[] = game_ids,
) {
  await Promise.all(ids.map((id) => build(game_page_config(id, resolve(out_root, `game_${id}`), mode))));
}

/** Registered in the project's build: after the guide's bundle, the four game pages. */
export function game_pages_plugin(): Plugin {
  let out_root = '';
  let mode = 'production';
  return {
    name: 'kelmora-game-pages',
    apply: 'build',
    configResolved(config) {
      out_root = resolve(config.root, config.build.outDir, game_pages_path);
      mode = config.mode;
    },
    async closeBundle() {
      await build_game_pages(out_root, mode);
    },
  };
}
