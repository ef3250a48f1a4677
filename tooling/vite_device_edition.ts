// The device edition's build, after the guide page and the game pages:
// - the exhibition bundles public/system/kelmora/js/all_<E>.js and style sheets public/system/kelmora/css/all_<E>.css
//   (the whole guide with the exhibition's code), which the server publishes with their sha256;
// - the app package app/: the shell's start page, the bridge, shell and service-worker scripts, and
//   kelmora_content/ with the package copies (app info encoded twice, the package file list, the start screen,
//   the system files with bundles and style sheets, the content files and the translations).
// Bundles and scripts are classic scripts in one file each: the shell loads them from the device's files.

import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { build, type InlineConfig, type Plugin } from 'vite';
import { handlebars_precompile } from './vite_plugin_handlebars.ts';
import { sanitiser_on_first_use } from './vite_plugin_sanitiser_on_first_use.ts';
import { ContentPublication } from '../server/content/publication.ts';
import { exhibition_ids } from '../server/content/content_model.ts';
import { read_museum_source } from '../server/content/museum_source.ts';
import { splashscreen_fragment } from '../server/content/splashscreen.ts';
import { open_store } from '../server/store/index.ts';
import { default_paths } from '../server/config.ts';

const root = resolve(import.meta.dirname, '..');

/** Folder of the app package below the build's output; the server hands it out at "/app/". */
export const package_path = 'app';
export const package_content = 'kelmora_content';
/** Game pages are fetched by the start-up download; the package stays small. */
const left_out_of_package = /\/system\/img\/game_[^/]+\//;

export interface DeviceEditionOptions {
  out_dir: string;
  content_dir: string;
  mode: string;
  /** the app keyword whose app info the package carries */
  app_keyword: string;
}

function script_config(entry: string, out_dir: string, file: string, mode: string): InlineConfig {
  return {
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    publicDir: false,
    plugins: [handlebars_precompile(), sanitiser_on_first_use()],
    define: { 'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development') },
    build: {
      outDir: out_dir,
      emptyOutDir: false,
      sourcemap: false,
      cssCodeSplit: false,
      minify: mode === 'production',
      chunkSizeWarningLimit: 4000,
      assetsInlineLimit: Number.MAX_SAFE_INTEGER,
      rolldownOptions: {
        input: resolve(root, entry),
        output: {
          format: 'iife',
          entryFileNames: `${file}.js`,
          assetFileNames: `${file}[extname]`,
          codeSplitting: false,
        },
      },
    },
  };
}

