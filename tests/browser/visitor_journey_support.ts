// What the journey tests do as a visitor does: a phone or a tablet with empty storage, taps on what is on
// screen (the element under the finger must be the one meant), typing on the numpad, and the browser's back
// button. Nothing here calls the guide's operations.

import { afterEach, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { record_events_script, wait_for_event, type RunningGuideServer } from './startup_support';
import { guide_rig, type GuideRigOptions } from './guide_rig';
import { core_numpad_script } from './core_numpad_support';

export interface Device {
  name: string;
  viewport: { width: number; height: number };
}

export const phone: Device = { name: 'phone', viewport: { width: 390, height: 844 } };
export const tablet: Device = { name: 'tablet', viewport: { width: 800, height: 1280 } };

export interface JourneyRig {
  browser: Browser;
  server: RunningGuideServer;
  /** the visitor's device of the running test; closed after it */
  context?: BrowserContext;
}

/** Chromium and the guide's server for one test file, and a fresh device for each test. */
export function journey_rig(options: GuideRigOptions = {}): JourneyRig {
  const rig: JourneyRig = guide_rig(options);
  afterEach(async () => {
    await rig.context?.close();
    rig.context = undefined;
  });
  return rig;
}

/** A new device of the rig for the running test. */
export async function new_device(
  rig: JourneyRig,
  device: Device,
  options: { bypass_csp?: boolean } = {},
): Promise<BrowserContext> {
  rig.context = await visitor_context(rig.browser, device, options);
  return rig.context;
}

export async function visitor_context(
  browser: Browser,
  device: Device,
  options: { bypass_csp?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: device.viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    // only for a test that puts a checker of its own into the page, which the guide's policy refuses
    bypassCSP: options.bypass_csp === true,
  });
}

/** A new visitor's first page: nothing stored, the bus events recorded for the waits. */
export async function open_as_new_visitor(
  context: BrowserContext,
  url: string,
  options: { museum_numpad?: boolean } = {},
): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(record_events_script);
  // the core's screens are tested with the core's numpad; the museum edition's tests ask for its own
  if (options.museum_numpad !== true) await page.addInitScript(core_numpad_script);
  await page.goto(url);
  return page;
}

/** No card is moving (overlapping changes each carry their marks until they end), so the screen stays. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      window.kx?.card_transition_in_progress !== true &&
      document.querySelector(
        '.card.is_animating, .card[data-animation], .card[data-animation-old-card], .card[data-hide-animation], .card[data-hide-animation-old-card]',
      ) === null,
    null,
    { timeout: 15_000 },
  );
}

/**
 * Taps the element where a finger would: its centre, after checking that the element there is this one
 * (or inside it), so a control hidden under another card or below the screen's edge fails the test.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await settled(page);
  await target.waitFor({ state: 'visible', timeout: 15_000 });
  const box = await target.boundingBox();
  expect(box, 'the control has a size on screen').not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  const viewport = page.viewportSize()!;
  expect(x >= 0 && y >= 0 && x < viewport.width && y < viewport.height, 'the control is on screen').toBe(
    true,
  );
  const under_finger = await target.evaluate(
    (element, point) => {
      const hit = document.elementFromPoint(point.x, point.y);
      if (hit !== null && (hit === element || element.contains(hit))) return 'the control';
      return hit ? `${hit.tagName.toLowerCase()}#${hit.id}.${hit.className}` : 'nothing';
    },
    { x, y },
  );
  expect(under_finger, 'the element under the finger').toBe('the control');
  await page.touchscreen.tap(x, y);
}

/** Types a stop number on the numpad and presses its start key. */
export async function type_on_numpad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await tap(page, page.locator('#numpad_card .numpad_number', { hasText: new RegExp(`^${digit}$`) }));
  }
  await expect.poll(() => page.locator('#numpad_card .numpad_display').textContent()).toBe(digits);
  await tap(page, page.locator('#numpad_card .numpad_goto'));
}

/** The text of the card on top, as the visitor reads it. */
export async function top_card_text(page: Page): Promise<string> {
  await settled(page);
  return page.evaluate(() => {
    const id = window.kx.active_card;
    const card = id ? document.getElementById(id) : null;
    return card ? card.innerText : '';
  });
}

export async function wait_for_top_card(page: Page, card_id: string): Promise<void> {
  await page.waitForFunction((id) => window.kx?.active_card === id, card_id, { timeout: 15_000 });
  await settled(page);
}

/** The guide has built its screens after the language was chosen. */
export async function guide_running(page: Page): Promise<void> {
  await wait_for_event(page, 'app_is_running');
  await settled(page);
}

/** Seconds shown by a time label such as "0:03". */
export function seconds_of(label: string | null): number {
  const match = /(\d+):(\d{2})/.exec(label ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.KELMORA_SCREENSHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}
