/*
 * Checks the visitor record, the send queues, the status codes and the box clock in Chromium, with
 * a guide server that is pointed at a running box. Actions in the page become queued jobs, the
 * server stores them, and the tests read the stored record back by visitor id to compare. The box
 * is started once and shared by the tests, while each test gets a new browser context. Tests that
 * count requests or jobs drain the queues first, so that the work of the start is not mixed in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { start_syncbox, type RunningSyncbox } from '../../syncbox/app';
import {
  pass_intro,
  drain,
  record_events_script,
  start_guide_server,
  wait_for_event,
} from './startup_support';
import { core_numpad_script } from './core_numpad_support';
import { guide_rig } from './guide_rig';
import { show_numpad, type_stop_number } from './stop_support';

let box: RunningSyncbox;
let context: BrowserContext;

// the box starts first: the guide's server is pointed at it
beforeAll(async () => {
  // The controls asked for here are what the clock test uses to make the box drop requests.
  box = await start_syncbox({ test_controls: true });
});
afterAll(async () => {
  await box?.close();
});
/**
 * The server is started by a function because box has no value yet while this line runs; its
 * address can only be read once the hook above has finished.
 */
const rig = guide_rig({ reset_each: true, start_server: () => start_guide_server(box.url) });
beforeEach(async () => {
  context = await rig.browser.newContext();
  await context.addInitScript(() => {
    // This script runs on every page load, so it sets the language only when none is stored;
    // otherwise a reload would overwrite a language chosen later. After a status code that clears
    // the storage it sets the language again, and the start does not stop at the language choice.
    if (localStorage.getItem('language_id') === null && !sessionStorage.getItem('__no_language')) {
      localStorage.setItem('language_id', '1');
    }
  });
});
afterEach(async () => {
  await context.close();
});

async function open(url = rig.server.url): Promise<Page> {
  const page = await context.newPage();
  // Both scripts have to be added before the page is loaded, since they only take effect on the
  // next load. Events are then recorded from the beginning, including those fired before the wait
  // below starts.
  await page.addInitScript(record_events_script);
  await page.addInitScript(core_numpad_script);
  await page.goto(url);
  await wait_for_event(page, 'app_is_running');
  return page;
}

async function server_visitor(id: string) {
  return (await rig.server.control('inspect', { visitor_id_js: id })).data;
}

async function queues(page: Page) {
  // Jobs that wait for sending and jobs set aside while offline are counted apart. The stored
  // value is the copy in local storage that a reload can start from.
  return page.evaluate(() => ({
    online: window.kx.sync_queue.length,
    offline: window.kx.sync_queue_offline.length,
    stored: localStorage.getItem('sync_queue'),
    logs: Object.keys(window.kx.log_records).length,
  }));
}

describe('the visitor in Chromium', () => {
  it('is created, stored, loaded again on the next start, and replaced when the server does not know it', async () => {
    const requests: string[] = [];
    context.on('request', (r) => requests.push(new URL(r.url()).pathname));
    const page = await open();
    const id = await page.evaluate(() => window.kx.visitor_id_js);
    // The id is a 36-character UUID, a dash and a run of digits.
    expect(id).toMatch(/^[0-9a-f-]{36}-\d+$/);
    expect(await page.evaluate(() => localStorage.getItem('visitor_id_js'))).toBe(id);
    expect((await server_visitor(id)).visitor).not.toBeNull();
    expect(requests).toContain('/kelmora_api/create_visitor');
    // the jobs of the first start are sent (a start with jobs waiting reads the record only after them)
    await drain(page);

    // Emptied in place, because the listener keeps adding to this same array. From here it shows
    // only what the second start sends.
    requests.length = 0;
    await page.reload();
    await wait_for_event(page, 'app_is_running');
    expect(await page.evaluate(() => window.kx.visitor_id_js)).toBe(id);
    expect(requests).toContain('/kelmora_api/get_visitor_data');
    expect(requests).not.toContain('/kelmora_api/create_visitor');

    // Has the form of a real id, so it is the server not knowing it that leads to a new visitor.
    const unknown = '00000000-0000-4000-8000-000000000000-1700000000000';
    await page.evaluate((u) => localStorage.setItem('visitor_id_js', u), unknown);
    await page.reload();
    await wait_for_event(page, 'app_is_running');
    const replaced = await page.evaluate(() => window.kx.visitor_id_js);
    expect(replaced).not.toBe(unknown);
    expect(replaced).not.toBe(id);
    expect((await server_visitor(replaced)).visitor).not.toBeNull();
    await page.close();
  });

  it('is adopted from the address with its exhibition and language', async () => {
    // a new visitor, who picks the language on the first screen
    const first_context = await rig.browser.newContext();
    const first = await first_context.newPage();
    await first.addInitScript(record_events_script);
    await first.goto(rig.server.url);
    // This context was made without the language script, so nothing is stored and the first screen
    // asks for a language.
    await first.locator('#lang_selector_card .lang_button', { hasText: 'Deutsch' }).click();
    await wait_for_event(first, 'app_is_running');
    const id = await first.evaluate(() => window.kx.visitor_id_js);
    // The choice has to reach the server before the context closes, as the second browser can only
    // learn it from there.
    await drain(first);
    await first_context.close();

    const other = await rig.browser.newContext();
    // The hook after each test closes only the shared context, so this one is closed here even
    // when a check fails.
    try {
      const page = await other.newPage();
      await page.addInitScript(record_events_script);
      await page.goto(`${rig.server.url}?visitor_id_js=${id}`);
      await wait_for_event(page, 'app_is_running');
      const state = await page.evaluate(() => ({
        id: window.kx.visitor_id_js,
        language: window.kx.language_id,
        stored_language: localStorage.getItem('language_id'),
        exhibition: window.kx.exhibition_id,
      }));
      // Storage was empty in this context, so language 2 came with the visitor's record. It is a
      // number in the guide and text in local storage.
      expect(state).toEqual({ id, language: 2, stored_language: '2', exhibition: 1 });
    } finally {
      await other.close();
    }
  });
});

