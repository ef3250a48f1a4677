// The guide's start on a museum visitor's phone (phone viewport, CPU at a quarter speed; on the local
// network and on slow 4G), in Chromium against the local server: from navigation to the first frame in which
// the first screen stands whole with its pictures (`first_screen_complete`), beside a real empty HTML page
// from the same server up to its first painted frame, each in a page of its own (the empty page first, so
// nothing the guide does after its start reaches it). A first visit is a new visitor: a new browser context
// per run, empty caches, and the language list as the first screen. A return visit is a browser whose
// profile (caches, compiled code, the visitor and the chosen language) stays on disk between the visits;
// its first screen is the intro over the default card.

import { execSync } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { launch_chromium, launch_chromium_profile } from '../tests/support/chromium';
import { goal, median, ratio, type BenchReport } from './report';
import { announce_marks, start_bench_server, wait_for_mark, type BenchGuideServer } from './guide_server';
import { as_phone, cpu_slowdown, phone_context, type Network } from './phone_profile';

const root = join(import.meta.dirname, '..');
const runs: Record<Network, number> = { local: 11, 'slow 4G': 7 };
/** the bound of the first screen's time against the empty page's */
const bounds: Record<Network, number> = { local: 3, 'slow 4G': 2 };
const first_screen = 'first_screen_complete';

interface StartTimes {
  complete: number;
  /** the default card's first paint; a first visit's language list comes before any default card */
  shown: number;
  empty: number;
}

async function one_run(
  context: BrowserContext,
  server: BenchGuideServer,
  network: Network,
): Promise<StartTimes> {
  const baseline = await context.newPage();
  await as_phone(baseline, network);
  const empty_marked = wait_for_mark(baseline, 'page_shown');
  await baseline.goto(server.empty_page_url);
  await empty_marked;
  const empty = await baseline.evaluate(() => performance.getEntriesByName('page_shown')[0].startTime);
  await baseline.close();
  const page = await context.newPage();
  await as_phone(page, network);
  const complete_marked = wait_for_mark(page, first_screen);
  await page.goto(server.url);
  await complete_marked;
  const { complete, shown } = await page.evaluate(
    (mark) => ({
      complete: performance.getEntriesByName(mark)[0].startTime,
      shown: performance.getEntriesByName('default_card_shown')[0]?.startTime ?? Number.NaN,
    }),
    first_screen,
  );
  await page.close();
  return { complete, shown, empty };
}

async function first_visits(browser: Awaited<ReturnType<typeof launch_chromium>>, server: BenchGuideServer) {
  const times: Record<Network, StartTimes[]> = { local: [], 'slow 4G': [] };
  for (const network of ['local', 'slow 4G'] as const) {
    for (let i = 0; i < runs[network]; i++) {
      const fresh = await browser.newContext(phone_context);
      await announce_marks(fresh);
      times[network].push(await one_run(fresh, server, network));
      await fresh.close();
    }
  }
  return times;
}

async function return_visits(server: BenchGuideServer) {
  const times: Record<Network, StartTimes[]> = { local: [], 'slow 4G': [] };
  const profile = mkdtempSync(join(tmpdir(), 'kelmora-bench-profile-'));
  const kept = await launch_chromium_profile(profile, phone_context);
  try {
    // the visitor chose a language on an earlier visit
    await kept.addInitScript(() => localStorage.setItem('language_id', '1'));
    await announce_marks(kept);
    await one_run(kept, server, 'local');
    for (const network of ['local', 'slow 4G'] as const) {
      for (let i = 0; i < runs[network]; i++) times[network].push(await one_run(kept, server, network));
    }
  } finally {
    await kept.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return times;
}

function rows(times: StartTimes[], network: Network, with_default_card: boolean) {
  const complete = median(times.map((t) => t.complete));
  const empty = median(times.map((t) => t.empty));
  const shown = median(times.map((t) => t.shown));
  return [
    {
      measure: 'navigation → first screen complete (cards and pictures)',
      ms: +complete.toFixed(1),
      ratio_to_baseline: ratio(complete, empty),
      ...goal(complete / empty, bounds[network]),
    },
    ...(with_default_card
      ? [
          {
            measure: 'navigation → default card first painted',
            ms: +shown.toFixed(1),
            ratio_to_baseline: ratio(shown, empty),
          },
        ]
      : []),
    { measure: 'baseline: navigation → empty page shown', ms: +empty.toFixed(1), ratio_to_baseline: '1.00' },
  ];
}

export default async function run(): Promise<BenchReport[]> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const server = await start_bench_server();
  const browser = await launch_chromium();
  let first: Record<Network, StartTimes[]>;
  let again: Record<Network, StartTimes[]>;
  try {
    // one visit first, untimed: a museum's server has answered visits before (its code is compiled, its
    // store's pages are read); the first answer of a new server process tells nothing about the guide
    const warm = await browser.newContext(phone_context);
    await announce_marks(warm);
    await one_run(warm, server, 'local');
    await warm.close();
    first = await first_visits(browser, server);
    again = await return_visits(server);
  } finally {
    await browser.close();
    await server.close();
  }
  const phone = `phone 390×844, CPU ${cpu_slowdown}× slower`;
  return (['local', 'slow 4G'] as const).flatMap((network) => [
    {
      title: `guide start, first visit (new visitor: the language list), ${phone}, ${network} (median of ${runs[network]})`,
      rows: rows(first[network], network, false),
    },
    {
      title: `guide start, return visit (profile kept on disk), ${phone}, ${network} (median of ${runs[network]})`,
      rows: rows(again[network], network, true),
    },
  ]);
}
