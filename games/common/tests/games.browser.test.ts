// The four game pages in headless Chromium, built in test mode (with the test hook) into a temporary folder and
// served from there, each inside a host page that records the messages of its frame.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ant_game } from '../../game_ant/definition.ts';
import { hedgehog_game } from '../../game_hedgehog/definition.ts';
import { miner_game } from '../../game_miner/definition.ts';
import { ranger_game } from '../../game_ranger/definition.ts';
import { use_game_test_host, viewport } from './game_host.ts';
import type { GameDefinition } from '../types.ts';

const host = use_game_test_host('kelmora-games-');

/** Opens the game inside the host page and waits for the end of the scene's create step. */
async function open_game(
  game: GameDefinition,
  query: string,
  options: { canvas?: boolean; host?: string } = {},
) {
  const page = await host.browser.newPage({ viewport });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  if (options.canvas) await page.addInitScript(() => ((window as any).FORCE_CANVAS = true));
  const base = options.host ? host.server.url.replace('127.0.0.1', options.host) : host.server.url;
  const game_url = `${base}game_${game.id}/index.html${query}`;
  await page.goto(`${base}host.html#${encodeURIComponent(game_url)}`);
  const frame = await wait_for_frame(page);
  await frame.waitForFunction(
    () => window.__game_test__ !== undefined && !document.getElementById('loading'),
    null,
    {
      timeout: 45_000,
    },
  );
  return { page, frame, errors };
}

async function wait_for_frame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('#game_iframe');
  for (;;) {
    const frame = await handle.contentFrame();
    if (frame && frame.url().includes('/game_')) return frame;
    await page.waitForTimeout(50);
  }
}

const state = (frame: Frame) => frame.evaluate(() => window.__game_test__!.player_state());
const overlay = (frame: Frame) => frame.evaluate(() => window.__game_test__!.overlay());

/** Waits for a reading to meet the rules' expectation; the page's frames, not the clock, set the pace, so a
 * loaded machine only makes it slower. */
const until = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 30_000, interval: 50 });

/** Holds the joystick pushed by (dx, dy) px from its centre, as a visitor's finger would. */
async function push_stick(page: Page, dx: number, dy: number) {
  const centre = { x: viewport.width - 110, y: viewport.height - 90 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + dx, centre.y + dy, { steps: 5 });
}

const texts_cases: [GameDefinition, string, string[], number][] = [
  [ant_game, '?language_id=1&t=1700000000', ['Points', 'Found', 'Help'], 3],
  [hedgehog_game, '?language_id=3', ['Points', 'Trouvé', 'Au secours!'], 4],
  [miner_game, '?t=1700000000', ['Punkte', 'Gefunden', 'Hilfe'], 3],
  [ranger_game, '?language_id=7', ['Punkte', 'Gefunden', 'Hilfe'], 3],
];

