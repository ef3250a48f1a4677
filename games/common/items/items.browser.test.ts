// The four games played to their end in headless Chromium, inside a host page that records the frame's
// messages: the character is placed beside each item and walked into it with the joystick, every popup is
// closed with its own button. Built in test mode (with the test hooks) into a temporary folder.

import type { Frame, Page } from 'playwright-core';
import { describe, expect, it, type ExpectStatic } from 'vitest';
import { ant_game } from '../../game_ant/definition.ts';
import { hedgehog_game } from '../../game_hedgehog/definition.ts';
import { miner_game } from '../../game_miner/definition.ts';
import { ranger_game } from '../../game_ranger/definition.ts';
import { use_game_test_host, viewport } from '../tests/game_host.ts';
import type { GameDefinition } from '../types.ts';
import type { ItemsTestHook } from './items_test_hook.ts';

const stick_centre = { x: viewport.width - 110, y: viewport.height - 90 };
const texts = (game: GameDefinition) => game.translations.language_1;

const host = use_game_test_host('kelmora-game-items-');

type Item = ReturnType<ItemsTestHook['items']>[number];

interface OpenGame {
  page: Page;
  frame: Frame;
  errors: string[];
}

/** Opens a game in the host page, with the device's vibration recorded in every frame. */
async function open_game(game: GameDefinition, user_agent?: string): Promise<OpenGame> {
  const page = await host.browser.newPage({ viewport, ...(user_agent ? { userAgent: user_agent } : {}) });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const recorded: unknown[] = [];
    (window as unknown as { vibrations: unknown[] }).vibrations = recorded;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        recorded.push(pattern);
        return true;
      },
    });
  });
  const game_url = `${host.server.url}game_${game.id}/index.html?skipintro&language_id=1`;
  await page.goto(`${host.server.url}host.html#${encodeURIComponent(game_url)}`);
  const handle = await page.waitForSelector('#game_iframe');
  let frame: Frame | null = null;
  while (!frame) {
    const candidate = await handle.contentFrame();
    if (candidate?.url().includes('/game_')) frame = candidate;
    else await page.waitForTimeout(50);
  }
  await frame.waitForFunction(
    () => window.__game_items_test__ !== undefined && !document.getElementById('loading'),
    null,
    { timeout: 45_000 },
  );
  return { page, frame, errors };
}

const player = (frame: Frame) => frame.evaluate(() => window.__game_test__!.player_state());
const items = (frame: Frame) => frame.evaluate(() => window.__game_items_test__!.items());
const scores = (frame: Frame) =>
  frame.evaluate(() => ({
    pending: window.UI!.internal_score,
    shown: window.UI!.score,
    found: window.UI!.objects,
    popup: window.UI!.showModal,
    type: window.UI!.modal.type,
  }));
const vibrations = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
const shakes = (frame: Frame) => frame.evaluate(() => window.__game_items_test__!.shakes());

/** Half the player body's width, plus room so that placing it touches nothing. */
const player_room: Record<string, number> = { ant: 45, hedgehog: 45, miner: 30, ranger: 30 };

/** The ways to walk into an item: from below first (the miner's asphalt lies against the surface's walls,
 * where a wall's contact would take the collision window), then from its left, right or top. */
function approaches(game: GameDefinition, item: Item) {
  const room = player_room[game.id];
  const { x, y } = item.body;
  const sides = [
    { at: { x, y: y + item.half.y + room + 40 }, push: { dx: 0, dy: -60 } },
    { at: { x: x - item.half.x - room, y }, push: { dx: 60, dy: 0 } },
    { at: { x: x + item.half.x + room, y }, push: { dx: -60, dy: 0 } },
    { at: { x, y: y - item.half.y - room - 40 }, push: { dx: 0, dy: 60 } },
  ];
  const inside = (p: { x: number; y: number }) =>
    p.x > 30 && p.y > 30 && p.x < game.world.width - 30 && p.y < game.world.height - 30;
  return sides.filter((side) => inside(side.at));
}

