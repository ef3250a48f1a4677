// After the build has written everything (the guide, its bundles, the game pages, whatever other steps add
// to the output folder), writes a brotli (".br") and a gzip (".gz") copy beside each text file, so the server
// hands them out compressed without compressing at request time. A copy that would not be smaller is left out.

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzip_async = promisify(gzip);

/** Text files worth compressing; source maps are left out (only developer tools fetch them). */
const compressible = /\.(html?|m?js|css|json|svg|txt|xml|wasm|ico|ttf|otf|vtt)$/i;
/** Files smaller than this go out in a packet or two anyway. */
const from_bytes = 1024;

async function files_under(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await files_under(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** Writes the compressed copies of every text file under `dir`; answers how many files got copies. */
export async function precompress_folder(dir: string): Promise<number> {
  const files = (await files_under(dir)).filter((path) => compressible.test(path));
  let done = 0;
  await Promise.all(
    files.map(async (path) => {
      const { size } = await stat(path);
      if (size < from_bytes) return;
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
        gzip_async(bytes, { level: 9 }),
      ]);
      if (br.length < size) await writeFile(`${path}.br`, br);
      if (gz.length < size) await writeFile(`${path}.gz`, gz);
      done += 1;
    }),
  );
  return done;
}

export function precompress(): Plugin {
  let out_dir = '';
  return {
    name: 'kelmora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      out_dir = resolve(config.root, config.build.outDir);
    },
    // After every other step's closeBundle, so that files they write get their copies too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress_folder(out_dir);
      },
    },
  };
}
