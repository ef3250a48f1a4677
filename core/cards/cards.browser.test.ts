/*
 * Builds the card fixture with Vite into a temporary directory, serves it, and drives the card
 * engine and its scroll areas in a real Chromium with touch input. The tests of this suite share
 * one page and build on each other: the first puts "home" on the stack, and the effect rows expect
 * to find it there. A card change normally goes through change(), which runs a script in the page
 * and resolves on the done event; marks() then reads the stack, the body and the cards back as
 * plain data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch_chromium } from '../../tests/support/chromium';
import { serve_static, type RunningStaticServer } from '../../tests/support/static_server';
import { handlebars_precompile } from '../../tooling/vite_plugin_handlebars';

const fixture = resolve(import.meta.dirname, '../../tests/fixtures/cards');
let out: string;
let browser: Browser;
let server: RunningStaticServer;
let page: Page;

beforeAll(async () => {
  // Set before the build starts, so the cleanup can remove the directory even when the build or
  // the launch fails.
  out = mkdtempSync(join(tmpdir(), 'kx-cards-'));
  await build({
    configFile: false,
    root: fixture,
    logLevel: 'error',
    plugins: [handlebars_precompile()],
    build: { outDir: out, emptyOutDir: true },
  });
  [browser, server] = await Promise.all([launch_chromium(), serve_static(out)]);
  // The width matters to the paging test: one page there is 400 pixels, so page 2 lies at x -800.
  // The touchscreen tap needs hasTouch.
  const context = await browser.newContext({ viewport: { width: 400, height: 700 }, hasTouch: true });
  page = await context.newPage();
  await page.goto(server.url);
  // change() reads window.fixture, so no test may start before the page has set it.
  await page.waitForFunction(() => (window as any).fixture !== undefined);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the server was assigned.
  await browser?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

/** Runs a card change in the page and waits for its done event; gives the events and the largest wait. */
async function change(script: string, done: string) {
  // The function is sent to the page as text and cannot see variables of this process, so both
  // strings travel as arguments.
  return page.evaluate(
    ([script, done]) =>
      new Promise<{ events: [string, any][]; wait: number }>((ok) => {
        const seen = (window as any).fixture;
        seen.events = [];
        seen.waits = [];
        // Listens before the script runs, so an early done event is not missed. The answer waits
        // for a later task, so that other listeners of the same event have finished. The 0 gives
        // an empty list of waits the result 0 instead of minus infinity.
        window.kx.core.one(done, () =>
          setTimeout(() => ok({ events: seen.events, wait: Math.max(0, ...seen.waits) })),
        );
        new Function(script)();
      }),
    [script, done],
  );
}

/**
 * Copies the state into plain values, since elements and live objects do not survive the way out
 * of the page. The level is the inline one and reads as an empty string when none is set.
 */
const marks = () =>
  page.evaluate(() => ({
    stack: [...window.kx.card_stack],
    active: window.kx.active_card,
    body: [document.body.dataset.cardId, document.body.dataset.oldCardId],
    cards: [...document.querySelectorAll('.card')].map((c) => ({
      id: c.id,
      z: (c as HTMLElement).style.zIndex,
      aria: c.getAttribute('aria-hidden'),
      active: c.classList.contains('active_card'),
      in_stack: c.classList.contains('in_card_stack'),
      // rounded: a fade that has just been cut off can read as a few millionths
      opacity: Math.round(Number(getComputedStyle(c).opacity) * 100) / 100,
    })),
  }));