/** The popup on show; a closed one may still be fading out beside it. */
const live_modal = '.item_modal:not(.popup-leave-active)';
const popups = (frame: Frame) => frame.evaluate(() => window.__game_items_test__!.popups());
/** Steps of the game loop a walk may take, once the stick is pushed, before that side counts as blocked. */
const walk_steps = 150;
/** Waits on the game's state, which a loaded machine only makes slower to arrive. */
const patience_ms = 60_000;

/** Walks into the item until the rules handle a touch; resolves once that touch's popup shows. Waits are on
 * the game's steps and state, never on the clock: the freeze lasts at most 4000 ms, so the stick is let go
 * as soon as the page reports the touch. */
async function walk_into(open: OpenGame, game: GameDefinition, item: Item): Promise<void> {
  const { page, frame } = open;
  for (const side of approaches(game, item)) {
    const before = (await popups(frame)).length;
    const placed_at = await frame.evaluate(
      ([x, y]) => {
        window.__game_test__!.place(x, y);
        return window.__game_test__!.frame();
      },
      [side.at.x, side.at.y],
    );
    // A step at the new place before the stick moves the character.
    await frame.waitForFunction((at) => window.__game_test__!.frame() > at + 1, placed_at, {
      polling: 'raf',
      timeout: patience_ms,
    });
    await page.mouse.move(stick_centre.x, stick_centre.y);
    await page.mouse.down();
    await page.mouse.move(stick_centre.x + side.push.dx, stick_centre.y + side.push.dy, { steps: 4 });
    const pushed_at = await frame.evaluate(() => window.__game_test__!.frame());
    await frame.waitForFunction(
      ({ before, pushed_at, steps }) =>
        window.__game_items_test__!.popups().length > before ||
        window.__game_test__!.frame() - pushed_at > steps,
      { before, pushed_at, steps: walk_steps },
      { polling: 'raf', timeout: patience_ms },
    );
    await page.mouse.up();
    const touched = (await popups(frame)).slice(before);
    if (process.env.DEBUG_WALK) console.log(item.name, side, touched, await player(frame));
    if (touched.length === 0) continue;
    await frame.waitForFunction(() => window.UI!.showModal, null, { polling: 'raf', timeout: patience_ms });
    await frame.locator(live_modal).waitFor({ timeout: patience_ms });
    // One touch, one popup: nothing else was handled while the popup was pending.
    expect(await popups(frame)).toHaveLength(before + 1);
    const header = touched[0].header;
    expect(await frame.locator(`${live_modal} .modal_header`).textContent()).toBe(header);
    if (header === texts(game)[`${item.kind}.${item.name}.title`] || item.kind === 'danger') return;
    // Walked into something else on the way: close its popup and try the next side.
    await close_popup(open);
  }
  throw new Error(`could not walk into ${item.kind} ${item.name}`);
}

/** Waits until the reading gives the value; the last reading otherwise. */
async function until<T>(read: () => Promise<T>, value: T, timeout_ms = patience_ms): Promise<T> {
  const end = Date.now() + timeout_ms;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(value) && Date.now() < end) {
    await new Promise((ok) => setTimeout(ok, 50));
    last = await read();
  }
  return last;
}

/** Closes the popup on show with its button; waits until the game has taken the close and released the
 * character. Unless another popup is due (the all-collected popup after the last item), the popup leaves the
 * page and no other popup follows. */
async function close_popup({ frame }: OpenGame, next_popup_due = false): Promise<void> {
  const closed = await frame.evaluate(() => window.__game_items_test__!.closed());
  const set = (await popups(frame)).length;
  await frame.click(`${live_modal} .modal_button`);
  await frame.waitForFunction((closed) => window.__game_items_test__!.closed() > closed, closed, {
    polling: 'raf',
    timeout: patience_ms,
  });
  if (await until(async () => (await player(frame)).disabled, false))
    throw new Error('the character stays frozen');
  if (next_popup_due) return;
  await frame.locator('.item_modal').waitFor({ state: 'detached', timeout: patience_ms });
  expect(await popups(frame)).toHaveLength(set);
}

