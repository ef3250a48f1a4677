// Shared by the start-up and sync browser tests: the real server on loopback serving the built guide, and
// a page script that records the bus events of the guide from its very first one.

import type { BrowserContext, Page } from 'playwright-core';
import { build_server, type KelmoraServer } from '../../server/app';
import { copy_built_guide, live_dist } from '../support/built_guide';
import { core_numpad_script } from './core_numpad_support';

export interface RunningGuideServer {
  app: KelmoraServer;
  url: string;
  control(path: string, body?: Record<string, unknown>): Promise<any>;
  close(): Promise<void>;
}

/** Sends one of the server's test controls (`/__test/<path>`) and answers its JSON. */
export async function post_test_control(url: string, path: string, body: Record<string, unknown> = {}) {
  const answer = await fetch(`${url}__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/**
 * The server serves its own copy of the build, so a build elsewhere meanwhile cannot take the page away;
 * `prepare` may change that copy before the server reads it.
 */
export async function start_guide_server(
  syncbox_url?: string,
  dist = live_dist,
  prepare?: (copy_dir: string) => Promise<void>,
): Promise<RunningGuideServer> {
  const built = await copy_built_guide(dist);
  try {
    await prepare?.(built.dir);
  } catch (error) {
    built.remove();
    throw error;
  }
  const app = await build_server({
    test_controls: true,
    dist_dir: built.dir,
    ...(syncbox_url ? { syncbox_url } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  return {
    app,
    url,
    control: (path, body = {}) => post_test_control(url, path, body),
    async close() {
      await app.close();
      built.remove();
    },
  };
}

/**
 * Runs before the guide's own scripts: the namespace is created early so that every bus event, from the
 * first, is written to `window.__events` (the core keeps an existing namespace and assigns its bus onto it),
 * and to `window.__event_log` with the card it names and the number of frames painted by then.
 */
export function record_events_script(): void {
  const events: string[] = [];
  const log: [string, string, number][] = [];
  (window as any).__events = events;
  (window as any).__event_log = log;
  let frames = 0;
  const count = () => {
    frames++;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  const core: Record<string, unknown> = { temp: {} };
  let trigger: ((type: string, ...rest: unknown[]) => void) | undefined;
  Object.defineProperty(core, 'trigger', {
    configurable: true,
    enumerable: true,
    get: () => trigger,
    set(fn: (type: string, ...rest: unknown[]) => void) {
      trigger = (type: string, ...rest: unknown[]) => {
        const data = rest[0] as { card_id?: unknown; new_active_card?: unknown } | undefined;
        events.push(type);
        log.push([type, String(data?.card_id ?? data?.new_active_card ?? ''), frames]);
        fn(type, ...rest);
      };
    },
  });
  const ns = { version: '19.3', core, modules: {}, temp: {} };
  (window as any).kx = ns;
  (window as any).kelmora = ns;
}

export async function open_guide(
  context: BrowserContext,
  url: string,
  until: 'app_is_running' | 'none' = 'app_is_running',
): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(record_events_script);
  await page.addInitScript(core_numpad_script);
  await page.goto(url);
  if (until === 'app_is_running') await wait_for_event(page, 'app_is_running');
  return page;
}

export async function wait_for_event(page: Page, type: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([t, n]) => ((window as any).__events ?? []).filter((e: string) => e === t).length >= (n as number),
    [type, count] as const,
    { timeout: 40_000 },
  );
}

/** Taps the intro card's start button when the exhibition opened with its intro card. */
export async function pass_intro(page: Page): Promise<void> {
  await page.waitForFunction(() => !window.kx.card_transition_in_progress);
  if (!(await page.evaluate(() => window.kx.card_stack.includes('intro_card')))) return;
  await page.click('#intro_card .intro_start_button');
  await page.waitForFunction(
    () => !window.kx.card_stack.includes('intro_card') && !window.kx.card_transition_in_progress,
  );
}

/** Runs the tick (the probe, the send worker and the log) until the device has sent everything. */
export async function drain(page: Page, timeout = 50_000): Promise<void> {
  await page.waitForFunction(
    () => {
      window.kx.core.refresh();
      return (
        window.kx.data_connection &&
        window.kx.sync_queue.length === 0 &&
        window.kx.sync_queue_offline.length === 0 &&
        Object.keys(window.kx.log_records).length === 0
      );
    },
    null,
    { polling: 400, timeout },
  );
}