function files_under(dir: string): string[] {
  const out: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

function write(path: string, text: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

const escape_json_for_html = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The guide page's icon, the same as the web page's (index.html). */
const guide_icon =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 32 32'%3E%3Crect width='32' height='32' rx='7' fill='%231d2b36'/%3E%3Cpath d='M10 7h4v7.5L20.5 7h5l-7.2 8.1L26 25h-5.1l-5.6-7.2-1.3 1.4V25h-4z' fill='%23fff'/%3E%3C/svg%3E";

function start_page(settings: Record<string, unknown>): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Welcome to Kelmora</title>
    <meta name="description" content="The museum's guide for visitors: stops by number, tours, pictures, audio and films." />
    <link rel="icon" type="image/svg+xml" href="${guide_icon}" />
    <script id="kelmora_shell_settings" type="application/json">${escape_json_for_html(settings)}</script>
    <link rel="stylesheet" href="start.css" />
  </head>
  <body>
    <div id="intro_card" class="card intro_card intro_card_default">
      <img class="intro_card_image" alt="" />
      <div class="intro_start_button">&#9654;</div>
    </div>
    <div id="layer_mask"></div>
    <script src="bridge.js"></script>
    <script src="shell.js"></script>
  </body>
</html>
`;
}

/** The start page's own style: the start screen stays on top until the guide's style sheet takes over. */
const start_page_style = `html, body { height: 100%; margin: 0; padding: 0; overflow: hidden; }
body { background: #1d2b36; touch-action: none; }
#splashscreen_card {
  position: absolute; inset: 0; z-index: 10000; opacity: 1;
  display: flex; flex-direction: column; align-items: center; justify-content: center;
  font-family: sans-serif; background: #1d2b36; color: #fff;
}
#splashscreen_card .splashscreen_logo img { max-width: 60vw; max-height: 30vh; }
/* the intro card waits for the guide's style sheet and its place on the card stack */
#intro_card:not(.in_card_stack) { visibility: hidden; }
`;

/** Builds the bundles into <out_dir>/public and the app package into <out_dir>/app. */
export async function build_device_edition(options: DeviceEditionOptions): Promise<void> {
  const { out_dir, content_dir, mode } = options;
  const scratch = mkdtempSync(join(tmpdir(), 'kelmora-device-build-'));
  try {
    const package_dir = join(out_dir, package_path);
    rmSync(package_dir, { recursive: true, force: true });
    await Promise.all([
      build(script_config('shell/guide_bundle.ts', scratch, 'all', mode)),
      build(script_config('shell/shell_entry.ts', package_dir, 'shell', mode)),
      build(script_config('native/web/bridge_entry.ts', package_dir, 'bridge', mode)),
    ]);

    const museum = read_museum_source(content_dir).museum;
    for (const E of exhibition_ids(museum)) {
      write(join(out_dir, `public/system/kelmora/js/all_${E}.js`), readFileSync(join(scratch, 'all.js')));
      write(join(out_dir, `public/system/kelmora/css/all_${E}.css`), readFileSync(join(scratch, 'all.css')));
    }

    // The records as the server publishes them, so the package list carries the same sizes and hashes.
    const store = open_store(':memory:');
    const publication = new ContentPublication({
      content_dir,
      dist_dir: out_dir,
      syncbox_url: '{syncbox}',
      versions: store.content_versions,
      now_s: () => Math.floor(Date.now() / 1000),
    });
    store.close();
    const sources = [join(content_dir, 'public'), join(out_dir, 'public')];
    const package_records = publication.all_files
      .filter((file) => file.system === '1' && !left_out_of_package.test(file.url))
      .map((file) => ({ ...file, ipa: '1' }));
    const content_root = join(package_dir, package_content);
    for (const file of package_records) {
      const relative_path = file.url.slice('public/'.length);
      const source = sources
        .map((folder) => join(folder, relative_path))
        .find((path) => {
          try {
            return statSync(path).isFile();
          } catch {
            return false;
          }
        });
      if (source) cpSync(source, join(content_root, file.url));
    }

    const app = publication.app_info[options.app_keyword];
    if (!app) throw new Error(`the content folder has no app info for ${options.app_keyword}`);
    // The package copy is a JSON string whose value is the whole master answer.
    write(join(content_root, 'app_info.json'), JSON.stringify(JSON.stringify({ status: 'success', app })));
    for (const [E, exhibition] of publication.exhibitions) {
      write(join(content_root, `public/content_${E}.json`), exhibition.content_body);
      write(join(content_root, `public/content_stops_${E}.json`), exhibition.stops_body);
    }
    write(
      join(content_root, 'public/translations.json'),
      JSON.stringify(read_museum_source(content_dir).translations),
    );
    // The package's content files are listed too, so a first start without any connection reads them.
    const published_at = Math.floor(Date.now() / 1000);
    const listed = (url: string, flags: Record<string, string> = {}) => ({
      url,
      size: statSync(join(content_root, url)).size,
      moddate: published_at,
      ...flags,
      ipa: '1',
    });
    const content_records = [...publication.exhibitions.keys()].flatMap((E) => [
      listed(`public/content_${E}.json`, { [`E_${E}`]: '1' }),
      listed(`public/content_stops_${E}.json`, { [`E_${E}`]: '1' }),
    ]);
    write(
      join(content_root, 'ipa_www_files.json'),
      JSON.stringify([...package_records, ...content_records, listed('public/translations.json')]),
    );
    const default_exhibition = String((app as { exhibition_id?: unknown }).exhibition_id ?? '1');
    const exhibition = publication.exhibitions.get(default_exhibition);
    if (exhibition)
      write(
        join(content_root, 'splashscreen'),
        splashscreen_fragment(exhibition.content, default_exhibition),
      );

    write(join(package_dir, 'index.html'), start_page({ app_keyword: options.app_keyword }));
    write(join(package_dir, 'start.css'), start_page_style);

    // The service worker keeps exactly this package; its version changes whenever a package file does.
    const package_files = ['index.html', ...files_under(package_dir).filter((file) => file !== 'index.html')];
    const version = createHash('sha256');
    for (const file of package_files) version.update(file).update(readFileSync(join(package_dir, file)));
    const worker = script_config('native/web/service_worker.ts', package_dir, 'sw', mode);
    worker.define = {
      ...worker.define,
      __KELMORA_PACKAGE_VERSION__: JSON.stringify(version.digest('hex').slice(0, 16)),
      __KELMORA_PACKAGE_FILES__: JSON.stringify(package_files),
    };
    await build(worker);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Registered in the project's build after the guide page and the game pages. */
export function device_edition_plugin(): Plugin {
  let out_dir = '';
  let mode = 'production';
  return {
    name: 'kelmora-device-edition',
    apply: 'build',
    configResolved(config) {
      out_dir = resolve(config.root, config.build.outDir);
      mode = config.mode;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await build_device_edition({
          out_dir,
          mode,
          content_dir: process.env.CONTENT_DIR ? resolve(process.env.CONTENT_DIR) : default_paths.content_dir,
          app_keyword: process.env.KELMORA_APP_KEYWORD ?? 'tarnholm-app',
        });
      },
    },
  };
}
