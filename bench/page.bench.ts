// The guide's built JavaScript (raw and gzip) and the time from navigation to the end of init_globals in
// Chromium, median of several page loads, beside an empty page from the same server.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { launch_chromium } from '../tests/support/chromium';
import { serve_static } from '../tests/support/static_server';
import { median, ratio, type BenchReport } from './report';

const root = join(import.meta.dirname, '..');
const runs = 15;

function script_sizes() {
  const assets = join(root, 'dist', 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const guide = files.filter((f) => !/^game_|phaser|vue/i.test(f));
  let raw = 0;
  let gzip = 0;
  for (const file of guide) {
    const body = readFileSync(join(assets, file));
    raw += statSync(join(assets, file)).size;
    gzip += gzipSync(body).length;
  }
  return { files: guide.length, raw, gzip };
}

export default async function run(): Promise<BenchReport[]> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const sizes = script_sizes();
  const server = await serve_static();
  const browser = await launch_chromium();
  const to_init: number[] = [];
  const to_empty_load: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('init_globals_done').length > 0);
      to_init.push(await page.evaluate(() => performance.getEntriesByName('init_globals_done')[0].startTime));
      await page.goto(`${server.url}missing-page-baseline`);
      to_empty_load.push(
        await page.evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
        ),
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const init_ms = median(to_init);
  const empty_ms = median(to_empty_load);
  return [
    {
      title: 'guide page: built JavaScript',
      rows: [
        {
          files: sizes.files,
          raw_kb: +(sizes.raw / 1024).toFixed(1),
          gzip_kb: +(sizes.gzip / 1024).toFixed(1),
        },
      ],
    },
    {
      title: `guide page: navigation to init_globals done (median of ${runs})`,
      rows: [
        {
          measure: 'navigation → init_globals done',
          ms: +init_ms.toFixed(1),
          ratio_to_baseline: ratio(init_ms, empty_ms),
        },
        {
          measure: 'baseline: navigation → load of an empty page',
          ms: +empty_ms.toFixed(1),
          ratio_to_baseline: '1.00',
        },
      ],
    },
  ];
}
