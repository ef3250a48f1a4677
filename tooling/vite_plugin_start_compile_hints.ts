// Puts the compile hint on the functions of the page's scripts that the start calls (`start_compile_hints.ts`),
// as listed in `start_functions.json`. `npm run profile:start` writes that list from a first visit of the
// built guide. A function on the list that is no longer in the page's scripts (edited or gone) only loses its
// hint: the build says so and goes on, as an edit of the start's code must never stop `npm start`; the
// tests' build (`KELMORA_START_HINTS_STRICT=1`) fails instead, so the list is made again with the change.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { hint_functions, type PlainSourceMap } from './start_compile_hints.ts';
import { scripts_in_order } from './vite_plugin_classic_entry.ts';

export const start_functions_file = join(import.meta.dirname, 'start_functions.json');

/** Set by the profiling script, which builds the guide without the hints, whatever the list says. */
export const without_hints_variable = 'KELMORA_WITHOUT_START_HINTS';
/** Set by the tests' build: a stale list fails it. */
const strict_variable = 'KELMORA_START_HINTS_STRICT';

export function read_start_functions(file = start_functions_file): string[] {
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string'))
    throw new Error(`${file} is no list of function names`);
  return list;
}

/** The listed functions none of the scripts has: the list was made from code that has changed since. */
export function missing_functions(listed: readonly string[], hinted: ReadonlySet<string>): string[] {
  return listed.filter((id) => !hinted.has(id));
}

export function start_compile_hints(entry: string): Plugin {
  const off = process.env[without_hints_variable] === '1';
  const listed = off ? [] : read_start_functions();
  const wanted = new Set(listed);
  const version = createHash('sha256')
    .update(readFileSync(import.meta.filename))
    .update(readFileSync(join(import.meta.dirname, 'start_compile_hints.ts')))
    .update(JSON.stringify(listed))
    .digest('hex');
  return {
    name: 'kelmora-start-compile-hints',
    apply: 'build',
    enforce: 'post',
    // the list goes into the scripts' names, as the hints change their text
    augmentChunkHash: () => version,
    generateBundle: {
      // before the page's scripts become classic ones, each still with a plain source map of its own
      order: 'post',
      handler(_options, bundle) {
        if (off) return;
        const main = Object.values(bundle).find(
          (item): item is Rolldown.OutputChunk =>
            item.type === 'chunk' && item.isEntry && item.name === entry,
        );
        if (!main) return;
        const hinted = new Set<string>();
        for (const chunk of scripts_in_order(main, bundle)) {
          const map_file = bundle[`${chunk.fileName}.map`];
          // without a map (the bundler's runtime) no function of it is known by its module
          if (map_file?.type !== 'asset') continue;
          const result = hint_functions(
            chunk.code,
            JSON.parse(String(map_file.source)) as PlainSourceMap,
            wanted,
          );
          chunk.code = result.code;
          map_file.source = JSON.stringify(result.map);
          for (const id of result.hinted) hinted.add(id);
        }
        const missing = missing_functions(listed, hinted);
        if (missing.length === 0) return;
        const stale =
          `the page's scripts no longer have ${missing.length} of the start's functions in ` +
          `${start_functions_file} (${missing.slice(0, 3).join(', ')} ...): run npm run profile:start`;
        if (process.env[strict_variable] === '1') this.error(stale);
        else this.warn(stale);
      },
    },
  };
}
