// Soak: hundreds of visitor actions while the server's api flips between up, down, slow, 5xx, and answers
// lost or late after the server has stored the write (the server has the job, the guide thinks it failed),
// with page reloads at random moments and the server's process killed and started again at least once.
// Afterwards the server holds the visitor's final state and every log record exactly once, and the device's
// queues and log are empty.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { drain, record_events_script, wait_for_event } from './startup_support';
import { launch_chromium } from '../support/chromium';
import { start_guide_server_process, type GuideServerProcess } from './guide_server_process';

const rig = {} as { browser: Browser; server: GuideServerProcess };
beforeAll(async () => {
  [rig.browser, rig.server] = await Promise.all([launch_chromium(), start_guide_server_process()]);
});
afterAll(async () => {
  await Promise.all([rig.browser?.close(), rig.server?.close()]);
});

/** A small seeded generator, so a failing run can be repeated. */
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Mode = 'up' | 'down' | 'slow' | 'error' | 'lost' | 'late';

async function set_mode(mode: Mode) {
  await rig.server.control('clear_routes');
  const api = '/kelmora_api/*';
  if (mode === 'down') {
    await rig.server.control('route', { path: api, drop: true });
    await rig.server.control('route', { path: '/public/system/kelmora/status', drop: true });
  }
  if (mode === 'slow') await rig.server.control('route', { path: api, delay_ms: 1500 });
  if (mode === 'error') await rig.server.control('route', { path: api, fail_status: 503 });
  if (mode === 'lost') await rig.server.control('route', { path: api, drop: true, after_handling: true });
  if (mode === 'late') await rig.server.control('route', { path: api, delay_ms: 1500, after_handling: true });
}

async function wait_running(page: Page) {
  await wait_for_event(page, 'app_is_running');
}

describe('soak', () => {
  it('nothing is lost or stored twice through outages, slow and failing answers and reloads', async () => {
    const random = generator(20260301);
    const context = await rig.browser.newContext();
    await context.addInitScript(() => {
      if (localStorage.getItem('language_id') === null) localStorage.setItem('language_id', '1');
    });
    const page = await context.newPage();
    await page.addInitScript(record_events_script);
    await page.goto(rig.server.url);
    await wait_running(page);
    const id: string = await page.evaluate(() => window.kx.visitor_id_js);

    const favourites = new Set<string>();
    let counter = 0;
    let language = 1;
    let log_number = 0;
    let actions = 0;
    const modes: Mode[] = ['up', 'down', 'slow', 'error', 'lost', 'late'];
    let mode: Mode = 'up';
    let restarts = 0;

    while (actions < 320) {
      if (random() < 0.12) await set_mode((mode = modes[Math.floor(random() * modes.length)]));
      if ((restarts === 0 && actions >= 120) || random() < 0.01) {
        // the process ends at once, whatever was in flight; its faults are set again on the new one
        await rig.server.kill_and_restart();
        await set_mode(mode);
        restarts += 1;
      }
      const batch: { kind: string; value: number }[] = [];
      for (let i = 0; i < 4; i++) {
        const roll = random();
        if (roll < 0.35)
          batch.push({ kind: random() < 0.65 ? 'add' : 'delete', value: 1 + Math.floor(random() * 10) });
        else if (roll < 0.45) batch.push({ kind: 'language', value: 1 + Math.floor(random() * 3) });
        else if (roll < 0.65) batch.push({ kind: 'data', value: ++counter });
        else batch.push({ kind: 'log', value: ++log_number });
      }
      await page.evaluate(async (steps) => {
        for (const step of steps) {
          const core = window.kx.core;
          if (step.kind === 'add') core.add_to_favorites(String(step.value));
          if (step.kind === 'delete') core.submit_delete_favorite(String(step.value));
          if (step.kind === 'language') core.change_language(step.value);
          if (step.kind === 'data') {
            window.kx.visitor.additional_data.soak_counter = step.value;
            core.save_visitor();
          }
          if (step.kind === 'log') core.log_visitor_action(155, { soak: step.value });
        }
        // the stored copies are written at the end of the task
        await new Promise((ok) => setTimeout(ok, 0));
      }, batch);
      for (const step of batch) {
        if (step.kind === 'add') favourites.add(String(step.value));
        if (step.kind === 'delete') favourites.delete(String(step.value));
        if (step.kind === 'language') language = step.value;
      }
      actions += batch.length;
      await page.waitForTimeout(Math.floor(random() * 250));
      if (random() < 0.06) {
        // a reload at a random moment, often while a job is in flight
        await page.reload();
        await wait_running(page);
      }
    }

    await set_mode('up');
    await drain(page, 150_000);

    const device = await page.evaluate(() => ({
      stored_queue: localStorage.getItem('sync_queue'),
      stored_online: localStorage.getItem('sync_queue_online'),
      stored_log: localStorage.getItem('log_records'),
      dead_letters: localStorage.getItem('sync_queue_dead_letters'),
      favourites: Object.keys(window.kx.visitor.favorites || {}).sort(),
    }));
    expect(device).toEqual({
      stored_queue: null,
      stored_online: null,
      stored_log: null,
      dead_letters: null,
      favourites: [...favourites].sort(),
    });

    const inspected = (await rig.server.control('inspect', { visitor_id_js: id })).data;
    expect(Object.keys(inspected.visitor.favorites || {}).sort()).toEqual([...favourites].sort());
    expect(inspected.visitor.additional_data.soak_counter).toBe(counter);
    expect(String(inspected.visitor.language_id)).toBe(String(language));
    const soak_records = (inspected.log_records as { metadata: string | null }[])
      .map((r) => (r.metadata ? JSON.parse(r.metadata).soak : undefined))
      .filter((n) => n !== undefined);
    expect(soak_records.length).toBe(log_number);
    expect(new Set(soak_records).size).toBe(log_number);
    expect(actions).toBeGreaterThanOrEqual(300);
    expect(restarts).toBeGreaterThanOrEqual(1);
    await context.close();
  }, 240_000);
});