describe('the send queues in Chromium', () => {
  it('jobs wait offline while the server cannot be reached, survive a reload, and are replayed in order', async () => {
    const page = await open();
    const id = await page.evaluate(() => window.kx.visitor_id_js);
    // Jobs left over from the start would otherwise be counted among the three expected below.
    await drain(page);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));

    // The server's api and its probe stop answering; content and the page itself still load.
    await rig.server.control('route', { path: '/kelmora_api/*', drop: true });
    await rig.server.control('route', { path: '/public/system/kelmora/status', drop: true });
    await page.evaluate(async () => {
      window.kx.core.add_to_favorites('1');
      window.kx.core.add_to_favorites('2');
      window.kx.core.submit_delete_favorite('1');
      window.kx.core.log_visitor_action(150, { step: 'offline' });
    });
    // Three favourite jobs end up in the offline queue. The log record is kept apart from them and
    // does not make it four.
    await page.waitForFunction(
      () => window.kx.sync_queue.length === 0 && window.kx.sync_queue_offline.length === 3,
      null,
      {
        polling: 300,
        timeout: 20_000,
      },
    );
    expect((await queues(page)).stored).toContain('add_to_favorites');

    await page.reload();
    await wait_for_event(page, 'app_is_running');
    // The new start may add jobs of its own, so three is the lower limit.
    expect((await queues(page)).offline).toBeGreaterThanOrEqual(3);

    await rig.server.control('clear_routes');
    await drain(page);
    const sent = requests.filter((p) => /add_to_favorites|delete_favorite|write_log/.test(p));
    const jobs = sent.filter((p) => !p.includes('write_log'));
    // Requests that were dropped are in the list too, so only the last three count, the replay
    // that got through. The path /kelmora_api/delete_favorite splits into an empty part,
    // kelmora_api and delete_favorite, which is index 2.
    expect(jobs.slice(-3).map((p) => p.split('/')[2])).toEqual([
      'add_to_favorites',
      'add_to_favorites',
      'delete_favorite',
    ]);
    // the log went only once no job was waiting any more
    const first_job = sent.findIndex((p) => !p.includes('write_log'));
    // Turns a position counted from the end into one from the start: with five requests and the
    // last job second from the end, 5 - 1 - 1 gives index 3.
    const last_job = sent.length - 1 - [...sent].reverse().findIndex((p) => !p.includes('write_log'));
    expect(sent.slice(first_job, last_job).some((p) => p.includes('write_log'))).toBe(false);
    // If no log request follows the last job, the search gives -1 and the check fails.
    expect(sent.findIndex((p, i) => i > last_job && p.includes('write_log'))).toBeGreaterThan(last_job);
    const inspected = await server_visitor(id);
    // Adding 1, adding 2 and deleting 1 leaves only 2. Had the delete been replayed before the
    // adds, 1 would still be there.
    expect(Object.keys(inspected.visitor.favorites)).toEqual(['2']);
    expect(inspected.log_records.some((r: any) => r.metadata === '{"step":"offline"}')).toBe(true);
    await page.close();
  });
});

