// Frames per second of a game page in headless Chromium while a script plays it (the joystick circling, the
// character walking into a danger and a bonus item), median of one-second windows, beside the display's frame
// rate: the requestAnimationFrame rate of an empty page in the same run.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build_game_pages } from '../games/vite_games';
import { launch_chromium } from '../tests/support/chromium';
import { serve_static } from '../tests/support/static_server';
import { median, ratio, type BenchReport } from './report';

const game = 'ant';
const windows = 8;
const viewport = { width: 900, height: 600 };

/** Counts animation frames in one-second windows, in the page itself (as text: the loader's function
 * wrappers do not exist in the page). */
async function frame_rates(page: Page, count: number): Promise<number[]> {
  return page.evaluate(`new Promise((done) => {
    const rates = [];
    let frames = 0;
    let start = performance.now();
    function tick(now) {
      frames += 1;
      if (now - start >= 1000) {
        rates.push((frames * 1000) / (now - start));
        frames = 0;
        start = now;
        if (rates.length === ${count}) return done(rates);
      }
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`) as Promise<number[]>;
}

/** Plays while the frames are counted: the stick goes round, now and then the character meets an item. */
async function play(page: Page, until: Promise<unknown>): Promise<void> {
  const centre = { x: viewport.width - 110, y: viewport.height - 90 };
  let running = true;
  void until.then(() => (running = false));
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  for (let step = 0; running; step++) {
    const angle = step / 6;
    await page.mouse.move(centre.x + Math.cos(angle) * 50, centre.y + Math.sin(angle) * 50);
    if (step % 40 === 20) {
      await page.evaluate((which) => {
        const items = window.__game_items_test__!.items().filter((item) => !item.removed);
        const item = items[which % items.length];
        window.__game_test__!.place(item.body.x, item.body.y + item.half.y + 40);
      }, step);
    }
    if (step % 40 === 30) await page.evaluate(() => window.UI?.showModal && window.UI.closeMyModal());
    await page.waitForTimeout(50);
  }
  await page.mouse.up();
}

export default async function run(): Promise<BenchReport[]> {
  const folder = mkdtempSync(join(tmpdir(), 'kelmora-games-bench-'));
  try {
    await build_game_pages(folder, 'test', [game]);
    writeFileSync(join(folder, 'empty.html'), '<!doctype html><html><body></body></html>');
    const server = await serve_static(folder);
    const browser = await launch_chromium();
    try {
      const empty = await browser.newPage({ viewport });
      await empty.goto(`${server.url}empty.html`);
      const display = await frame_rates(empty, windows);
      await empty.close();

      const page = await browser.newPage({ viewport });
      await page.goto(`${server.url}game_${game}/index.html?skipintro&language_id=1`);
      await page.waitForFunction(
        () => window.__game_items_test__ !== undefined && !document.getElementById('loading'),
      );
      const counting = frame_rates(page, windows);
      await play(page, counting);
      const played = await counting;
      await page.close();

      const game_fps = median(played);
      const display_fps = median(display);
      return [
        {
          title: `mini-game frame rate (${game}, scripted run, ${viewport.width} × ${viewport.height})`,
          rows: [
            { measure: 'display: empty page (frames/s, median)', value: Number(display_fps.toFixed(1)) },
            { measure: `${game} game while played (frames/s, median)`, value: Number(game_fps.toFixed(1)) },
            { measure: 'game / display', value: ratio(game_fps, display_fps) },
          ],
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