/** A danger touch: pulses, shake, the popup with the danger's texts and picture, freeze and release. */
async function meet_danger(
  expect: ExpectStatic,
  open: OpenGame,
  game: GameDefinition,
  item: Item,
  text_key: string,
  vibrates: boolean,
) {
  const { frame } = open;
  const before = { shakes: (await shakes(frame)).length, vibrations: (await vibrations(frame)).length };
  await walk_into(open, game, item);
  expect(await scores(frame)).toMatchObject({ pending: 0, shown: 0, type: 'danger' });
  expect(await frame.locator(`${live_modal} .modal_header`).textContent()).toBe(
    texts(game)[`danger.${text_key}.title`],
  );
  expect(await frame.locator(`${live_modal} .modal_badge img`).getAttribute('src')).toBe(
    `./assets/danger/${game.items.rules.uses_popup_image ? (game.items.tables.danger.find((r) => r.name === item.name)?.popup_image ?? item.name) : item.name}.png`,
  );
  expect(await frame.locator(`${live_modal} .modal_cross`).count()).toBe(1);
  expect((await shakes(frame)).slice(before.shakes)).toEqual([{ duration: 250, intensity: 0.0005 }]);
  expect((await vibrations(frame)).slice(before.vibrations)).toEqual(
    vibrates ? [[30, 30, 30, 30, 30, 30, 30, 30, 30]] : [],
  );
  await close_popup(open);
}

const games = [ant_game, hedgehog_game, miner_game, ranger_game];

