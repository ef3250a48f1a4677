// The four game pages on phone and desktop windows at pixel ratios 1 and 2, opened directly in headless
// Chromium: the joystick lies under the overlay and moves nothing while a popup, the help or the close dialog
// covers the game; `debug` draws the bodies' outlines; the world fills the window and the top bar never hides
// the character.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ant_game } from '../../game_ant/definition.ts';
import { hedgehog_game } from '../../game_hedgehog/definition.ts';
import { miner_game } from '../../game_miner/definition.ts';
import { ranger_game } from '../../game_ranger/definition.ts';
import { debug_outline_colour } from '../scene/debug_outlines.ts';
import type { GameDefinition } from '../types.ts';
import { use_game_test_host } from './game_host.ts';
import { changed_pixels, read_screen } from './screen_pixels.ts';

const host = use_game_test_host('kelmora-game-screens-');

interface Screen {
  name: string;
  width: number;
  height: number;
  ratio: number;
}

const phone = { name: 'phone', width: 390, height: 844 };
const desktop = { name: 'desktop', width: 1280, height: 800 };
const screens: Screen[] = [
  { ...phone, ratio: 1 },
  { ...phone, ratio: 2 },
  { ...desktop, ratio: 1 },
  { ...desktop, ratio: 2 },
];
const games = [ant_game, hedgehog_game, miner_game, ranger_game].map((game) => [game.id, game] as const);