// A page plays in software rendering; on a loaded machine its steps come slowly, and the waits with them.
describe('game pages', { timeout: 120_000 }, () => {
  it.each(texts_cases.map(([game, ...rest]) => [game.id, game, ...rest] as const))(
    '%s loads, shows its top bar in the address language and opens the help',
    async (_, game, query, captions, slides) => {
      const { page, frame, errors } = await open_game(game, query);
      try {
        expect(await frame.locator('.topbar_caption').allTextContents()).toEqual(captions);
        const total = game.id === 'hedgehog' ? '0 / 10' : `0 / ${game.objects_count_total}`;
        expect(
          (await frame.locator('.topbar_found .topbar_figure').textContent())?.replace(/\s+/g, ' ').trim(),
        ).toBe(total);
        // The canvas is drawn at the display's resolution and shown at the window's size.
        const canvas = await frame.evaluate(() => {
          const element = document.querySelector('#gamecontainer canvas') as HTMLCanvasElement;
          return {
            style: [element.style.width, element.style.height],
            size: [element.width, element.height],
          };
        });
        expect(canvas.style).toEqual([`${viewport.width}px`, `${viewport.height}px`]);
        expect(canvas.size).toEqual([viewport.width, viewport.height]);

        await frame.locator('.help_modal').waitFor();
        expect(await frame.locator('.help_slide').count()).toBe(slides);
        const next = frame.locator('.help_modal .modal_button');
        expect(await next.textContent()).toBe(game.translations[language_of(query)]['button_label.next']);
        for (let slide = 1; slide < slides; slide++) await next.click();
        const go = game.translations[language_of(query)]['button_label.go'];
        // The carousel reports the end of its slide change once it has come to rest.
        await expect.poll(() => next.textContent(), { timeout: 15_000 }).toBe(go);
        await next.click();
        await frame.locator('.help_modal').waitFor({ state: 'detached' });
        expect((await overlay(frame)).showHelpModal).toBe(false);
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );

  it.each([ant_game, hedgehog_game, miner_game, ranger_game].map((game) => [game.id, game] as const))(
    '%s: the joystick moves the character, a popup freezes and releases it, End posts the points',
    async (_, game) => {
      const { page, frame, errors } = await open_game(game, '?skipintro=0&language_id=1');
      try {
        await page.waitForTimeout(800);
        expect((await overlay(frame)).showHelpModal).toBe(false);
        const start = await state(frame);
        expect([start.x, start.y]).toEqual([game.player.start.x, game.player.start.y]);
        // Served from 127.0.0.1: the page runs as local.
        expect(start.speed).toBe(game.player.speed.local);

        // Push half way to the rim to the right: moving at half speed, with the move animation.
        const move = game.animations.find((a) => a.role === 'move')?.key;
        await push_stick(page, 25, 0);
        await until(async () => (await state(frame)).x).toBeGreaterThan(start.x + 10);
        const stick = await frame.evaluate(() => window.__game_test__!.stick());
        expect(stick.direction_x).toBe('right');
        expect(stick.force_abs).toBeCloseTo(0.5, 1);
        // The animation and the speed follow the stick in the next step of the game loop.
        await until(async () => (await state(frame)).animation).toBe(move);
        if (game.player.moved_by === 'velocity') {
          await until(async () => (await state(frame)).velocity.x).toBeCloseTo(
            start.speed * stick.force_abs,
            1,
          );
        }

        // Beyond the rim: full speed and never more; then a gentle push: the slow animation.
        await page.mouse.move(viewport.width - 110 + 120, viewport.height - 90, { steps: 3 });
        await until(async () => (await frame.evaluate(() => window.__game_test__!.stick())).force_abs).toBe(
          1,
        );
        if (game.player.moved_by === 'velocity') {
          await until(async () => (await state(frame)).velocity.x).toBeCloseTo(start.speed, 1);
        }
        await page.mouse.move(viewport.width - 110 - 10, viewport.height - 90, { steps: 3 });
        await until(async () => (await state(frame)).animation).toBe(
          game.animations.find((a) => a.role === 'move_slow')?.key,
        );
        expect((await state(frame)).facing_left).toBe(true);

        // Letting go stops the character with the still animation.
        await page.mouse.up();
        const still = game.animations.find((a) => a.role === 'still')?.key;
        await until(async () => (await state(frame)).animation).toBe(still);
        const rested = await state(frame);
        expect([rested.velocity.x, rested.velocity.y]).toEqual([0, 0]);

        // A danger freezes the character at once: the stick, held pushed, moves nothing while it is frozen.
        await push_stick(page, 40, 0);
        await until(async () => (await state(frame)).x).toBeGreaterThan(rested.x + 5);
        // Placing (back at the start point, clear of walls and items), freezing, the popup and the watch of
        // the next steps in one go: the freeze lasts at most 4000 ms even while the popup stays open, and a
        // loaded machine may take longer than that between two calls of the test.
        const { frozen, steps } = await frame.evaluate(async (start) => {
          const hook = window.__game_test__!;
          hook.place(start.x, start.y);
          hook.freeze('danger');
          window.UI!.setModalContent({ header: 'h', body: 'b', type: 'danger', button_label: 'Okay' });
          window.UI!.showMyModal();
          const frozen = hook.player_state();
          return { frozen, steps: await hook.watch(10) };
        }, game.player.start);
        expect(frozen.disabled).toBe(true);
        expect(frozen.animation).toBe(game.animations.find((a) => a.role === 'danger')?.key);
        expect(steps.map((step) => [Math.round(step.x), Math.round(step.y), step.disabled])).toEqual(
          steps.map(() => [Math.round(frozen.x), Math.round(frozen.y), true]),
        );
        await page.mouse.up();
        await frame.locator('.item_modal .modal_cross').waitFor();
        await frame.locator('.item_modal .modal_button').click();
        await until(async () => (await state(frame)).disabled).toBe(false);
        expect((await overlay(frame)).showModal).toBe(false);
        await push_stick(page, 40, 0);
        await until(async () => (await state(frame)).x).toBeGreaterThan(frozen.x + 5);
        await page.mouse.up();

        // End in the close dialog posts the shown score to the host page, once per End.
        await frame.locator('.topbar_close').click();
        await frame.locator('.close_exit').click();
        await frame.locator('.topbar_close').click();
        await frame.locator('.close_exit').click();
        await until(() => page.evaluate(() => (window as any).received)).toEqual([
          { data: '{"points":0}', from_frame: true },
          { data: '{"points":0}', from_frame: true },
        ]);
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );

  it('renders with the Canvas renderer where WebGL is missing, and plays at prod speed away from 127.0.0.1', async () => {
    const { page, frame, errors } = await open_game(ranger_game, '?skipintro', {
      canvas: true,
      host: 'localhost',
    });
    try {
      expect(await frame.evaluate(() => window.__game_test__!.renderer())).toBe('canvas');
      expect((await state(frame)).speed).toBe(ranger_game.player.speed.prod);
      expect(await frame.title()).toBe(ranger_game.title);
      await push_stick(page, 0, -30);
      await until(async () => (await state(frame)).y).toBeLessThan(ranger_game.player.start.y - 5);
      await page.mouse.up();
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

function language_of(query: string): 'language_1' | 'language_2' | 'language_3' {
  const id = new URLSearchParams(query).get('language_id');
  return id === '1' || id === '3' ? `language_${id}` : 'language_2';
}
