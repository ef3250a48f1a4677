// Test support: a running guide on a simulated lent device, whose requests reach the project's own server
// through inject. Restarts are recorded instead of performed; time is fake (the server's own waits are not).

import { vi } from 'vitest';
import $ from '../../../core/jquery';
import { kx } from '../../../core/kx';
import '../../../core/templates/install';
import '../../../core/gestures/install';
import { install_messages } from '../../../core/messages/index';
import '../../../core/cards/install';
import { running_guide } from '../../../startup/tests/sync_harness';
import { install_native_bridge } from '../../../native/bridge';
import type { ContentFolder } from '../../../native/content_folder';
import { create_simulated_shell_device, type SimulatedShellDevice } from '../../../native/sim/shell_device';
import { add_simulated_kiosk_manager, type SimulatedKioskManager } from '../../../native/sim/kiosk_device';
import type { Simulated } from '../../../native/sim/facility';
import type { KelmoraServer } from '../../../server/app';
import { test_server } from '../../../server/tests/support';
import { guide_base_url, route_fetch_to, type ServerFetch } from '../../../tests/support/server_fetch';
import { Kiosk, kiosk_start_state } from '../index';
import { Camera } from '../../camera/index';

export const device_log_key = 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';

const kiosk_defaults = structuredClone(Kiosk.settings);
const camera_defaults = structuredClone(Camera.settings);

export interface LentDevice {
  app: KelmoraServer;
  server: ServerFetch;
  device: SimulatedShellDevice;
  manager: Simulated<SimulatedKioskManager> | undefined;
  folder: ContentFolder;
  navigations: string[];
  /** the simulated device's calls of one facility, as "operation(args)" */
  calls(facility: string): string[];
  close(): Promise<void>;
}

export async function lent_device(
  options: { inhouse?: boolean; now?: string; visitor_id_js?: string } = {},
): Promise<LentDevice> {
  const { navigations } = running_guide();
  vi.useRealTimers();
  vi.useFakeTimers({
    now: new Date(options.now ?? '2026-03-02T10:00:00Z'),
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  const app = await test_server({ device_log_api_key: device_log_key });
  const server = route_fetch_to(app);
  kx.base_url = guide_base_url;
  if (options.visitor_id_js) kx.visitor_id_js = options.visitor_id_js;
  kx.visitor = { ...kx.visitor, photos: [] } as any;
  const device = create_simulated_shell_device();
  const manager = options.inhouse === false ? undefined : add_simulated_kiosk_manager(device);
  install_native_bridge(device);
  const opening = device.content_folder.open_folder('kelmora_content_test', { create: true });
  await vi.advanceTimersByTimeAsync(10);
  const folder = await opening;
  window.native_app = { data_connection: true, content_folder_entry: folder, app_info: {} };
  kx.native_app = window.native_app;
  kx.device = { is_native_app: true, is_inhouse_app: options.inhouse !== false, is_android: true } as any;
  kx.exhibition_id = 1;
  $(document).off();
  document.body.innerHTML = '';
  kx.active_card = '';
  Kiosk.settings = structuredClone(kiosk_defaults);
  Camera.settings = structuredClone(camera_defaults);
  Object.assign(Kiosk, structuredClone(kiosk_start_state));
  Kiosk.temp = {};
  install_messages();
  kx.core.build_templates();
  return {
    app,
    server,
    device,
    manager,
    folder,
    navigations,
    calls: (facility) =>
      device.call_log
        .filter((call) => call.facility === facility)
        .map((call) => `${call.operation}(${call.args.filter((a) => typeof a !== 'function').join(',')})`),
    async close() {
      clearInterval(Kiosk.battery_reading_interval);
      clearInterval(Kiosk.brightness_check_interval);
      clearInterval(Kiosk.check_forced_restart_interval_id);
      vi.clearAllTimers();
      vi.useRealTimers();
      vi.unstubAllGlobals();
      $(document).off();
      await app.close();
    },
  };
}

/** Lets the fake clock run in steps, so that answers of the server arrive in between. */
export async function run_for(ms: number, step_ms = 250): Promise<void> {
  for (let passed = 0; passed < ms; passed += step_ms) {
    await vi.advanceTimersByTimeAsync(Math.min(step_ms, ms - passed));
    await server_turns();
  }
}

/** A few turns of the real event loop, in which the server's own work (inject, SQLite) completes. */
export async function server_turns(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((done) => setImmediate(done));
}

/** Waits for a promise of the simulated device, whose answers come on the fake clock. */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true)).catch(() => undefined);
  for (let i = 0; i < 1000 && !done; i++) await vi.advanceTimersByTimeAsync(10);
  return promise;
}

/** Runs the fake clock in small steps until the condition holds (the server's image checks take real time). */
export async function run_until(condition: () => boolean, limit_real_ms = 5000, step_ms = 20): Promise<void> {
  const start = performance.now();
  while (!condition() && performance.now() - start < limit_real_ms) await run_for(step_ms, step_ms);
}
