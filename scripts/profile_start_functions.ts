// Writes tooling/start_functions.json: the function expressions of the page's scripts that a first visit calls
// before the default card shows (a stored language, as the start bench visits). It builds the guide without
// the hints, visits it a few times in Chromium with precise coverage (a start's path varies a little with
// timing, so the list is what any of the visits called), and builds it again with the new list.
// usage: npm run profile:start

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { announce_marks, start_bench_server, wait_for_mark } from '../bench/guide_server.ts';
import { launch_chromium } from '../tests/support/chromium.ts';
import {
  generated_position,
  hintable_functions,
  OriginalPositions,
  type PlainSourceMap,
} from '../tooling/start_compile_hints.ts';
import { start_functions_file, without_hints_variable } from '../tooling/vite_plugin_start_compile_hints.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const visits = 6;

const build = (settings: Record<string, string>) =>
  execFileSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...settings },
  });

interface IndexMap {
  sections: { offset: { line: number; column: number }; map: PlainSourceMap }[];
}

/** The original positions of a built script's code, by its plain or index map. */
function positions_of(map: PlainSourceMap | IndexMap): (line: number, column: number) => string | null {
  if (!('sections' in map)) {
    const positions = new OriginalPositions(map as PlainSourceMap);
    return (line, column) => positions.function_id(line, column);
  }
  const sections = (map as IndexMap).sections.map((section) => ({
    line: section.offset.line,
    positions: new OriginalPositions(section.map),
  }));
  return (line, column) => {
    const section = [...sections].reverse().find((item) => item.line <= line);
    return section ? section.positions.function_id(line - section.line, column) : null;
  };
}

/** The names of the function expressions of the built script `file` whose start is among `called`. */
function called_functions(file: string, called: ReadonlySet<number>): string[] {
  const code = readFileSync(join(dist, file), 'utf8');
  const id_at = positions_of(JSON.parse(readFileSync(join(dist, `${file}.map`), 'utf8')));
  const where = generated_position(code);
  const out: string[] = [];
  for (const node of hintable_functions(code)) {
    if (!called.has(node.start) && !called.has(node.keyword)) continue;
    const id = id_at(...where(node.keyword));
    if (id !== null) out.push(id);
  }
  return out;
}

build({ [without_hints_variable]: '1' });
const page_scripts = [
  ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script defer src="\/([^"]+)"/g),
].map((match) => match[1]);
if (page_scripts.length === 0) throw new Error('the built page names no deferred scripts');

const server = await start_bench_server();
const browser = await launch_chromium();
const found = new Set<string>();
try {
  for (let visit = 0; visit < visits; visit++) {
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    await announce_marks(context);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    const shown = wait_for_mark(page, 'default_card_shown');
    await page.goto(server.url);
    await shown;
    const { result } = await session.send('Profiler.takePreciseCoverage');
    for (const file of page_scripts) {
      const script = result.find((item) => item.url !== '' && new URL(item.url).pathname === `/${file}`);
      if (!script) throw new Error(`the visit ran no ${file}`);
      const called = new Set(
        script.functions.filter((fn) => fn.ranges[0].count > 0).map((fn) => fn.ranges[0].startOffset),
      );
      for (const id of called_functions(file, called)) found.add(id);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

writeFileSync(start_functions_file, `${JSON.stringify([...found].sort(), null, 1)}\n`);
console.log(`${found.size} functions in ${start_functions_file}`);
build({});
