/*
 * Runs the built guide in Chromium against a real server and follows its start from the first
 * requests to the default card, including a language choice, a keyword address and two kinds of
 * restart. Each test has its own context, so stored values come only from store_before_start or
 * from the guide. That seeding, the event recorder and the server's delays must be in place before
 * the page navigates. Tests then wait for a bus event or a navigation before they read the page's
 * state. The last test uses a server of its own and deletes the folder it was started from.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { live_dist } from '../support/built_guide';
import { open_guide, pass_intro, start_guide_server, wait_for_event } from './startup_support';
import { guide_rig } from './guide_rig';
import { show_numpad, type_stop_number } from './stop_support';

const rig = guide_rig({ reset_each: true });
let context: BrowserContext;

beforeEach(async () => {
  context = await rig.browser.newContext();
});
afterEach(async () => {
  await context.close();
});

/** Stores a language before the guide runs, so the start goes through without the language selector. */
async function store_before_start(values: Record<string, string>) {
  await context.addInitScript((entries) => {
    // once per tab: a reload keeps what the guide itself changed
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

describe('the guide starts in Chromium against the server', () => {
  it('loads content, translations and clock in parallel and raises the start events in order', async () => {
    await store_before_start({ language_id: '1' });
    // Each load is held back a little, so a load that waited for another would finish before the next began.
    const held = [
      '/public/content_1.json',
      '/public/content_stops_1.json',
      '/public/translations.json',
      '/kelmora/get_timestamp',
    ];
    for (const path of held) await rig.server.control('route', { path, delay_ms: 400, times: 1 });
    const log: string[] = [];
    // The page is opened by hand because open_guide creates and navigates in one call, which
    // leaves no moment to attach the request listeners before the first request.
    const page = await context.newPage();
    page.on('request', (r) => log.push(`start ${new URL(r.url()).pathname}`));
    page.on('requestfinished', (r) => log.push(`end ${new URL(r.url()).pathname}`));
    await page.addInitScript((await import('./startup_support')).record_events_script);
    await page.goto(rig.server.url);
    await wait_for_event(page, 'app_is_running');

    // Position of the earliest finish among the held loads; each held load must have started
    // before it. With the log "start A, start B, end A, start C" this is 2, and C at position 3
    // fails because it waited for A.
    const first_end = log.findIndex((line) => held.some((p) => line === `end ${p}`));
    for (const path of held) expect(log.indexOf(`start ${path}`)).toBeLessThan(first_end);

    const events: string[] = await page.evaluate(() => (window as any).__events);
    const order = [
      'visitor_data_was_loaded',
      'app_is_running_start',
      'custom_js_loaded',
      'build_init_views',
      'quiz_types_created',
      'build_init_views_done',
      'app_is_running',
      'change_language',
    ];
    const seen = events.filter((e) => order.includes(e));
    // Only the first eight matching events are compared, so a later repeat, such as another
    // change_language, does not fail the test.
    expect(seen.slice(0, order.length)).toEqual(order);

    // the exhibition opens with its intro card over its default card
    await page.waitForFunction(() => window.kx.active_card === 'intro_card');
    // The intro card lies over the default card, so custom_home_card becomes the active card only
    // after the intro's start button has been tapped.
    await pass_intro(page);
    expect(await page.evaluate(() => window.kx.active_card)).toBe('custom_home_card');
    const state = await page.evaluate(() => ({
      exhibition_id: window.kx.exhibition_id,
      language_id: window.kx.language_id,
      locale: window.kx.locale,
      diff: window.kx.timestamp_client_diff,
      body_id: document.body.id,
      default_card: !!document.getElementById('custom_home_card'),
      styles: document.getElementById('generated_exhibition_styles')?.textContent ?? '',
      translations: Object.keys(window.kx.translations ?? {}),
      base_url: window.kx.base_url,
    }));
    expect(state).toMatchObject({
      exhibition_id: 1,
      language_id: 1,
      locale: 'en-GB',
      body_id: 'exhibition_location_1',
      default_card: true,
      base_url: rig.server.url,
    });
    expect(typeof state.diff).toBe('number');
    expect(state.styles).toContain('#1f6f8b');
    expect(state.translations.length).toBeGreaterThan(1);
    await page.close();
  });

  it('asks for the language when none is stored, and a change rebuilds the views', async () => {
    const page = await context.newPage();
    await page.addInitScript((await import('./startup_support')).record_events_script);
    await page.goto(rig.server.url);
    // Waiting for app_is_running would time out here, since the start stops at the language
    // selector until the visitor chooses.
    await wait_for_event(page, 'custom_js_loaded');
    await page.waitForFunction(() => window.kx.active_card === 'lang_selector_card');
    const before = await page.evaluate(() => ({
      events: (window as any).__events as string[],
      stored: localStorage.getItem('language_id'),
    }));
    // The log is still free of view building at this point, so the build events counted further
    // down can only come from the tap on the language.
    expect(before.events).not.toContain('build_init_views');
    expect(before.stored).toBeNull();

    await page.locator('#lang_selector_card .lang_button', { hasText: 'Deutsch' }).click();
    await wait_for_event(page, 'app_is_running');
    const after = await page.evaluate(() => ({
      language_id: window.kx.language_id,
      stored: localStorage.getItem('language_id'),
      locale: window.kx.locale,
      title: document.title,
      events: (window as any).__events as string[],
    }));
    expect(after).toMatchObject({ language_id: 2, stored: '2', locale: 'de-DE' });
    expect(after.title.startsWith('Kelmora\u2014')).toBe(true);
    const rebuild = ['build_init_views', 'build_init_views_done', 'app_is_running', 'change_language'];
    // The whole filtered log is compared, not just its beginning, so each of the four events must
    // have come exactly once, in this order.
    expect(after.events.filter((e) => rebuild.includes(e))).toEqual(rebuild);
    await page.close();
  });

  it('the keyword address selects its exhibition', async () => {
    await store_before_start({ language_id: '1' });
    const page = await context.newPage();
    await page.addInitScript((await import('./startup_support')).record_events_script);
    await page.goto(`${rig.server.url}exhibition/harbour-light`);
    // Both conditions are checked together, because the exhibition's id alone does not show that
    // the start has finished. The 40 s limit replaces Playwright's default of 30 s.
    await page.waitForFunction(
      () => window.kx?.exhibition_id === 2 && (window as any).__events.includes('app_is_running'),
      null,
      {
        timeout: 40_000,
      },
    );
    const state = await page.evaluate(() => ({
      stored: localStorage.getItem('exhibition_id'),
      body_id: document.body.id,
      keyword: window.kx.autoselect_exhibition_keyword,
    }));
    // The exhibition from the address is also written to storage, not only held in the page's
    // memory.
    expect(state.stored).toBe('2');
    await page.close();
  });

  it('a content answer held back past 30 s restarts the page with the same visitor', async () => {
    await store_before_start({
      language_id: '1',
      visitor_id_js: 'held-visitor',
      visitor: '{"nickname":"kept"}',
    });
    // The server delays in real time while the page's clock is moved by hand, so 40 s is long
    // enough that the answer cannot arrive during the 32 s jump. With times at 1 the delay is used
    // up by the first request, and the restarted page gets its content without it.
    await rig.server.control('route', { path: '/public/content_1.json', delay_ms: 40_000, times: 1 });
    const page = await context.newPage();
    await page.addInitScript((await import('./startup_support')).record_events_script);
    // The clock has to be replaced before the page loads, so that the timers the guide sets during
    // its start follow it.
    await page.clock.install();
    await page.goto(rig.server.url);
    await page.waitForFunction(() => (window as any).__events?.includes('visitor_data_was_loaded'));
    // The listener is set up before the clock moves; a restart during runFor would otherwise
    // happen unseen, and the wait would go on until it timed out.
    const navigated = page.waitForEvent('framenavigated');
    // Runs the page's timers through 32 s, just past the 30 s after which the guide gives up on
    // the content.
    await page.clock.runFor(32_000);
    await navigated;
    await page.clock.resume();
    await wait_for_event(page, 'app_is_running');
    // The seeding script skips the second load of the same tab, so these values are the ones that
    // survived the restart, not freshly written copies.
    const kept = await page.evaluate(() => [
      localStorage.getItem('visitor_id_js'),
      localStorage.getItem('visitor'),
    ]);
    expect(kept[0]).toBe('held-visitor');
    expect(JSON.parse(kept[1] ?? '{}')).toMatchObject({ nickname: 'kept' });
    await page.close();
  });

  it('a restart with a new visitor drops the visitor keys and keeps the exhibition', async () => {
    await store_before_start({ language_id: '2', visitor_id_js: 'old-visitor', visitor: '{}' });
    const page = await open_guide(context, rig.server.url);
    await pass_intro(page);
    // The numpad can be reached only once pass_intro has taken the intro card away.
    await show_numpad(page);
    const navigated = page.waitForEvent('framenavigated');
    // the restart code, typed on the visitor numpad
    await type_stop_number(page, '271');
    await navigated;
    await page.waitForLoadState('load');
    const left = await page.evaluate(() => ({
      visitor_id_js: localStorage.getItem('visitor_id_js'),
      language: localStorage.getItem('language_id'),
      exhibition: localStorage.getItem('exhibition_id'),
    }));
    // The exhibition was not seeded in this test, so the '1' was stored by the guide itself.
    expect(left.exhibition).toBe('1');
    // Accepts both a missing id and a newly made one, as the reloaded page may or may not have
    // stored its own by now.
    expect(left.visitor_id_js).not.toBe('old-visitor');
    // Relies on the seeding running once per tab; a second run would have put '2' back and hidden
    // whether the restart removed it.
    expect(left.language).toBeNull();
    await page.close();
  });
});

describe('a build while the tests run', () => {
  it('does not take the page away from a running test server', async () => {
    // a stand-in for dist/, emptied as `vite build` (npm start, a benchmark, another run) empties it
    const dist = mkdtempSync(join(tmpdir(), 'kelmora-dist-live-'));
    cpSync(live_dist, dist, { recursive: true, preserveTimestamps: true });
    // Once this call returns, the server holds its own copy of the folder, so the original can be
    // deleted.
    const own = await start_guide_server(undefined, dist);
    try {
      // Deleted before the page is opened, so what the browser loads has to come from the server's
      // copy.
      rmSync(dist, { recursive: true, force: true });
      await store_before_start({ language_id: '1' });
      const page = await open_guide(context, own.url);
      expect(await page.evaluate(() => window.kx.exhibition_id)).toBe(1);
      await page.close();
    } finally {
      await own.close();
      // The folder is normally gone by now; force lets the second removal pass without an error.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
