/*
 * Drives whole starts through kelmora_onready against a harness with prepared server answers, then
 * reads the raised events, the namespace, storage and the recorded navigations. Time moves only
 * through advanceTimersByTimeAsync, so delays and time limits are checked without real waiting.
 * Storage is filled before kelmora_onready because the start reads it synchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { default_routes, finish_start, prepare_start } from './tests/start_harness';
import { envelope, make_content, make_stops } from './tests/content_fixture';

afterEach(finish_start);

describe('one start in a browser', () => {
  it('loads in parallel, opens the gate and raises the start events in order', async () => {
    // A stored, supported language lets choose_language go straight to change_language. Without it
    // this start would stop at the language list and never build its views.
    storage.setItem('language_id', '1');
    const h = prepare_start();
    globalThis.kelmora_onready();
    // the four loads leave before any answer has come back
    expect(h.server.paths()).toEqual(
      expect.arrayContaining([
        'kelmora/get_timestamp',
        'public/content_1.json',
        'public/content_stops_1.json',
        'public/translations.json',
        'kelmora_api/get_last_update_md5',
      ]),
    );
    // Nothing has been awaited since the hand-over, so no answer can have been handled yet.
    expect(kx.finished_loading_content).toBe(false);
    await vi.advanceTimersByTimeAsync(200);

    // The whole list is compared, so an extra, missing or swapped event fails the case.
    // change_language comes last because it is raised from after_views_built, once the views of
    // that change stand.
    expect(h.events).toEqual([
      'visitor_data_was_loaded',
      'app_is_running_start',
      'custom_js_loaded',
      'build_init_views',
      'quiz_types_created',
      'build_init_views_done',
      'app_is_running',
      'change_language',
    ]);
    expect(kx.timestamp_client_diff).toBe(100);
    expect(kx.exhibition_id).toBe(1);
    expect(kx.language_id).toBe(1);
    // set_locale drops `.UTF-8` and turns the first underscore into a hyphen: `en_GB.UTF-8`
    // becomes `en-GB`.
    expect(kx.locale).toBe('en-GB');
    expect(document.getElementById('home_fixture_card')).not.toBeNull();
    expect(document.body.id).toBe('exhibition_location_1');
    expect(document.getElementById('generated_exhibition_styles')?.textContent).toContain('#aa0000');
    expect(storage.getItem('exhibition_id')).toBe('1');
    expect(storage.getItem('last_app_update_timestamp')).toBe('1700123456');
    expect(kx.active_files).toEqual([]);
    expect(typeof kx.temp.refresh_interval_id).not.toBe('undefined');
    expect(h.navigations).toEqual([]);
  });

  it('a second kelmora_onready does nothing', async () => {
    const h = prepare_start();
    globalThis.kelmora_onready();
    // The first call sends its requests synchronously, so the count is complete here; the second
    // call returns at the `started` flag and must add none.
    const count = h.server.requests.length;
    globalThis.kelmora_onready();
    expect(h.server.requests.length).toBe(count);
  });

  it.each([
    ['stops first', 0, 50],
    ['main first', 50, 0],
  ])(
    'keeps the stops of the stops file whichever answer comes first (%s)',
    async (_name, main_delay, stops_delay) => {
      storage.setItem('language_id', '1');
      const h = prepare_start();
      const real_fetch = globalThis.fetch as any;
      vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
        const path = new URL(input).pathname;
        // The two content files are told apart by name: `content_stops_1.json` does not contain
        // `content_1`, so each delay reaches just its own file and the other requests pass
        // straight through.
        const delay = path.includes('stops') ? stops_delay : path.includes('content_1') ? main_delay : 0;
        if (delay) await new Promise((ok) => setTimeout(ok, delay));
        return real_fetch(input, init);
      });
      globalThis.kelmora_onready();
      await vi.advanceTimersByTimeAsync(300);
      // Both parts must be there at the end: the later answer may not wipe out what the earlier
      // one brought.
      expect(kx.content.stops['1']['101'].id).toBe('101');
      expect(kx.content.exhibitions['1']['1'].title).toBe('Exhibition 1');
      expect(h.events).toContain('app_is_running');
    },
  );

  it('accepts content one level deeper under data.data', async () => {
    storage.setItem('language_id', '1');
    // Both content files are nested one level deeper, so the unwrapping is checked for the main
    // content and for the stops.
    prepare_start({
      ...default_routes(),
      'public/content_1.json': { body: envelope({ data: make_content() }) },
      'public/content_stops_1.json': { body: envelope({ data: make_stops() }) },
    });
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(200);
    expect(kx.exhibition?.id).toBe('1');
    expect(kx.content.stops['1']['102']).toBeDefined();
  });
});

describe('the start gate', () => {
  it('restarts with the same visitor once 30 s have passed without content, and polls no more', async () => {
    storage.setItem('visitor_id_js', 'v-1');
    storage.setItem('visitor', '{"a":1}');
    // The main content request never gets an answer, so only the time limit can end the wait.
    const h = prepare_start({ ...default_routes(), 'public/content_1.json': { hang: true } });
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(30_000);
    // At exactly 30 s the gate is still waiting; the restart has to follow within the next 1.5 s.
    expect(h.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.events).toContain('restart_app_with_same_visitor');
    expect(h.navigations).toEqual(['http://localhost:3000/']);
    // These are keys that a restart with a new visitor would remove, so finding them unchanged
    // tells the two restarts apart.
    expect(storage.getItem('visitor_id_js')).toBe('v-1');
    expect(storage.getItem('visitor')).toBe('{"a":1}');
    await vi.advanceTimersByTimeAsync(5_000);
    // Five more seconds without a second navigation show that the polling has ended.
    expect(h.navigations).toHaveLength(1);
  });

  it('waits for the clock offset, then opens on the stored one when the server clock fails', async () => {
    storage.setItem('language_id', '1');
    // Stored as text and expected back as the number 42, since the failing clock request supplies
    // no new offset.
    storage.setItem('timestamp_client_diff', '42');
    const h = prepare_start({ ...default_routes(), 'kelmora/get_timestamp': { status: 500, body: 'down' } });
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(200);
    expect(kx.timestamp_client_diff).toBe(42);
    expect(h.events).toContain('app_is_running');
  });

  it('ends on the error screen, which restarts by itself, when the content has no exhibitions', async () => {
    const content: Record<string, any> = make_content();
    // Without exhibitions start_application returns before init_exhibition, which is why
    // custom_js_loaded must be absent below.
    delete content.exhibitions;
    const h = prepare_start({ ...default_routes(), 'public/content_1.json': { body: envelope(content) } });
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(200);
    expect(document.getElementById('startup_error_screen')?.textContent).toContain(
      'App was not able to start',
    );
    expect(h.events).not.toContain('custom_js_loaded');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(h.navigations).toEqual(['http://localhost:3000/']);
  });

  it('ends on the error screen, which restarts by itself, when the start breaks after the gate', async () => {
    storage.setItem('language_id', '1');
    const h = prepare_start();
    // Throws from inside an event that start_application raises, so the error breaks the start
    // midway, after the exhibition is set up and before a language is chosen.
    const broken = () => {
      throw new Error('exhibition code broke');
    };
    kx.core.on('custom_js_loaded', broken);
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(200);
    // Taken off before the expectations, so a failing one cannot leave the throwing listener
    // behind for later cases.
    kx.core.off('custom_js_loaded', broken);
    expect(document.getElementById('startup_error_screen')?.textContent).toContain('exhibition code broke');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(h.navigations).toEqual(['http://localhost:3000/']);
  });

  it('retries failed translations with a growing delay until they arrive', async () => {
    storage.setItem('language_id', '1');
    let calls = 0;
    const h = prepare_start({
      ...default_routes(),
      'public/translations.json': () =>
        ++calls < 4 ? { status: 503, body: 'busy' } : { body: envelope({ 1: {} }) },
    });
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(350);
    expect(calls).toBe(3); // at 0, 100 and 300 ms
    // The waits double from 100 to 200 to 400 ms, which puts the fourth try at 700 ms; the clock
    // now stands at 750.
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toBe(4);
    expect(h.events).toContain('app_is_running');
  });

  it('restarts at once when the translations answer asks for it', async () => {
    const h = prepare_start({
      ...default_routes(),
      'public/translations.json': { body: { status: 'restart_app_with_current_visitor' } },
    });
    globalThis.kelmora_onready();
    // Far below the 30 s limit, so this restart comes from the answer itself and not from the gate
    // running out of time.
    await vi.advanceTimersByTimeAsync(50);
    expect(h.navigations).toEqual(['http://localhost:3000/']);
  });
});

describe('language choice at start', () => {
  it('shows the language selector when nothing is stored and the exhibition has two languages', async () => {
    const h = prepare_start();
    const shown: unknown[][] = [];
    const original_show_card = kx.core.show_card;
    // Records the calls in place of showing cards. The original is put back at the end because
    // kx.core is shared by the cases.
    kx.core.show_card = (...args: unknown[]) => shown.push(args);
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual([['lang_selector_card', 'show']]);
    expect(h.events).not.toContain('build_init_views');
    // The start waits for the visitor's tap: change_language has not run, so no language is set
    // and no views are built.
    expect(kx.language_id).toBeUndefined();
    (kx.core as any).show_card = original_show_card;
  });

  it('an in-house device takes the default language and shows the selector once, after the views', async () => {
    const h = prepare_start();
    const shown: unknown[] = [];
    const original_show_card = kx.core.show_card;
    kx.core.show_card = (id: unknown) => shown.push(id);
    // custom_js_loaded is raised shortly before choose_language, so the flag is in place when the
    // language choice is made.
    kx.core.on('custom_js_loaded', () => (kx.device.is_inhouse_app = true));
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(200);
    expect(kx.language_id).toBe(1);
    // The home card comes first: the selector was only noted for later and opens after the views
    // have been built.
    expect(shown).toEqual(['home_fixture_card', 'lang_selector_card']);
    kx.core.change_language(2);
    await vi.advanceTimersByTimeAsync(200);
    // The second change builds the views again and shows the home card, but the request for the
    // selector was used up the first time.
    expect(shown).toEqual(['home_fixture_card', 'lang_selector_card', 'home_fixture_card']);
    expect(h.events.filter((e) => e === 'app_is_running')).toHaveLength(2);
    (kx.core as any).show_card = original_show_card;
  });

  it('replaces a stored language the exhibition no longer supports by the default language', async () => {
    // Language 9 is not among the supported ones, so choose_language passes the default on, and
    // change_language overwrites the stored 9 with it.
    storage.setItem('language_id', '9');
    prepare_start();
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(200);
    expect(kx.language_id).toBe(1);
    expect(storage.getItem('language_id')).toBe('1');
  });
});
