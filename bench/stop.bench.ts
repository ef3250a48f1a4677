// Opening a stop in Chromium against the local server: the time from the numpad's "go" to `show_card_done`
// of the detail card (median), beside the card's own effect time; and the page's JavaScript heap and
// media-element count after 5 and after 50 stop visits in a row, which must stay flat.

import { execSync } from 'node:child_process';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launch_chromium } from '../tests/support/chromium';
import { start_guide_server } from '../tests/browser/startup_support';
import {
  open_started_guide,
  show_numpad,
  type_stop_number,
  wait_for_card,
} from '../tests/browser/stop_support';
import { goal, keep_function_names_in_page, median, ratio, type BenchReport } from './report';

const root = join(import.meta.dirname, '..');
const runs = 15;
/** "go" to the shown card may take this many times the card's own effect. */
const opening_bound = 1.25;
// stops of the demo museum that open a detail card (not box-synchronised, not media only)
const stop_numbers = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '13', '14'];

/** Milliseconds from the release of "go" to the detail card's show_card_done, and the card's effect time. */
async function time_one_opening(page: Page, number: string): Promise<{ open_ms: number; effect_ms: number }> {
  await show_numpad(page);
  await page.evaluate(() => {
    const w = window as any;
    w.__bench = {};
    const go = (event: Event) => {
      if (!(event.target as Element).closest?.('.numpad_goto')) return;
      w.__bench.go = performance.now();
      window.removeEventListener('pointerup', go, true);
    };
    window.addEventListener('pointerup', go, true);
    const before = (event: any) => {
      if (event.data?.new_active_card !== 'detail_card') return;
      window.kx.core.off('show_card_before_animation', before);
      // read once the effect has begun, as the card engine reads it
      setTimeout(() => {
        w.__bench.effect = window.kx.core.get_transition_duration(document.getElementById('detail_card'));
      }, 60);
    };
    const done = (event: any) => {
      if (event.data?.new_active_card !== 'detail_card') return;
      window.kx.core.off('show_card_done', done);
      w.__bench.done = performance.now();
    };
    window.kx.core.on('show_card_before_animation', before);
    window.kx.core.on('show_card_done', done);
  });
  await type_stop_number(page, number);
  await page.waitForFunction(() => (window as any).__bench.done !== undefined, null, { timeout: 15_000 });
  const { go, done, effect } = await page.evaluate(() => (window as any).__bench);
  return { open_ms: done - go, effect_ms: effect ?? 0 };
}

/** Heap in use after a full collection, and the media elements still alive (in the page or detached). */
async function heap_and_media(cdp: CDPSession): Promise<{ heap_mb: number; media_elements: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' });
  const objects = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId! });
  const count = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined);
  return { heap_mb: +(usedSize / 1024 / 1024).toFixed(2), media_elements: count.result.value as number };
}

/** Opens the stops one after another, each once its card has been shown and its players made. */
async function visit_stops(page: Page, visits: number, offset: number): Promise<void> {
  for (let i = 0; i < visits; i++) {
    const number = stop_numbers[(offset + i) % stop_numbers.length];
    const before = await page.evaluate(() => (window as any).__visits ?? 0);
    await page.evaluate((n) => {
      const w = window as any;
      w.__visits ??= 0;
      window.kx.core.one('detail_card_was_written', () => (w.__visits += 1));
      window.kx.core.numpad_goto(Number(n));
    }, number);
    await page.waitForFunction((b) => (window as any).__visits > b, before, { timeout: 15_000 });
    await page.waitForFunction(() => !window.kx.card_transition_in_progress);
  }
}

export default async function run(): Promise<BenchReport[]> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const server = await start_guide_server();
  const browser = await launch_chromium();
  const opening: number[] = [];
  const effects: number[] = [];
  const memory: Record<string, string | number>[] = [];
  try {
    const { context, page } = await open_started_guide(browser, server, keep_function_names_in_page);
    for (let i = 0; i < runs; i++) {
      const { open_ms, effect_ms } = await time_one_opening(page, stop_numbers[i % stop_numbers.length]);
      opening.push(open_ms);
      effects.push(effect_ms);
      await wait_for_card(page, 'detail_card');
    }
    await context.close();

    const fresh = await open_started_guide(browser, server, keep_function_names_in_page);
    const cdp = await fresh.context.newCDPSession(fresh.page);
    await visit_stops(fresh.page, 5, 0);
    const after_5 = await heap_and_media(cdp);
    await visit_stops(fresh.page, 45, 5);
    const after_50 = await heap_and_media(cdp);
    memory.push(
      { after_visits: 5, ...after_5 },
      {
        after_visits: 50,
        ...after_50,
        heap_ratio_to_5: ratio(after_50.heap_mb, after_5.heap_mb),
      },
    );
    await fresh.context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const open_ms = median(opening);
  const effect_ms = median(effects);
  return [
    {
      title: `opening a stop: numpad "go" → show_card_done of the detail card, Chromium, local server (median of ${runs})`,
      rows: [
        {
          measure: '"go" → show_card_done',
          ms: +open_ms.toFixed(1),
          ratio_to_baseline: ratio(open_ms, effect_ms),
          ...goal(open_ms / effect_ms, opening_bound),
        },
        {
          measure: 'baseline: the card\'s own effect time ("left")',
          ms: effect_ms,
          ratio_to_baseline: '1.00',
        },
      ],
    },
    {
      title: 'stop visits in a row: JavaScript heap after a collection, and live media elements',
      rows: memory,
    },
  ];
}
