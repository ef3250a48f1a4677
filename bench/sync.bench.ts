// The send queues in Chromium against the local server: the cost of pushing one job, and of taking one from
// the head, on queues that already hold 1,000, 10,000 and 100,000 jobs (each with the write of its stored
// copy, as it happens at the end of the pushing task), the main-thread time per job of a steady stream of
// pushes including the background moves into the device database; and the time to replay 1,000 offline
// jobs, beside plain sequential posts of the same jobs from the same page.

import { execSync } from 'node:child_process';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launch_chromium } from '../tests/support/chromium';
import { start_guide_server } from '../tests/browser/startup_support';
import { goal, keep_function_names_in_page, ratio, type BenchReport } from './report';

const root = join(import.meta.dirname, '..');
const rounds = 15;
const replayed_jobs = 1000;
const sizes = [0, 1000, 10_000, 100_000];
/** A push onto the longest queue: under this many milliseconds, and at most this many times one onto 1,000 jobs. */
const longest_push_ms = 1;
const push_growth_bound = 2;
const stream_jobs = 500;
/** pushes or shifts timed together */
const batch = 100;

interface QueueCosts {
  push_ms: number;
  shift_ms: number;
  stream_ms_per_job: number;
}

/** The costs on the online queue filled to `size` jobs (the send worker held still meanwhile). */
async function queue_costs(page: Page, cdp: CDPSession, size: number): Promise<QueueCosts> {
  const single = await page.evaluate(
    async ([size, rounds, batch]) => {
      const kx = window.kx;
      const queue = kx.sync_queue;
      kx.submit_data_in_progress = true;
      const job = (n: number) => ({
        url: 'kelmora_api/add_to_favorites/?t=1',
        post_data: { item_id: String((n % 10) + 1), visitor_id_js: kx.visitor_id_js, crdate: 1700000000 },
      });
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      queue.splice(0, queue.length);
      for (let filled = 0; filled < size; filled += 2000) {
        queue.append(Array.from({ length: Math.min(2000, size - filled) }, (_, i) => job(filled + i)));
        await queue.settled();
      }
      await queue.settled();
      // a batch of pushes at a time (one is below the timer's grain), each written as at the end of its task
      const push: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const start = performance.now();
        for (let i = 0; i < batch; i++) {
          queue.push(job(i));
          queue.write_now();
        }
        push.push((performance.now() - start) / batch);
        for (let i = 0; i < batch; i++) queue.pop();
        queue.write_now();
        await queue.settled();
      }
      const shift: number[] = [];
      for (let round = 0; round < rounds && size > 0; round++) {
        const start = performance.now();
        for (let i = 0; i < batch; i++) {
          queue.shift();
          queue.write_now();
        }
        shift.push((performance.now() - start) / batch);
        await queue.settled();
      }
      kx.submit_data_in_progress = false;
      return { push_ms: median(push), shift_ms: shift.length ? median(shift) : 0 };
    },
    [size, rounds, batch] as const,
  );
  // A steady stream, one push per task: the main thread's whole time for it, the background moves into the
  // device database included, per job.
  const task_seconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
  await page.evaluate(async (size) => {
    const queue = window.kx.sync_queue;
    window.kx.submit_data_in_progress = true;
    queue.splice(0, queue.length);
    for (let filled = 0; filled < size; filled += 2000) {
      queue.append(
        Array.from({ length: Math.min(2000, size - filled) }, () => ({ url: 'x', post_data: { n: filled } })),
      );
      await queue.settled();
    }
  }, size);
  const before = await task_seconds();
  await page.evaluate(async (stream) => {
    const queue = window.kx.sync_queue;
    for (let i = 0; i < stream; i++) {
      queue.push({ url: 'kelmora_api/add_to_favorites/?t=1', post_data: { item_id: String(i % 10) } });
      await new Promise((ok) => setTimeout(ok, 0));
    }
    await queue.settled();
  }, stream_jobs);
  const stream_seconds = (await task_seconds()) - before;
  await page.evaluate(async () => {
    const queue = window.kx.sync_queue;
    queue.splice(0, queue.length);
    await queue.settled();
    window.kx.submit_data_in_progress = false;
  });
  return { ...single, stream_ms_per_job: (stream_seconds * 1000) / stream_jobs };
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
    const costs: QueueCosts[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    for (const size of sizes) costs.push(await queue_costs(page, cdp, size));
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
        title: `send queue: one push or shift with its stored copy (median of ${rounds} rounds of ${batch}), by the queue's length`,
        rows: sizes.map((size, i) => ({
          queue: size === 0 ? 'empty' : `${size.toLocaleString('en')} jobs`,
          push_ms: +costs[i].push_ms.toFixed(4),
          push_ratio_to_1000: ratio(costs[i].push_ms, costs[1].push_ms),
          ...(size === sizes.at(-1)
            ? {
                ...goal(costs[i].push_ms / costs[1].push_ms, push_growth_bound),
                'ms goal': `< ${longest_push_ms}`,
                'ms met': costs[i].push_ms < longest_push_ms ? 'yes' : 'MISS',
              }
            : {}),
          shift_ms: +costs[i].shift_ms.toFixed(4),
          stream_ms_per_job: +costs[i].stream_ms_per_job.toFixed(4),
        })),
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
