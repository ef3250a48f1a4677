// Frames per second of each game page in headless Chromium while a script plays it, on a phone viewport at
// pixel ratio 2 and a desktop window at ratio 1, beside the display's frame rate: the requestAnimationFrame
// rate of an empty page in the same window and the same run. The script is one fixed path counted in the
// game's own steps: the stick goes round; early on the character is put below the first bonus item and walks
// up into it (the miner digs on the way), and later the item's popup is closed with its button.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build_game_pages } from '../games/vite_games';
import { game_ids, type GameId } from '../games/common/types';
import { launch_chromium } from '../tests/support/chromium';
import { serve_static } from '../tests/support/static_server';
import { floor_goal, keep_function_names_in_page, median, ratio, type BenchReport } from './report';

const screens = [
  { name: 'phone 390 × 844 at 2', width: 390, height: 844, ratio: 2 },
  { name: 'desktop 1280 × 800 at 1', width: 1280, height: 800, ratio: 1 },
];
type Screen = (typeof screens)[number];

/** Each game's frame rate while played: at least this share of the display's. */
const display_share = 0.9;

/** The path: legs of so many game steps each; the stick's angle per leg, in degrees (90 is up). */
const leg_steps = 30;
const legs = 12;
const walk_into_item_legs = new Set([1, 2]);
const close_popup_leg = 7;
const stick_reach = 50;

/** Starts counting animation frames in one-second windows (as text: the page lacks the runner's helpers). */
const start_counting = `(() => {
  const rates = [];
  window.__bench_rates = rates;
  window.__bench_counting = true;
  let frames = 0;
  let start = performance.now();
  function tick(now) {
    frames += 1;
    if (now - start >= 1000) {
      rates.push((frames * 1000) / (now - start));
      frames = 0;
      start = now;
    }
    if (window.__bench_counting) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;
const stop_counting = `(() => { window.__bench_counting = false; return window.__bench_rates; })()`;

async function display_rate(browser: Browser, url: string, screen: Screen): Promise<number> {
  const page = await open_page(browser, screen);
  try {
    await page.goto(url);
    await page.evaluate(start_counting);
    await page.waitForTimeout((legs * leg_steps * 1000) / 60);
    return median((await page.evaluate(stop_counting)) as number[]);
  } finally {
    await page.context().close();
  }
}

async function open_page(browser: Browser, screen: Screen): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.ratio,
  });
  await keep_function_names_in_page(context);
  return context.newPage();
}

/** Waits until the game loop has run so many more steps. */
async function steps(page: Page, count: number): Promise<void> {
  const target = (await page.evaluate(() => window.__game_test__!.frame())) + count;
  await page.waitForFunction((target) => window.__game_test__!.frame() >= target, target, { polling: 'raf' });
}

async function play(page: Page, screen: Screen): Promise<void> {
  const centre = { x: screen.width - 110, y: screen.height - 90 };
  const stick_to = (degrees: number) => {
    const angle = (degrees * Math.PI) / 180;
    return page.mouse.move(
      centre.x + Math.cos(angle) * stick_reach,
      centre.y - Math.sin(angle) * stick_reach,
    );
  };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  for (let leg = 0; leg < legs; leg++) {
    if (leg === Math.min(...walk_into_item_legs)) {
      await page.evaluate(() => {
        const item = window.__game_items_test__!.items().find((candidate) => candidate.kind === 'bonus')!;
        window.__game_test__!.place(item.body.x, item.body.y + item.half.y + 40);
      });
    }
    if (leg === close_popup_leg && (await page.locator('.item_modal').count()) > 0) {
      await page.mouse.up();
      await page.locator('.item_modal .modal_button').click();
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
    }
    await stick_to(walk_into_item_legs.has(leg) ? 90 : leg * 75);
    await steps(page, leg_steps);
  }
  await page.mouse.up();
}

async function game_rate(browser: Browser, base: string, game: GameId, screen: Screen): Promise<number> {
  const page = await open_page(browser, screen);
  try {
    await page.goto(`${base}game_${game}/index.html?skipintro&language_id=1`);
    await page.waitForFunction(
      () => window.__game_items_test__ !== undefined && !document.getElementById('loading'),
      null,
      { timeout: 60_000 },
    );
    await steps(page, 30);
    await page.evaluate(start_counting);
    await play(page, screen);
    return median((await page.evaluate(stop_counting)) as number[]);
  } finally {
    await page.context().close();
  }
}

export default async function run(): Promise<BenchReport[]> {
  const folder = mkdtempSync(join(tmpdir(), 'kelmora-games-bench-'));
  try {
    await build_game_pages(folder, 'test');
    writeFileSync(join(folder, 'empty.html'), '<!doctype html><html><body></body></html>');
    const server = await serve_static(folder);
    const browser = await launch_chromium();
    try {
      const rows: Record<string, string | number>[] = [];
      for (const screen of screens) {
        const display = await display_rate(browser, `${server.url}empty.html`, screen);
        for (const game of game_ids) {
          const played = await game_rate(browser, server.url, game, screen);
          rows.push({
            game,
            window: screen.name,
            'display (frames/s)': Number(display.toFixed(1)),
            'game while played (frames/s)': Number(played.toFixed(1)),
            'game / display': ratio(played, display),
            ...floor_goal(played / display, display_share),
          });
        }
      }
      return [
        { title: 'mini-game frame rates while a script plays each game (medians of 1-s windows)', rows },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