describe('card engine in Chromium', () => {
  it('writes and shows the first card at level 100, in the event order of a change', async () => {
    const { events } = await change(
      "kx.core.write_card({ template_name: 'fixture_card', card_id: 'home', template_data: { title: 'Home' }, show_animation: 'show' })",
      'show_card_done',
    );
    // The first card has no predecessor, which is reported as an empty string and not as a missing
    // value.
    const payload = { animation_type: 'show', old_active_card: '', new_active_card: 'home' };
    expect(events).toEqual([
      ['show_card_before_animation', payload],
      ['new_card_was_written', { card_id: 'home' }],
      ['show_card_done', payload],
    ]);
    const state = await marks();
    expect(state.stack).toEqual(['home']);
    expect(state.body).toEqual(['home', '']);
    // Compares the whole list, so "home" must also be the only card on the page. Its level is the
    // base level 99 plus one.
    expect(state.cards).toEqual([
      { id: 'home', z: '100', aria: 'false', active: true, in_stack: true, opacity: 1 },
    ]);
  });

  // Each row holds an effect, then the largest wait when showing and when hiding. "up" waits 200
  // ms to show but 300 to hide; an unknown name waits 0 and still has to reach its done event. A
  // row ends with "detail" hidden, so the next one starts from "home" alone again.
  it.each([
    ['show', 0, 0],
    ['up', 200, 300],
    ['down', 200, 300],
    ['left', 200, 200],
    ['right', 200, 200],
    ['fade', 200, 200],
    ['move_left', 200, 200],
    ['move_right', 200, 200],
    ['switch', 400, 0],
    ['hide', 0, 0],
    ['no_such_effect', 0, 0],
  ])('shows and hides a card with "%s" (waits %i and %i ms)', async (effect, show_wait, hide_wait) => {
    const shown = await change(
      `kx.core.write_card({ template_name: 'fixture_card', card_id: 'detail', template_data: { title: '${effect}' }, show_animation: '${effect}' })`,
      'show_card_done',
    );
    expect(shown.wait).toBe(show_wait);
    expect(shown.events.map((e) => e[0])).toEqual([
      'show_card_before_animation',
      'new_card_was_written',
      'show_card_done',
    ]);
    let state = await marks();
    expect(state.stack).toEqual(['home', 'detail']);
    expect(state.body).toEqual(['detail', 'home']);
    const detail = state.cards.find((c) => c.id === 'detail')!;
    const home = state.cards.find((c) => c.id === 'home')!;
    expect(detail).toMatchObject({ aria: 'false', active: true, in_stack: true, opacity: 1 });
    // Compared with the card below instead of a fixed number, as only the order of the two levels
    // counts.
    expect(Number(detail.z)).toBe(Number(home.z) + 1);
    expect(home).toMatchObject({ aria: 'true', active: false });

    const hidden = await change(`kx.core.hide_card('detail', '${effect}')`, 'hide_card_done');
    expect(hidden.wait).toBe(hide_wait);
    const payload = { animation_type: 'hide', old_active_card: 'detail', new_active_card: 'home' };
    expect(hidden.events).toEqual([
      ['hide_card_before_animation', payload],
      ['hide_card_done', payload],
    ]);
    state = await marks();
    expect(state.stack).toEqual(['home']);
    // The two ids have changed places: the uncovered card is current and the one that left is the
    // old one.
    expect(state.body).toEqual(['home', 'detail']);
    // A card off the stack falls back to the base level 99 and must be invisible, whichever effect
    // took it away.
    expect(state.cards.find((c) => c.id === 'detail')).toMatchObject({
      z: '99',
      aria: 'true',
      active: false,
      in_stack: false,
      opacity: 0,
    });
    expect(state.cards.find((c) => c.id === 'home')).toMatchObject({ aria: 'false', active: true });
  });

  it('a touch tap reaches the handler the template names', async () => {
    // The card is written inside the page because a handler function cannot be passed in as an
    // argument.
    await page.evaluate(() => {
      window.kx.core.write_card({
        template_name: 'fixture_card',
        card_id: 'tap_card',
        methods: { pressed: () => ((window as any).pressed = ((window as any).pressed ?? 0) + 1) },
      });
      window.kx.core.show_card('tap_card');
    });
    // show_card sets the flag at once, so this wait cannot end before the transition has begun.
    await page.waitForFunction(() => !window.kx.card_transition_in_progress);
    // a tap beside the button does not reach it
    await page.touchscreen.tap(300, 600);
    await page.locator('#tap_card .fixture_button').tap();
    // Exactly one: the tap beside the button counted nothing, and the tap on it was not handled
    // twice.
    expect(await page.evaluate(() => (window as any).pressed)).toBe(1);
  });
});

