// Runs the start-up chain in jsdom against the fake server, with restarts recorded instead of performed.

import { vi } from 'vitest';
import '../../core/install_core';
import '../../modules/register_modules';
import '../install_startup';
import { kx } from '../../core/kx';
import { create_event_bus } from '../../core/event_bus';
import { use_page_navigation } from '../page_navigation';
import { allow_next_start_for_tests } from '../onready';
import { forget_client_clock_times } from '../clock_sync';
import { install_fake_server, type FakeRoute, type FakeServer } from './fake_server';
import { envelope, make_content, make_stops, translations } from './content_fixture';

/**
 * `navigations` and `events` are live arrays that go on filling while the guide runs, so read them
 * after the timers have been advanced.
 */
export interface Harness {
  server: FakeServer;
  navigations: string[];
  events: string[];
}

/** Events of one start whose order matters. */
export const start_events = [
  'visitor_data_was_loaded',
  'app_is_running_start',
  'custom_js_loaded',
  'language_card_written',
  'splashscreen_write_done',
  'build_init_views',
  'quiz_types_created',
  'build_init_views_done',
  'app_is_running',
  'change_language',
  'restart_app_with_same_visitor',
  'restart_app_with_new_visitor',
];

/**
 * The timestamp route is a function because it must read the clock at the time of the request.
 * With the client at 10:00:00 it reports 09:58:20, a server 100 s behind. The other bodies are
 * fixed when the routes are built.
 */
export function default_routes(content = make_content(), stops = make_stops()): Record<string, FakeRoute> {
  return {
    'public/content_1.json': { body: envelope(content) },
    'public/content_stops_1.json': { body: envelope(stops) },
    'public/content_2.json': { body: envelope(content) },
    'public/content_stops_2.json': { body: envelope(stops) },
    'public/translations.json': { body: envelope(translations) },
    'kelmora/get_timestamp': () => ({
      body: {
        timestamp: Math.round(Date.now() / 1000) - 100,
        timestamp_ms: Date.now() - 100000,
        utc_offset: 3600,
      },
    }),
    'kelmora_api/get_last_update_md5*': {
      body: envelope({ last_update_md5: 'abc', last_update_timestamp: '1700123456' }),
    },
  };
}

/** Prepares a fresh page state; call `kx.core.kelmora_onready` / `globalThis.kelmora_onready` afterwards. */
export function prepare_start(routes: Record<string, FakeRoute> = default_routes(), address = '/'): Harness {
  // The clock is faked before anything else here, so times read during the preparation and the
  // start come from the same fixed moment.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  window.history.replaceState(null, '', address);
  document.body.innerHTML = '';
  document.body.removeAttribute('id');
  document.head.querySelectorAll('style').forEach((el) => el.remove());
  // The keys are deleted one by one instead of assigning a new object, so code that already holds
  // a reference to `kx.temp` sees the emptied state too.
  for (const key of Object.keys(kx.temp)) delete kx.temp[key];
  for (const key of [
    'exhibition_id',
    'language_id',
    'exhibition',
    'templates',
    'auto_select_exhibition_id',
  ]) {
    delete kx[key];
  }
  // The new bus has to be in place before the recorders below register through `kx.core.on`.
  Object.assign(kx.core, create_event_bus());
  forget_client_clock_times();
  allow_next_start_for_tests();
  const navigations: string[] = [];
  // All three kinds of navigation go into one list, so a test can check their order as well as
  // their number.
  use_page_navigation({
    go_to: (address) => navigations.push(address),
    reload: () => navigations.push('reload'),
    exit_app: () => navigations.push('exit'),
  });
  const events: string[] = [];
  for (const type of start_events) kx.core.on(type, () => events.push(type));
  return { server: install_fake_server(routes), navigations, events };
}

/**
 * The two ids were handed out by the fake timers, so they are cleared before the real timers
 * return. Removing the stubbed globals also takes away the fake `fetch`, and the recorded
 * navigation is dropped last.
 */
export function finish_start(): void {
  clearInterval(kx.temp.refresh_interval_id);
  clearTimeout(kx.temp.start_gate_timeout);
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  use_page_navigation(undefined);
}