describe.concurrent('playing each game to its end', () => {
  it.for(games.map((game) => ({ id: game.id, game })))(
    '$id: a danger, then every bonus item, the closing popup and exactly 50 points to the host',
    // Four games at once, each with thirteen popups behind their delays: slow on a loaded machine.
    { timeout: 360_000 },
    async ({ game }, { expect }) => {
      const open = await open_game(game);
      const { page, frame, errors } = open;
      try {
        const all = await items(frame);
        const first_danger = all.find((item) => item.kind === 'danger' && item.name !== 'berggeist')!;
        await meet_danger(expect, open, game, first_danger, first_danger.name, true);

        if (game.id === 'hedgehog') {
          // Walking into the stream stops and warns; every car shows the car's texts with its own picture.
          const river = all.filter((item) => item.name === 'river')[3];
          await meet_danger(expect, open, game, river, 'river', true);
          const car_2 = all.find((item) => item.name === 'car_2')!;
          await meet_danger(expect, open, game, car_2, 'car', true);
        }
        if (game.id === 'miner') {
          // The mountain spirit leaves the world when its popup shows; the other dangers stay.
          const spirit = all.find((item) => item.name === 'berggeist')!;
          await meet_danger(expect, open, game, spirit, 'berggeist', true);
          const now = await items(frame);
          expect(now.find((item) => item.name === 'berggeist')!.removed).toBe(true);
          expect(now.find((item) => item.name === first_danger.name)!.removed).toBe(false);
        }

        const bonus = all.filter((item) => item.kind === 'bonus');
        expect(bonus).toHaveLength(10);
        for (const [index, item] of bonus.entries()) {
          const before = (await vibrations(frame)).length;
          await walk_into(open, game, item);
          const record = game.items.tables.bonus.find((r) => r.name === item.name)!;
          const image = game.items.rules.uses_popup_image ? (record.popup_image ?? item.name) : item.name;
          expect(await frame.locator(`${live_modal} .modal_badge img`).getAttribute('src')).toBe(
            `./assets/bonus/${image}.png`,
          );
          expect(await frame.locator(`${live_modal} .modal_button`).textContent()).toBe(
            texts(game)['button_label.bonus'],
          );
          // The pending score rose with the contact; the top bar catches up when the popup is closed.
          expect(await scores(frame)).toMatchObject({
            pending: 5 * (index + 1),
            shown: 5 * index,
            found: index,
          });
          expect((await vibrations(frame)).slice(before)).toEqual([50]);
          if (game.id === 'hedgehog') expect((await items(frame))[index].removed).toBe(true);
          await close_popup(open, index === bonus.length - 1);
          expect(await scores(frame)).toMatchObject({ shown: 5 * (index + 1), found: index + 1 });
          expect(await until(async () => (await items(frame))[index].removed, true)).toBe(true);
        }

        // 1000 ms after the last popup: the closing popup, whose button ends the game.
        const closing = texts(game)['allbonuscollected.title'];
        await frame.waitForFunction(
          (closing) =>
            window.UI!.showModal && window.__game_items_test__!.popups().at(-1)?.header === closing,
          closing,
          { polling: 'raf', timeout: patience_ms },
        );
        await frame.locator(live_modal).waitFor({ timeout: patience_ms });
        expect(await frame.locator(`${live_modal} .modal_header`).textContent()).toBe(closing);
        expect(await frame.locator(`${live_modal} .modal_badge`).count()).toBe(0);
        expect(await frame.locator(`${live_modal} .modal_points`).count()).toBe(0);
        const exit = frame.locator(`${live_modal} .modal_button`);
        expect(await exit.textContent()).toBe(texts(game)['close.buttons.exit_game']);
        expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual(
          [],
        );
        await exit.click();
        const received = () => page.evaluate(() => (window as unknown as { received: unknown[] }).received);
        const posted = [{ data: '{"points":50}', from_frame: true }];
        expect(await until(received, posted)).toEqual(posted);
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );
});

describe('single rules in the browser', () => {
  it('on an iOS user agent nothing vibrates, while the popups and the shake stay', async () => {
    const open = await open_game(
      ranger_game,
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    );
    try {
      const all = await items(open.frame);
      const groppe = all.find((item) => item.name === 'groppe_with_water')!;
      // Its body lies 50 px below the picture.
      expect(groppe.body.y - groppe.position.y).toBeCloseTo(50);
      await meet_danger(expect, open, ranger_game, groppe, 'groppe_with_water', false);
      await walk_into(
        open,
        ranger_game,
        all.find((item) => item.kind === 'bonus')!,
      );
      expect(await vibrations(open.frame)).toEqual([]);
      expect(await scores(open.frame)).toMatchObject({ pending: 5, shown: 0 });
    } finally {
      await open.page.close();
    }
  }, 120_000);

  it('the miner digs no hole on the surface, one where it walks below, and one around an item it nears', async () => {
    const open = await open_game(miner_game);
    const { page, frame } = open;
    try {
      const tiles = () => frame.evaluate(() => window.__game_items_test__!.cover_tiles()!);
      const covered = (x: number, y: number) =>
        frame.evaluate(([x, y]) => window.__game_items_test__!.covered(x, y), [x, y]);
      const start = await tiles();
      expect(start).toBeGreaterThan(0);
      // Walking along the surface strip opens nothing.
      await page.mouse.move(stick_centre.x, stick_centre.y);
      await page.mouse.down();
      await page.mouse.move(stick_centre.x + 60, stick_centre.y, { steps: 4 });
      await page.waitForTimeout(600);
      await page.mouse.up();
      expect(await tiles()).toBe(start);

      // Below the surface the hole follows the miner.
      const below = { x: 700, y: 1600 };
      expect(await covered(below.x, below.y)).toBe(true);
      await frame.evaluate(([x, y]) => window.__game_test__!.place(x, y), [below.x, below.y]);
      expect(await until(() => covered(below.x, below.y), false)).toBe(false);
      expect(await tiles()).toBeLessThan(start);

      // Within 135 px of a hidden item, the hole opens around the item.
      const coal = (await items(frame)).find((item) => item.name === 'coal')!;
      expect(await covered(coal.position.x, coal.position.y)).toBe(true);
      await frame.evaluate(
        ([x, y]) => window.__game_test__!.place(x, y),
        [coal.position.x + 120, coal.position.y],
      );
      expect(await until(() => covered(coal.position.x, coal.position.y), false)).toBe(false);
    } finally {
      await page.close();
    }
  }, 120_000);
});
