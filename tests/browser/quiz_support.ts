// Shared by the quiz browser tests: a started guide on a phone or tablet screen, the quiz started the way
// its callers in the guide start it, and drags by mouse or finger from one element to another.

import { afterEach } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { QuizAnswer } from '../../server/store/quiz_store';
import { open_guide, type RunningGuideServer } from './startup_support';
import { guide_rig } from './guide_rig';
import { wait_for_card } from './stop_support';

export const phone = { width: 390, height: 844 };
export const tablet = { width: 800, height: 1280 };

export async function open_quiz_guide(
  browser: Browser,
  server: RunningGuideServer,
  viewport = phone,
  address = '',
): Promise<{ context: BrowserContext; page: Page; console_lines: string[] }> {
  const context = await browser.newContext({ viewport, hasTouch: true });
  // a returning visitor's device has its language stored
  await context.addInitScript(() => localStorage.setItem('language_id', '1'));
  // these tests are of the quiz module itself: its confirmation stays on over the exhibition's choice
  await context.addInitScript(exhibition_settings_script, module_quiz_settings);
  const page = await open_guide(context, `${server.url}${address}`);
  const console_lines: string[] = [];
  page.on('console', (message) => console_lines.push(message.text()));
  await page.waitForFunction(() => !window.kx.card_transition_in_progress && Boolean(window.kx.active_card));
  return { context, page, console_lines };
}

export interface QuizSession {
  browser: Browser;
  server: RunningGuideServer;
  /** a started guide; its context is closed after the test */
  open(viewport?: typeof phone, address?: string): ReturnType<typeof open_quiz_guide>;
  /** closes the context after the test */
  track(context: BrowserContext): void;
  /** what the server stored of the page's visitor */
  stored_answers(page: Page): Promise<QuizAnswer[]>;
}

/** One browser and server for a test file; contexts are closed and the server reset after each test. */
export function quiz_session(): QuizSession {
  const contexts: BrowserContext[] = [];
  const session: QuizSession = Object.assign(guide_rig(), {
    track(context: BrowserContext) {
      contexts.push(context);
    },
    async open(viewport = phone, address = '') {
      const opened = await open_quiz_guide(session.browser, session.server, viewport, address);
      contexts.push(opened.context);
      return opened;
    },
    async stored_answers(page: Page) {
      const id = await page.evaluate(() => window.kx.visitor_id_js as string);
      return session.server.app.kelmora.store.quiz.answers_of(id);
    },
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    await session.server.control('reset');
  });
  return session;
}

/** Starts quiz items in their own quiz card, as the exhibition's quiz links do. */
export async function start_quiz(page: Page, quiz_ids: string | string[]): Promise<void> {
  await page.evaluate((ids) => window.kx.modules.Quiz.start_quiz(ids), quiz_ids);
  await wait_for_card(page, 'quiz_card');
}

async function centre(locator: Locator): Promise<[number, number]> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box to drag');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * Drags with the mouse from the element's centre to a point, in small steps. The drag widget takes a mouse
 * press within 800 ms of a touch for the one a touch screen synthesises, so a mouse drag waits that long.
 */
export async function mouse_drag(page: Page, from: Locator, to: [number, number]): Promise<void> {
  await page.waitForTimeout(850);
  const [x, y] = await centre(from);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps: 12 });
  await page.mouse.up();
}

/** Drags with one finger from the element's centre to a point. */
export async function touch_drag(page: Page, from: Locator, to: [number, number]): Promise<void> {
  const start = await centre(from);
  const session = await page.context().newCDPSession(page);
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start) });
  for (let i = 1; i <= 10; i++) {
    const x = start[0] + ((to[0] - start[0]) * i) / 10;
    const y = start[1] + ((to[1] - start[1]) * i) / 10;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point([x, y]) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** The centre of an element, to drag onto it. */
export async function centre_of(locator: Locator): Promise<[number, number]> {
  return centre(locator);
}

/** With QUIZ_SCREENSHOTS set, a picture of the page: into that folder, or /tmp/quiz when it is "1". */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.QUIZ_SCREENSHOTS;
  if (folder) await page.screenshot({ path: `${folder === '1' ? '/tmp/quiz' : folder}/${name}.png` });
}

/** The quiz module's own confirmation, which the museum's edition turns off. */
export const module_quiz_settings = { Quiz: { skip_quiz_confirm: false } };

/**
 * A page script: the exhibition's code of location 1, once registered, also sets these module settings in its
 * `init`, as a museum's own edition does before the views are built; and the quiz module's own templates stand
 * in place of the museum's (these tests are of the module's screens), in the live table and for later builds.
 */

export function exhibition_settings_script(settings: Record<string, Record<string, unknown>>): void {
  const registry: Record<string, any> = {};
  let code: any;
  Object.defineProperty(registry, '1', {
    configurable: true,
    enumerable: true,
    get: () => code,
    set(value) {
      const init = value?.init;
      value.init = function (this: unknown, ...args: unknown[]) {
        init?.apply(this, args);
        const kx = (window as any).kx;
        for (const [module, values] of Object.entries(settings))
          Object.assign(kx.modules[module].settings, values);
        const is_quiz_key = (key: string) => key.startsWith('modules/quiz/');
        const registered = kx.templates_original?.['1'] ?? {};
        for (const key of Object.keys(registered).filter(is_quiz_key)) delete registered[key];
        const table = kx.templates ?? {};
        const own = table['1'] ?? {};
        for (const key of Object.keys(own).filter(is_quiz_key)) {
          delete own[key];
          if (table.modules?.[key]) table[key] = table.modules[key];
          else delete table[key];
        }
      };
      code = value;
    },
  });
  (window as any).kelmora_custom_js = registry;
}
