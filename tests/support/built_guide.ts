// A private copy of the built guide (dist/) for one test file's server. Any `vite build` empties dist/ and
// writes it anew (npm start rebuilds when sources are newer, benchmarks build, so do other runs in the same
// checkout); a page loaded from the live folder in that moment gets a 404 and never starts. The copy is
// taken while dist/ is still and complete, so no later build can change what a running test serves.

import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const live_dist = resolve(import.meta.dirname, '../../dist');

/** A build writes its files within a second; a folder unchanged for this long is taken as finished. */
const still_ms = 1000;
/** longer than any build takes; a folder without a page after this is not being built */
const give_up_ms = 20_000;

export interface BuiltGuideCopy {
  dir: string;
  remove(): void;
}

/** Every file under the folder with its size and change time, as one comparable text. */
function listing(dir: string): { text: string; newest_ms: number } {
  const lines: string[] = [];
  let newest_ms = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
        continue;
      }
      const stat = statSync(path);
      newest_ms = Math.max(newest_ms, stat.mtimeMs);
      lines.push(`${path} ${stat.size} ${stat.mtimeMs}`);
    }
  };
  walk(dir);
  return { text: lines.sort().join('\n'), newest_ms };
}

/** The local scripts and style sheets the page names that the copy lacks. */
function missing_page_files(dir: string): string[] {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/(?:src|href)="\/([^"?#]+)"/g)].map((match) => match[1]);
  return named.filter((file) => !existsSync(join(dir, file)));
}

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** One try: the copy, or why there is none yet; a finished build that names files it lacks throws. */
function try_copy(source: string): BuiltGuideCopy | string {
  if (!existsSync(join(source, 'index.html'))) return `${source} has no index.html: run npx vite build first`;
  const before = listing(source);
  if (Date.now() - before.newest_ms < still_ms) return `${source} kept changing (a build is running)`;
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-dist-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    cpSync(source, dir, { recursive: true });
  } catch (error) {
    remove();
    throw error;
  }
  if (listing(source).text !== before.text) {
    remove();
    return `${source} changed while it was copied (a build is running)`;
  }
  const missing = missing_page_files(dir);
  if (missing.length > 0) {
    remove();
    throw new Error(`${source}/index.html names files the build lacks: ${missing.join(', ')}`);
  }
  return { dir, remove };
}

export async function copy_built_guide(source = live_dist): Promise<BuiltGuideCopy> {
  const deadline = Date.now() + give_up_ms;
  for (;;) {
    let outcome: BuiltGuideCopy | string;
    try {
      outcome = try_copy(source);
    } catch (error) {
      // a file vanished under the walk or the copy: a build began meanwhile
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      outcome = `${source} changed while it was copied (a build is running)`;
    }
    if (typeof outcome !== 'string') return outcome;
    if (Date.now() > deadline) throw new Error(outcome);
    await pause(200);
  }
}
