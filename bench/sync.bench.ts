// The send queues in Chromium against the local server: the cost of pushing one job onto queues that
// already hold 1,000 and 10,000 jobs (the stored copy written as well), and the time to replay 1,000 offline
// jobs, beside plain sequential posts of the same jobs from the same page.

import { execSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launch_chromium } from '../tests/support/chromium';
import { start_guide_server } from '../tests/browser/startup_support';
import { keep_function_names_in_page, median, ratio, type BenchReport } from './report';

const root = join(import.meta.dirname, '..');
const pushes = 15;
const replayed_jobs = 1000;

/** Median ms of one push plus the write of the stored copy, onto a queue already holding `size` jobs. */
async function push_cost(page: Page, size: number): Promise<number> {
  const times = await page.evaluate(
    ([size, pushes]) => {
      const kx = window.kx;
      kx.submit_data_in_progress = true; // the worker stays still while the queue is measured
      const job = (n: number) => ({
        url: 'kelmora_api/add_to_favorites/?t=1',
        post_data: { item_id: String((n % 10) + 1), visitor_id_js: kx.visitor_id_js, crdate: 1700000000 },
      });
      kx.sync_queue.splice(0, kx.sync_queue.length);
      for (let i = 0; i < size; i++) kx.sync_queue.push(job(i));
      kx.sync_queue.write_now();
      // each round: 20 pushes onto the queue of that size, timed together (one push is below the timer's grain)
      const times: number[] = [];
      for (let round = 0; round < pushes; round++) {
        const start = performance.now();
        for (let i = 0; i < 20; i++) {
          kx.sync_queue.push(job(i));
          kx.sync_queue.write_now();
        }
        times.push((performance.now() - start) / 20);
        Array.prototype.splice.call(kx.sync_queue, size, 20);
      }
      kx.sync_queue.splice(0, kx.sync_queue.length);
      kx.sync_queue.write_now();
      kx.submit_data_in_progress = false;
      return times;
    },
    [size, pushes] as const,
  );
  return median(times);
}

export default async function run(): Promise<BenchReport[]> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const server = await start_guide_server();
  const browser = await launch_chromium();
  try {
    const context = await browser.newContext();
    await keep_function_names_in_page(context);
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => performance.getEntriesByName('app_is_running').length > 0, null, {
      timeout: 40_000,
    });
    const empty = await push_cost(page, 0);
    const thousand = await push_cost(page, 1000);
    const ten_thousand = await push_cost(page, 10_000);
    // the page's clock is driven from here on, so the replay can skip its fixed gaps (the test driver's
    // round trip per job is part of the replay figure)
    await page.clock.install();

    // 1,000 offline jobs replayed; the fixed 300 ms gap between two jobs is skipped on the page's clock.
    await page.evaluate((count) => {
      const kx = window.kx;
      for (let i = 0; i < count; i++) {
        kx.sync_queue_offline.push({
          url: 'kelmora_api/add_to_favorites/?t=1',
          post_data: { item_id: String((i % 10) + 1), visitor_id_js: kx.visitor_id_js, crdate: 1700000000 },
        });
      }
    }, replayed_jobs);
    const replay_start = Date.now();
    await page.evaluate(() => window.kx.core.submit_data());
    for (;;) {
      await page.waitForFunction(() => !window.kx.submit_data_in_progress, null, { polling: 'raf' });
      if (await page.evaluate(() => window.kx.sync_queue_offline.length === 0)) break;
      await page.clock.runFor(300);
    }
    const replay_ms = Date.now() - replay_start;

    const direct_ms = await page.evaluate(async (count) => {
      const kx = window.kx;
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        await fetch(`${kx.base_url}kelmora_api/add_to_favorites/?t=1`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `item_id=${(i % 10) + 1}&visitor_id_js=${kx.visitor_id_js}&crdate=1700000000`,
        });
      }
      return performance.now() - start;
    }, replayed_jobs);
    await context.close();

    return [
      {
        title: `send queue: one push with its stored copy (median of ${pushes} rounds of 20)`,
        rows: [
          { queue: 'empty (baseline)', ms: +empty.toFixed(3), ratio_to_baseline: '1.00' },
          { queue: '1,000 jobs', ms: +thousand.toFixed(3), ratio_to_baseline: ratio(thousand, empty) },
          {
            queue: '10,000 jobs',
            ms: +ten_thousand.toFixed(3),
            ratio_to_baseline: ratio(ten_thousand, empty),
          },
        ],
      },
      {
        title: `replay of ${replayed_jobs} offline jobs against the local server (the 300 ms gaps between jobs skipped)`,
        rows: [
          {
            measure: 'replay through the offline queue',
            ms: replay_ms,
            ratio_to_baseline: ratio(replay_ms, direct_ms),
          },
          {
            measure: 'baseline: the same posts one after another',
            ms: +direct_ms.toFixed(1),
            ratio_to_baseline: '1.00',
          },
          {
            measure: 'fixed gaps the queue adds in real time',
            ms: replayed_jobs * 300,
            ratio_to_baseline: 'n/a',
          },
        ],
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