describe('status codes through the test controls', () => {
  // The last two columns say whether the page is expected to load again and whether the visitor id
  // stays the same.
  it.each([
    ['1', 'nothing happens', false, true],
    ['2', 'the notifications get the event', false, true],
    ['4', 'restart with the same visitor', true, true],
    ['5', 'restart with a new visitor', true, false],
    ['6', 'reset: storage cleared, new visitor', true, false],
  ])('status code %s: %s', async (code, _what, restarts, same_visitor) => {
    const page = await open();
    const id = await page.evaluate(() => window.kx.visitor_id_js);
    // Survives a plain restart and is gone once local storage has been cleared, which tells code 6
    // from code 5.
    await page.evaluate(() => localStorage.setItem('marker', 'x'));
    const adhoc = code === '2' ? JSON.stringify([{ title: 'Hello' }]) : undefined;
    await rig.server.control('visitor_status', {
      visitor_id_js: id,
      status_code: code,
      ...(adhoc ? { adhoc_events: adhoc } : {}),
    });
    // The wait is set up before the refresh that causes the navigation and awaited afterwards, so
    // a quick restart is not missed.
    const navigated = restarts ? page.waitForEvent('framenavigated') : undefined;
    await page.evaluate(() => {
      // The switch and the time of the last update are reset so that neither holds back the status
      // request of this refresh.
      window.kx.core.settings.prevent_get_status_update = false;
      window.kx.last_getstatusupdate_time = 0;
      window.kx.core.refresh();
    });
    if (navigated) {
      await navigated;
      await page.waitForLoadState('load');
      // Right after the load the guide's object may not exist yet, hence the optional access.
      await page.waitForFunction(() => window.kx?.visitor_id_js, null, { timeout: 20_000 });
    } else {
      await wait_for_event(page, 'get_status_update_success');
    }
    const after = await page.evaluate(() => ({
      id: window.kx.visitor_id_js,
      marker: localStorage.getItem('marker'),
    }));
    expect(after.id === id).toBe(same_visitor);
    // Code 5 replaces the visitor but keeps the rest of the storage; only code 6 removes the
    // marker.
    expect(after.marker === 'x').toBe(code !== '6');
    await page.close();
  });
});

describe('the box clock in Chromium', () => {
  it('measures the running box and keeps the fastest answer; an unreachable box refuses its stops', async () => {
    // the box runs on the same machine: its clock is set ahead so the offset is plain to see
    box.clock.offset_ms = 7000;
    const page = await open();
    await page.waitForFunction(() => window.kx.timestamp_client_diff_ms_syncbox !== false, null, {
      timeout: 20_000,
    });
    const measured = await page.evaluate(() => ({
      diff: window.kx.timestamp_client_diff_ms_syncbox,
      connected: window.kx.data_connection_syncbox,
      box_now: window.time_syncbox_ms(),
    }));
    expect(measured.connected).toBe(true);
    // The difference is the device's clock minus the box's: with the device at 10000 and the box
    // at 17000 it is -7000, so adding 7000 should leave almost nothing. The limit of 500 ms leaves
    // room for the time the measuring takes.
    expect(Math.abs((measured.diff as number) + 7000)).toBeLessThan(500);
    expect(Math.abs((measured.box_now as number) - box.clock.now_ms())).toBeLessThan(1000);

    // From now on every request to the box is dropped; 0 at the end of the test turns this off.
    box.controls!.set({ drop_every: 1 });
    await page.evaluate(() => {
      window.kx.temp.last_sync_timestamp_syncbox = 0;
      window.kx.core.sync_timestamp_syncbox();
    });
    await page.waitForFunction(() => window.kx.data_connection_syncbox === false, null, { timeout: 20_000 });
    const box_number = await page.evaluate(() => {
      // Maps the public numbers of the current language and exhibition to stop ids.
      const numbers =
        window.kx.content.public_numbers?.[window.kx.language_id]?.[window.kx.exhibition_id] ?? {};
      const stops = window.kx.content.stops[window.kx.language_id];
      // Puts the guide back to having no measured clock, as the value from the first measurement
      // would otherwise remain.
      window.kx.timestamp_client_diff_ms_syncbox = false;
      return Object.keys(numbers).find((n) => {
        // The flag is text, so '0' has to be compared as such: as a plain condition it would count
        // as true. A stop without the flag is passed over as well.
        const flag = stops[numbers[n]]?.is_syncbox_item;
        return flag !== undefined && flag !== '0';
      });
    });
    // Without a box stop in the content the steps below would have no number to type.
    expect(box_number).toBeDefined();
    // the visitor types the box stop's number: a message says why it does not open
    await pass_intro(page);
    await show_numpad(page);
    await type_stop_number(page, box_number!);
    await page.locator('#message_box_simple').waitFor({ state: 'visible' });
    expect(await page.locator('#message_box_simple').innerText()).toContain('in step with the screen');
    // The numpad is still the active card, so the stop was refused and not opened behind the
    // message.
    expect(await page.evaluate(() => window.kx.active_card)).toBe('numpad_card');
    // The box outlives this test, so its dropping and its clock are set back to normal.
    box.controls!.set({ drop_every: 0 });
    box.clock.offset_ms = 0;
    await page.close();
  });
});