describe('scroll areas in Chromium', () => {
  beforeAll(async () => {
    // No card id is given, so the card takes the template's name, "scroll_card".
    await change(
      "kx.core.write_card({ template_name: 'scroll_card', show_animation: 'show' })",
      'show_card_done',
    );
  });

  // Sends raw touch events, since the page's touchscreen offers only a tap. Eight even moves make
  // a drag: from y 250 to 80, each step is 21.25 pixels. The constant id keeps it one finger, and
  // the end event lists no points because none is left.
  async function touch_drag(from: [number, number], to: [number, number]) {
    const session = await page.context().newCDPSession(page);
    const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let i = 1; i <= 8; i++) {
      const x = from[0] + ((to[0] - from[0]) * i) / 8;
      const y = from[1] + ((to[1] - from[1]) * i) / 8;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point([x, y]) });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }

  const position = (id: string) =>
    page.evaluate((id) => {
      const area = (window.kx.scroll_areas as any)[id];
      return { x: area.x, y: area.y, page: area.getCurrentPage().pageX };
    }, id);

  it('sets up the areas of the card once they are shown, and later only new ones', async () => {
    const again = await page.evaluate(() => {
      // A shallow copy keeps the old instances for the comparison, even if the refresh replaces
      // entries in the object itself.
      const before = { ...window.kx.scroll_areas };
      const extra = document.createElement('div');
      extra.className = 'scroll_area';
      extra.id = 'extra_area';
      extra.innerHTML = '<div></div>';
      document.getElementById('scroll_card')!.append(extra);
      window.kx.core.refresh_scroll_areas();
      // The element goes before the areas are read, yet "extra_area" is expected among the ids:
      // removing an element does not drop its entry.
      extra.remove();
      const after = window.kx.scroll_areas as any;
      return {
        kept: before.vertical_area === after.vertical_area && before.pages_area === after.pages_area,
        ids: Object.keys(after).sort(),
      };
    });
    expect(again).toEqual({ kept: true, ids: ['extra_area', 'pages_area', 'vertical_area'] });
  });

  it('scrolls by touch and by mouse wheel', async () => {
    await touch_drag([200, 250], [200, 80]);
    await page.waitForFunction(() => (window.kx.scroll_areas as any).vertical_area.y < -100);
    const after_touch = (await position('vertical_area')).y;
    // Wheel events go to whatever lies under the pointer, so it must be over the area first.
    await page.mouse.move(200, 150);
    await page.mouse.wheel(0, 400);
    await page.waitForFunction((y) => (window.kx.scroll_areas as any).vertical_area.y < y - 50, after_touch);
  });

  it('snaps a horizontal paging area to its pages and moves to a page on request', async () => {
    await touch_drag([300, 420], [120, 420]);
    // A drag of 180 pixels is less than half of the 400 pixel page, yet has to end on page 1.
    // Waiting for exactly -400 also waits for the snap to finish.
    await page.waitForFunction(() => {
      const area = (window.kx.scroll_areas as any).pages_area;
      return area.getCurrentPage().pageX === 1 && area.x === -400;
    });
    // The time 0 makes the move immediate, so the position can be read without waiting: 2 pages of
    // 400 pixels give -800.
    await page.evaluate(() => (window.kx.scroll_areas as any).pages_area.goToPage(2, 0, 0));
    expect(await position('pages_area')).toEqual({ x: -800, y: 0, page: 2 });
  });
});
