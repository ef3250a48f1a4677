// The time from navigation to `app_is_running` in Chromium against the local server (content, translations,
// file list and clock loaded, standing views built), beside an empty page load from the same server.

import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { launch_chromium } from '../tests/support/chromium';
import { start_guide_server } from '../tests/browser/startup_support';
import { median, ratio, type BenchReport } from './report';

const root = join(import.meta.dirname, '..');
const runs = 15;

export default async function run(): Promise<BenchReport[]> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const server = await start_guide_server();
  const browser = await launch_chromium();
  const to_running: number[] = [];
  const to_empty_load: number[] = [];
  try {
    const context = await browser.newContext();
    // a stored language: the start runs through without waiting for the visitor's choice
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('app_is_running').length > 0, null, {
        timeout: 40_000,
      });
      to_running.push(await page.evaluate(() => performance.getEntriesByName('app_is_running')[0].startTime));
      await page.goto(`${server.url}bench/empty-page`);
      to_empty_load.push(
        await page.evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
        ),
      );
      await page.close();
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const running_ms = median(to_running);
  const empty_ms = median(to_empty_load);
  return [
    {
      title: `guide start: navigation to app_is_running against the local server (median of ${runs})`,
      rows: [
        {
          measure: 'navigation → app_is_running',
          ms: +running_ms.toFixed(1),
          ratio_to_baseline: ratio(running_ms, empty_ms),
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
