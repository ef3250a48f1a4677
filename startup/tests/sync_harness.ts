// A running guide in jsdom for the sync tests: namespace, queues and visitor set up without the start chain.

import { vi } from 'vitest';
import '../../core/install_core';
import '../../modules/register_modules';
import '../install_startup';
import { kx } from '../../core/kx';
import { create_event_bus } from '../../core/event_bus';
import { write_core_setting_defaults } from '../../core/settings';
import { use_page_navigation } from '../page_navigation';
import { restore_offline_queue } from '../offline_queue_restore';
import { forget_syncbox_measurements } from '../syncbox_clock';
import { install_fake_server, type FakeRoute, type FakeServer } from './fake_server';

export interface SyncHarness {
  server: FakeServer;
  navigations: string[];
  events: string[];
}

/**
 * Call this before changing any `kx` member in a test, since it overwrites the connection,
 * visitor, exhibition and language values. Pair it with `stop_guide`, which gives back the real
 * timers and globals.
 */
export function running_guide(routes: Record<string, FakeRoute> = {}): SyncHarness {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  Object.assign(kx.core, create_event_bus());
  kx.core.settings = write_core_setting_defaults(kx.core.settings);
  for (const key of Object.keys(kx.temp)) delete kx.temp[key];
  for (const key of Object.keys(kx.core.temp)) delete kx.core.temp[key];
  // The fastest answer lives in a variable of its module and not on `kx`, so emptying the temp
  // objects does not reach it.
  forget_syncbox_measurements();
  // `last_user_action` is in seconds and reads the faked clock, so the visitor counts as active at
  // the test's own start time.
  Object.assign(kx, {
    base_url: 'http://localhost:3000/',
    data_connection: true,
    submit_data_in_progress: false,
    log_records: {},
    visitor_id_js: 'v-1',
    visitor: { additional_data: {}, favorites: false },
    exhibition_id: 1,
    language_id: 1,
    timestamp_client_diff: 0,
    timestamp_client_diff_ms_syncbox: false,
    data_connection_syncbox: false,
    visitor_is_sleeping: false,
    last_user_action: Math.round(Date.now() / 1000),
    content: { default_language_id: '1', exhibitions: { '1': { '1': { id: '1', base_url_syncbox: '' } } } },
  });
  kx.device = { is_native_app: false, is_inhouse_app: false } as any;
  restore_offline_queue();
  const navigations: string[] = [];
  // Leaving the app is ignored here, so it adds no entry to `navigations`, unlike in the start
  // harness.
  use_page_navigation({
    go_to: (a) => navigations.push(a),
    reload: () => navigations.push('reload'),
    exit_app: () => {},
  });
  const events: string[] = [];
  for (const type of [
    'submit_to_server_done',
    'start_offline_mode',
    'start_online_mode',
    'visitor_data_was_loaded',
    'get_status_update_success',
  ]) {
    kx.core.on(type, () => events.push(type));
  }
  // The catch-all route answers unlisted paths with a success. A caller's exact path still wins,
  // because the fake server looks for an exact key before it tries prefixes.
  return {
    server: install_fake_server({ '*': { body: { status: 'success', data: null } }, ...routes }),
    navigations,
    events,
  };
}

/**
 * Timers are cleared while the fake ones are still installed. The `kx` state stays as the test
 * left it until the next `running_guide`.
 */
export function stop_guide(): void {
  clearInterval(kx.temp.refresh_interval_id);
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  use_page_navigation(undefined);
}

export function posted_paths(server: FakeServer): string[] {
  return server.requests
    .filter((r) => r.method === 'POST')
    .map((r) => r.url.replace('http://localhost:3000/', ''));
}
