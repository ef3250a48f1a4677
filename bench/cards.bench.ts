// Time to write and show a card in Chromium (write_card with the effect "show", up to show_card_done),
// median of many changes, beside the least any change waits: two display frames and a zero timer.

import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launch_chromium } from '../tests/support/chromium';
import { serve_static } from '../tests/support/static_server';
import { handlebars_precompile } from '../tooling/vite_plugin_handlebars';
import { median, ratio, type BenchReport } from './report';

const runs = 60;

export default async function run(): Promise<BenchReport[]> {
  const out = mkdtempSync(join(tmpdir(), 'kx-cards-bench-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '../tests/fixtures/cards'),
    logLevel: 'error',
    plugins: [handlebars_precompile()],
    build: { outDir: out, emptyOutDir: true },
  });
  const server = await serve_static(out);
  const browser = await launch_chromium();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
    await page.goto(server.url);
    await page.waitForFunction(() => (window as any).fixture !== undefined);
    // The callback runs in the page and cannot see this module's variables, so runs is handed over
    // as an argument and the two arrays come back as plain data.
    const times = await page.evaluate(async (runs) => {
      const write: number[] = [];
      const frames: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Alternates two ids, bench_b for even i and bench_a for odd, so a write never names the
        // card written just before it.
        const id = i % 2 ? 'bench_a' : 'bench_b';
        write.push(
          await new Promise<number>((ok) => {
            const start = performance.now();
            // The listener is added before write_card is called, so the event is caught even if it
            // fires during the call.
            window.kx.core.one('show_card_done', () => ok(performance.now() - start));
            window.kx.core.write_card({
              template_name: 'fixture_card',
              card_id: id,
              template_data: { title: `card ${i}` },
              show_animation: 'show',
            });
          }),
        );
        // The baseline is taken after each write in the same loop, so both medians come from one
        // page under like conditions.
        frames.push(
          await new Promise<number>((ok) => {
            const start = performance.now();
            // The timer is set inside the second frame's callback, so the wait spans two frame
            // callbacks and then one pass through the timer queue.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => setTimeout(() => ok(performance.now() - start), 0)),
            );
          }),
        );
      }
      return { write, frames };
    }, runs);
    const write_ms = median(times.write);
    const frames_ms = median(times.frames);
    return [
      {
        title: `card engine: write and show a card (median of ${runs})`,
        rows: [
          {
            measure: 'write_card → show_card_done',
            ms: +write_ms.toFixed(2),
            ratio_to_baseline: ratio(write_ms, frames_ms),
          },
          {
            measure: 'baseline: two frames and a zero timer',
            ms: +frames_ms.toFixed(2),
            ratio_to_baseline: '1.00',
          },
        ],
      },
    ];
  } finally {
    // Runs after a failure in the block too; the server is closed before the folder it serves is
    // deleted.
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
