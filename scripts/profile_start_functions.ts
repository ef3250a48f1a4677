// Writes tooling/start_functions.json: the functions of the page's scripts that a first visit calls before the
// default card shows (a stored language, as the start bench visits). It builds the guide without the hints,
// visits it a few times in Chromium with precise coverage (a start's path varies a little with timing, so the
// list is what any of the visits called), and builds it again with the new list.
// usage: npm run profile:start

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { start_bench_server } from '../bench/guide_server.ts';
import { launch_chromium } from '../tests/support/chromium.ts';
import { functions_called_at_start, page_scripts } from '../tests/support/start_coverage.ts';
import { start_functions_file, without_hints_variable } from '../tooling/vite_plugin_start_compile_hints.ts';

const root = resolve(import.meta.dirname, '..');
const visits = 6;

const build = (settings: Record<string, string>) =>
  execFileSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...settings },
  });

build({ [without_hints_variable]: '1' });
const server = await start_bench_server();
const browser = await launch_chromium();
const found = new Set<string>();
try {
  const scripts = await page_scripts(server.url);
  for (let visit = 0; visit < visits; visit++) {
    const context = await browser.newContext();
    for (const name of await functions_called_at_start(context, server.url, scripts)) found.add(name);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

writeFileSync(start_functions_file, `${JSON.stringify([...found].sort(), null, 1)}\n`);
console.log(`${found.size} functions in ${start_functions_file}`);
build({});