async function open_game(
  game: GameDefinition,
  screen: Screen,
  query: string,
  options: { webgl?: boolean } = {},
) {
  const context = await host.browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.ratio,
  });
  const page = await context.newPage();
  // The engine takes WebGL even where it is emulated, as on a device with a graphics unit.
  if (options.webgl)
    await page.addInitScript(() => ((window as unknown as { FORCE_WEBGL: boolean }).FORCE_WEBGL = true));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${host.server.url}game_${game.id}/index.html${query}`);
  await page.waitForFunction(
    () => window.__game_test__ !== undefined && !document.getElementById('loading'),
    null,
    { timeout: 45_000 },
  );
  return { page, errors, close: () => context.close() };
}

const until = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 30_000, interval: 50 });
const position = async (page: Page) => {
  const { x, y } = await page.evaluate(() => window.__game_test__!.player_state());
  return { x: Math.round(x), y: Math.round(y) };
};
const top_bar_height = (page: Page) =>
  page.evaluate(() => document.querySelector('.topbar')!.getBoundingClientRect().height);

/** Drags the stick from its centre to the right and holds it there for ten steps of the game loop; returns
 * where the character stood in those steps. */
async function drag_stick(page: Page, screen: Screen) {
  const centre = { x: screen.width - 110, y: screen.height - 90 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 40, centre.y, { steps: 4 });
  const steps = await page.evaluate(() => window.__game_test__!.watch(10));
  await page.mouse.up();
  return steps.map(({ x, y }) => ({ x: Math.round(x), y: Math.round(y) }));
}

/** What lies on top at the stick's centre: the joystick, or the overlay above it. */
const on_top_at_stick = (page: Page, screen: Screen) =>
  page.evaluate(
    ({ x, y }) => {
      const element = document.elementFromPoint(x, y);
      return {
        in_game_layer: element?.closest('#gamecontainer') !== null,
        in_backdrop: element?.closest('.modal_backdrop') !== null,
      };
    },
    { x: screen.width - 110, y: screen.height - 90 },
  );

describe('game pages on every screen', { timeout: 180_000 }, () => {
  it.each(games)(
    '%s: the joystick lies under the popups and moves nothing while one is open; debug draws outlines',
    async (_, game) => {
      const screen = { ...phone, ratio: 2 };
      const { page, errors, close } = await open_game(game, screen, '?debug&language_id=1');
      try {
        // The help opens by itself: it covers the joystick, and a drag there leaves the character standing.
        await page.locator('.help_modal').waitFor();
        const start = await position(page);
        expect(await on_top_at_stick(page, screen)).toEqual({ in_game_layer: false, in_backdrop: true });
        expect(await drag_stick(page, screen)).toEqual(new Array(10).fill(start));
        const button = page.locator('.help_modal .modal_button');
        for (let tap = 0; tap < 12 && (await button.count()) > 0; tap++) {
          await button.click().catch(() => undefined);
          await page.waitForTimeout(400);
        }
        await page.locator('.help_modal').waitFor({ state: 'detached' });

        // The character is drawn over the scenery that lies beneath it: hiding it changes its box.
        const box = await page.evaluate(() => window.__game_test__!.player_on_screen());
        const shown = await page.screenshot();
        await page.evaluate(() => window.__game_test__!.show_player(false));
        await page.evaluate(() => window.__game_test__!.watch(2));
        const hidden = await page.screenshot();
        await page.evaluate(() => window.__game_test__!.show_player(true));
        const box_pixels = (box.right - box.left) * (box.bottom - box.top) * screen.ratio ** 2;
        expect(
          await changed_pixels(host.browser, shown, hidden, { ...box, ratio: screen.ratio }),
        ).toBeGreaterThan(box_pixels * 0.03);

        // The outlines of the bodies, over the world (none in the hedgehog game).
        const outlines = (await read_screen(host.browser, page, debug_outline_colour)).colour_pixels;
        if (game.debug_outlines) expect(outlines).toBeGreaterThan(200);
        else expect(outlines).toBe(0);

        // The points popup and the close dialog: the same.
        for (const [open, shown, leave] of [
          ['.topbar_points', '.item_modal', '.item_modal .modal_button'],
          ['.topbar_close', '.close_modal', '.close_continue'],
        ]) {
          await page.locator(open).click();
          await page.locator(shown).waitFor();
          expect(await on_top_at_stick(page, screen)).toEqual({ in_game_layer: false, in_backdrop: true });
          expect(await drag_stick(page, screen)).toEqual(new Array(10).fill(start));
          await page.locator(leave).click();
          await page.locator(shown).waitFor({ state: 'detached' });
        }

        // Uncovered, the same drag walks.
        expect(await on_top_at_stick(page, screen)).toEqual({ in_game_layer: true, in_backdrop: false });
        const walked = await drag_stick(page, screen);
        expect(walked.at(-1)!.x).toBeGreaterThan(start.x);
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it.each(games)(
    '%s fills phone and desktop windows at ratios 1 and 2, its character below the top bar',
    async (_, game) => {
      const world_scales: Record<string, number> = {};
      for (const screen of screens) {
        const { page, errors, close } = await open_game(game, screen, '?skipintro');
        try {
          // No white row or column; no outline without `debug`.
          const reading = await read_screen(host.browser, page, debug_outline_colour);
          expect({ screen, ...reading }).toEqual({
            screen,
            white_rows: 0,
            white_columns: 0,
            colour_pixels: 0,
          });
          // Drawing only the pieces of the world's pictures in view leaves out nothing that shows.
          await page.evaluate(() => window.__game_test__!.show_player(false));
          await page.evaluate(() => window.__game_test__!.watch(2));
          const culled = await page.screenshot();
          await page.evaluate(() => window.__game_test__!.cull_pictures(false));
          await page.evaluate(() => window.__game_test__!.watch(2));
          const whole = await page.screenshot();
          await page.evaluate(() => window.__game_test__!.cull_pictures(true));
          await page.evaluate(() => window.__game_test__!.show_player(true));
          const window_rect = {
            left: 0,
            top: await top_bar_height(page),
            right: screen.width,
            bottom: screen.height,
            ratio: screen.ratio,
          };
          expect(await changed_pixels(host.browser, culled, whole, window_rect)).toBe(0);
          world_scales[`${screen.name} ${screen.ratio}`] = await page.evaluate(() =>
            window.__game_test__!.world_scale(),
          );

          // At the world's top edge the camera keeps the character's picture below the bar.
          const inset = await top_bar_height(page);
          await page.evaluate(({ x, y }) => window.__game_test__!.place(x, y), {
            x: game.player.start.x,
            y: game.player.body.height / 2 + 1,
          });
          await until(() =>
            page.evaluate(() => window.__game_test__!.player_on_screen().top),
          ).toBeGreaterThanOrEqual(inset - 1);
          await page.evaluate(() => window.__game_test__!.watch(30));
          expect(
            await page.evaluate(() => window.__game_test__!.player_on_screen().top),
          ).toBeGreaterThanOrEqual(inset - 1);
          expect(errors).toEqual([]);
        } finally {
          await close();
        }
      }
      // The world looks the same at either ratio.
      expect(world_scales['phone 1']).toBeCloseTo(world_scales['phone 2']);
      expect(world_scales['desktop 1']).toBeCloseTo(world_scales['desktop 2']);
    },
  );

  it("the miner's mine shows the holes it digs", async () => {
    const screen = { ...desktop, ratio: 1 };
    const { page, errors, close } = await open_game(miner_game, screen, '?skipintro');
    try {
      // The same view twice, the character hidden: before and after a hole was dug 300 px to its left.
      const hole = { x: 700, y: 1600 };
      const view_from = { x: hole.x + 300, y: hole.y };
      const settled_view = async () => {
        await page.evaluate(({ x, y }) => window.__game_test__!.place(x, y), view_from);
        await page.evaluate(() => window.__game_test__!.watch(150));
        await page.evaluate(() => window.__game_test__!.show_player(false));
        await page.evaluate(() => window.__game_test__!.watch(2));
        const shot = await page.screenshot();
        await page.evaluate(() => window.__game_test__!.show_player(true));
        return shot;
      };
      const covered = await settled_view();
      await page.evaluate(({ x, y }) => window.__game_test__!.place(x, y), hole);
      await until(() => page.evaluate(({ x, y }) => window.__game_items_test__!.covered(x, y), hole)).toBe(
        false,
      );
      const dug = await settled_view();
      // The hole lies 300 world pixels left of the character's centre on screen.
      const scale = await page.evaluate(() => window.__game_test__!.world_scale());
      const box = await page.evaluate(() => window.__game_test__!.player_on_screen());
      const centre = { x: (box.left + box.right) / 2 - 300 * scale, y: (box.top + box.bottom) / 2 };
      const half = 30 * scale;
      const rect = {
        left: centre.x - half,
        right: centre.x + half,
        top: centre.y - half,
        bottom: centre.y + half,
      };
      const area = (2 * half) ** 2;
      expect(await changed_pixels(host.browser, covered, dug, { ...rect, ratio: 1 })).toBeGreaterThan(
        area * 0.5,
      );
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a stick held while a popup opens moves nothing behind it, also once the freeze has run out', async () => {
    const screen = { ...phone, ratio: 1 };
    const { page, errors, close } = await open_game(ant_game, screen, '?skipintro');
    const centre = { x: screen.width - 110, y: screen.height - 90 };
    try {
      // Walks up into a bonus item, holding the stick, until its popup shows.
      const bonus = (await page.evaluate(() => window.__game_items_test__!.items())).filter(
        (item) => item.kind === 'bonus',
      );
      let popup_shown = false;
      for (const item of bonus) {
        const placed_at = await page.evaluate(
          ({ x, y }) => {
            window.__game_test__!.place(x, y);
            return window.__game_test__!.frame();
          },
          { x: item.body.x, y: item.body.y + item.half.y + 85 },
        );
        await page.waitForFunction((at) => window.__game_test__!.frame() > at + 1, placed_at, {
          polling: 'raf',
        });
        await page.mouse.move(centre.x, centre.y);
        await page.mouse.down();
        await page.mouse.move(centre.x, centre.y - 60, { steps: 4 });
        const pushed_at = await page.evaluate(() => window.__game_test__!.frame());
        popup_shown = await page
          .waitForFunction(
            (at) =>
              window.UI!.showModal ? 'shown' : window.__game_test__!.frame() - at > 400 ? 'blocked' : null,
            pushed_at,
            { polling: 'raf', timeout: 60_000 },
          )
          .then(async (result) => (await result.jsonValue()) === 'shown');
        if (popup_shown) break;
        await page.mouse.up();
      }
      expect(popup_shown).toBe(true);
      // The freeze ends by its timer while the popup stays open and the finger stays on the stick.
      await until(() => page.evaluate(() => window.__game_test__!.player_state().disabled)).toBe(false);
      expect((await page.evaluate(() => window.__game_test__!.overlay())).showModal).toBe(true);
      const held = await page.evaluate(() => window.__game_test__!.watch(15));
      const still = held.map(({ x, y }) => [Math.round(x), Math.round(y)]);
      expect(still).toEqual(new Array(15).fill(still[0]));
      await page.mouse.up();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each(games)('%s with WebGL: fills the window and draws the outlines', async (_, game) => {
    const screen = { ...phone, ratio: 1 };
    const { page, errors, close } = await open_game(game, screen, '?skipintro&debug', { webgl: true });
    try {
      expect(await page.evaluate(() => window.__game_test__!.renderer())).toBe('webgl');
      await page.evaluate(() => window.__game_test__!.watch(5));
      const reading = await read_screen(host.browser, page, debug_outline_colour);
      expect([reading.white_rows, reading.white_columns]).toEqual([0, 0]);
      if (game.debug_outlines) expect(reading.colour_pixels).toBeGreaterThan(100);
      else expect(reading.colour_pixels).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
