// Bluetooth at start, the location permission and advertising as a beacon. In-house devices switch Bluetooth
// off and on until it works (three cycles at most); the app-store edition only asks. One check chain runs
// at a time, and failed Bluetooth queries are retried a few times with growing delays.

import { kx } from '../../core/kx';
import { diagnostics_plugin, developer_log, on_device, ranging_plugin } from './environment';
import { Ibeacon } from './state';

const inhouse_max_runs = 3;
const switch_on_after_ms = 5000;
const query_after_ms = 6000;
const retry_off_after_ms = 10000;
/** failed Bluetooth queries in a row that are retried; the delay doubles from the first */
const max_query_retries = 5;
const first_query_retry_ms = 1000;

export const default_advertising_uuid = 'AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA';
const advertising_region_identifier = 'advertisedBeacon';

function later(delay_ms: number, run: () => void): void {
  clearTimeout(Ibeacon.temp.bt_check_timer);
  Ibeacon.temp.bt_check_timer = setTimeout(run, delay_ms);
}

function end_chain(): void {
  Ibeacon.temp.bt_check_active = false;
  Ibeacon.temp.bt_query_failures = 0;
}

function query_failed(error: unknown): void {
  developer_log(`[Kelmora Core/Ibeacon] Bluetooth state query failed: ${String(error)}`);
  const failures = Number(Ibeacon.temp.bt_query_failures || 0) + 1;
  Ibeacon.temp.bt_query_failures = failures;
  if (failures > max_query_retries) {
    end_chain();
    return;
  }
  later(first_query_retry_ms * 2 ** (failures - 1), run_check);
}

function query(on_result: (enabled: boolean) => void): void {
  const plugin = ranging_plugin();
  if (!plugin) {
    end_chain();
    return;
  }
  try {
    plugin.is_bluetooth_enabled((enabled) => {
      Ibeacon.temp.bt_query_failures = 0;
      on_result(enabled);
    }, query_failed);
  } catch (error) {
    query_failed(error);
  }
}

function give_up(): void {
  end_chain();
  Ibeacon.bluetooth_is_disabled();
  kx.core.console.log('Bluetooth could not be enabled!!');
  kx.modules.Notifications?.show_notification?.({ title: 'BLUETOOTH COULD NOT BE ENABLED' });
}

function run_inhouse_check(): void {
  if (Number(Ibeacon.temp.bt_startup_status_counter) > inhouse_max_runs) {
    give_up();
    return;
  }
  const plugin = ranging_plugin();
  if (!plugin) {
    end_chain();
    return;
  }
  plugin.disable_bluetooth();
  setTimeout(() => ranging_plugin()?.enable_bluetooth(), switch_on_after_ms);
  later(query_after_ms, () =>
    query((enabled) => {
      if (enabled) {
        end_chain();
        Ibeacon.start_ibeacon_scan();
        return;
      }
      ranging_plugin()?.enable_bluetooth();
      later(retry_off_after_ms, run_check);
    }),
  );
}

function run_appstore_check(): void {
  query((enabled) => {
    if (!enabled) {
      Ibeacon.bluetooth_is_disabled();
      if (Ibeacon.settings.check_bluetooth_status_on_startup_retry_for_appstore_app === true) {
        later(retry_off_after_ms, run_check);
      } else {
        end_chain();
      }
      return;
    }
    end_chain();
    Ibeacon.check_ibeacon_permission();
    Ibeacon.start_ibeacon_scan();
  });
}

function run_check(): void {
  Ibeacon.temp.bt_startup_status_counter = Number(Ibeacon.temp.bt_startup_status_counter || 0) + 1;
  if (kx.device?.is_inhouse_app === true) run_inhouse_check();
  else run_appstore_check();
}

export function check_bluetooth_status_on_startup(): void {
  // A second start (after a language change) finds the first chain still at work and leaves it to it.
  if (Ibeacon.temp.bt_check_active === true) return;
  Ibeacon.temp.bt_check_active = true;
  run_check();
}

export function bluetooth_is_disabled(): void {
  kx.core.trigger('bluetooth_is_disabled', {
    startup_status_counter: Ibeacon.temp.bt_startup_status_counter,
  });
}

export function check_ibeacon_permission(): void {
  const plugin = ranging_plugin();
  if (!plugin) return;
  if (kx.device?.is_ios) {
    plugin.request_when_in_use_authorization();
    return;
  }
  if (kx.device?.is_android) {
    diagnostics_plugin()?.request_location_authorization(
      () => {},
      () => {},
    );
  }
}

export function start_sending_ibeacon_signal(
  major: number | string,
  minor: number | string,
  uuid?: string,
): void {
  if (!on_device()) return;
  const plugin = ranging_plugin();
  if (!plugin) return;
  const major_number = parseInt(String(major), 10);
  const minor_number = parseInt(String(minor), 10);
  const region_uuid = uuid || default_advertising_uuid;
  const report = (what: string) => (error: unknown) =>
    developer_log(`[Kelmora Core/Ibeacon] ${what}: ${String(error)}`);
  plugin.stop_advertising(() => {
    const region = plugin.create_region(
      advertising_region_identifier,
      region_uuid,
      major_number,
      minor_number,
    );
    plugin.is_advertising_available((available) => {
      if (!available) {
        developer_log('Advertising not supported');
        return;
      }
      plugin.start_advertising(
        region,
        () => {
          Ibeacon.temp.ibeacon_submit_current_minor = minor_number;
          Ibeacon.temp.ibeacon_submit_current_major = major_number;
        },
        report('advertising failed to start'),
      );
    }, report('advertising check failed'));
  }, report('advertising failed to stop'));
}

export function stop_sending_ibeacon_signal(): void {
  ranging_plugin()?.stop_advertising();
}
