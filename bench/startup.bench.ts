// The guide's start in Chromium against the local server: from navigation to the first frame that shows the
// exhibition's default card (`default_card_shown`; `app_is_running` follows once the other standing cards
// are written), beside a real empty HTML page from the same server up to its first painted frame, each in a
// page of its own (the empty page first, so nothing the guide does after its start reaches it). Measured
// on a first visit (empty cache, a new browser context per run) and on a return visit (a browser whose profile,
// with its HTTP and compiled-code caches, stays on disk between the visits).

import { execSync } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { launch_chromium, launch_chromium_profile } from '../tests/support/chromium';
import { median, ratio, type BenchReport } from './report';
import { announce_marks, start_bench_server, wait_for_mark } from './guide_server';

const root = join(import.meta.dirname, '..');
const runs = 21;

interface StartTimes {
  shown: number;
  running: number;
  empty: number;
}

/**
 * The empty page first, in a page of its own, then the guide in another: the guide's work after its start (the
 * parts it loads once the first card is shown) ends with its page and never lands in the baseline.
 */
async function one_run(context: BrowserContext, guide_url: string, empty_url: string): Promise<StartTimes> {
  const baseline = await context.newPage();
  const empty_marked = wait_for_mark(baseline, 'page_shown');
  await baseline.goto(empty_url);
  await empty_marked;
  const empty = await baseline.evaluate(() => performance.getEntriesByName('page_shown')[0].startTime);
  await baseline.close();
  const page = await context.newPage();
  const running_marked = wait_for_mark(page, 'app_is_running');
  await page.goto(guide_url);
  await running_marked;
  const { shown, running } = await page.evaluate(() => ({
    shown: performance.getEntriesByName('default_card_shown')[0]?.startTime ?? Number.NaN,
    running: performance.getEntriesByName('app_is_running')[0].startTime,
  }));
  await page.close();
  return { shown, running, empty };
}

function rows(times: StartTimes[]) {
  const shown = median(times.map((t) => t.shown));
  const running = median(times.map((t) => t.running));
  const empty = median(times.map((t) => t.empty));
  return [
    {
      measure: 'navigation → default card shown',
      ms: +shown.toFixed(1),
      ratio_to_baseline: ratio(shown, empty),
    },
    {
      measure: 'navigation → app_is_running',
      ms: +running.toFixed(1),
      ratio_to_baseline: ratio(running, empty),
    },
    { measure: 'baseline: navigation → empty page shown', ms: +empty.toFixed(1), ratio_to_baseline: '1.00' },
  ];
}

export default async function run(): Promise<BenchReport[]> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const server = await start_bench_server();
  const browser = await launch_chromium();
  const first_visits: StartTimes[] = [];
  const return_visits: StartTimes[] = [];
  // a stored language: the start runs through without waiting for the visitor's choice
  const store_language = () => localStorage.setItem('language_id', '1');
  try {
    // one visit first, untimed: a museum's server has answered visits before (its code is compiled, its
    // store's pages are read); the first answer of a new server process tells nothing about the guide
    for (let i = -1; i < runs; i++) {
      const fresh = await browser.newContext();
      await fresh.addInitScript(store_language);
      await announce_marks(fresh);
      const times = await one_run(fresh, server.url, server.empty_page_url);
      if (i >= 0) first_visits.push(times);
      await fresh.close();
    }
    // a returning visitor's browser keeps its caches on disk, compiled code included
    const profile = mkdtempSync(join(tmpdir(), 'kelmora-bench-profile-'));
    const kept = await launch_chromium_profile(profile);
    try {
      await kept.addInitScript(store_language);
      await announce_marks(kept);
      await one_run(kept, server.url, server.empty_page_url);
      for (let i = 0; i < runs; i++)
        return_visits.push(await one_run(kept, server.url, server.empty_page_url));
    } finally {
      await kept.close();
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return [
    {
      title: `guide start, first visit (empty cache), against the local server (median of ${runs})`,
      rows: rows(first_visits),
    },
    {
      title: `guide start, return visit (browser profile kept on disk), against the local server (median of ${runs})`,
      rows: rows(return_visits),
    },
  ];
}
