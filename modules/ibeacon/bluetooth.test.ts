import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../../core/kx';
import '../../core/install_core';
import { install_native_bridge } from '../../native/bridge';
import { install_simulated_device, type SimulatedDevice } from '../../native/sim/device';
import { Ibeacon } from './index';
import { ibeacon_setting_defaults, initial_ibeacon_temp } from './settings';

let device: SimulatedDevice;
let disabled: number[];
let notices: unknown[];
let scan_start: ReturnType<typeof vi.fn>;
let listening = false;

const at = (operation: string) =>
  device.beacons.sim.calls.filter((call) => call.operation === operation).map((call) => call.at - 1_000_000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  disabled = [];
  notices = [];
  if (!listening) {
    listening = true;
    kx.core.on('bluetooth_is_disabled', (event: any) => disabled.push(event.data.startup_status_counter));
  }
  Ibeacon.settings = { ...ibeacon_setting_defaults };
  Ibeacon.temp = initial_ibeacon_temp();
  device = install_simulated_device();
  kx.device = { is_native_app: true, is_android: true, is_ios: false, is_inhouse_app: true } as any;
  kx.modules.Notifications = {
    settings: {},
    temp: {},
    show_notification: (options: unknown) => notices.push(options),
  };
  scan_start = vi.fn();
  vi.spyOn(Ibeacon, 'start_ibeacon_scan').mockImplementation(scan_start);
});
afterEach(() => {
  vi.clearAllTimers();
  install_native_bridge(undefined);
  delete kx.modules.Notifications;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Bluetooth check of an in-house device', () => {
  it('never on: runs at 0, 16 and 32 s, and the fourth run at 48 s gives up with a notice', () => {
    device.beacons.bluetooth_switch_works = false;
    Ibeacon.check_bluetooth_status_on_startup();
    vi.advanceTimersByTime(60_000);
    expect(at('disable_bluetooth')).toEqual([0, 16_000, 32_000]);
    expect(at('is_bluetooth_enabled')).toEqual([6_000, 22_000, 38_000]);
    expect(disabled).toEqual([4]);
    expect(notices).toEqual([{ title: 'BLUETOOTH COULD NOT BE ENABLED' }]);
    expect(scan_start).not.toHaveBeenCalled();
  });

  it('on at the first query: one off-and-on cycle, then the scan starts', () => {
    Ibeacon.check_bluetooth_status_on_startup();
    vi.advanceTimersByTime(5_999);
    expect(at('enable_bluetooth')).toEqual([5_000]);
    expect(scan_start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scan_start).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    expect(at('disable_bluetooth')).toEqual([0]);
  });

  it('a second start while a check runs leaves the running chain alone', () => {
    Ibeacon.check_bluetooth_status_on_startup();
    vi.advanceTimersByTime(1000);
    Ibeacon.check_bluetooth_status_on_startup();
    vi.advanceTimersByTime(60_000);
    expect(at('disable_bluetooth')).toEqual([0]);
    expect(Ibeacon.temp.bt_startup_status_counter).toBe(1);
  });
});

describe('Bluetooth check of the app-store edition', () => {
  beforeEach(() => {
    kx.device.is_inhouse_app = false;
  });

  it('off without the retry setting: one event and no further run', () => {
    device.beacons.bluetooth_enabled = false;
    Ibeacon.check_bluetooth_status_on_startup();
    vi.advanceTimersByTime(60_000);
    expect(disabled).toEqual([1]);
    expect(at('is_bluetooth_enabled')).toEqual([0]);
  });

  it('off with the retry setting: asks again every 10 s until it is on, then asks permission and scans', () => {
    Ibeacon.settings.check_bluetooth_status_on_startup_retry_for_appstore_app = true;
    device.beacons.bluetooth_enabled = false;
    Ibeacon.check_bluetooth_status_on_startup();
    vi.advanceTimersByTime(20_000);
    device.beacons.bluetooth_enabled = true;
    vi.advanceTimersByTime(10_000);
    expect(at('is_bluetooth_enabled')).toEqual([0, 10_000, 20_000, 30_000]);
    expect(disabled).toEqual([1, 2, 3]);
    expect(device.location_diagnostics.sim.calls).toHaveLength(1);
    expect(scan_start).toHaveBeenCalledOnce();
  });

  it('failed queries are retried five times with doubling delays, then the check ends', () => {
    device.beacons.sim.answer('is_bluetooth_enabled', (_on_result, on_error) => on_error?.('busy'));
    Ibeacon.check_bluetooth_status_on_startup();
    vi.advanceTimersByTime(120_000);
    expect(at('is_bluetooth_enabled')).toEqual([0, 1_000, 3_000, 7_000, 15_000, 31_000]);
    expect(Ibeacon.temp.bt_check_active).toBe(false);
    device.beacons.sim.reset();
    Ibeacon.check_bluetooth_status_on_startup();
    expect(scan_start).toHaveBeenCalledOnce();
  });

  it('on iOS the permission is asked through the ranging plug-in', () => {
    Object.assign(kx.device, { is_ios: true, is_android: false });
    Ibeacon.check_bluetooth_status_on_startup();
    expect(at('request_when_in_use_authorization')).toEqual([0]);
    expect(device.location_diagnostics.sim.calls).toHaveLength(0);
  });
});

describe('automatic start', () => {
  let initialised = false;
  it.each([
    [
      'an Android device with the plug-in checks Bluetooth, then starts',
      { is_android: true },
      ['check', 'start'],
    ],
    [
      'an Android 4.2 device does nothing',
      { is_android: true, android_version_major: 4, android_version_minor: 2 },
      [],
    ],
    ['an iPhone only starts', { is_android: false, is_ios: true }, ['start']],
  ])('%s', (_, profile, expected) => {
    const order: string[] = [];
    vi.spyOn(Ibeacon, 'check_bluetooth_status_on_startup').mockImplementation(() => order.push('check'));
    scan_start.mockImplementation(() => order.push('start'));
    Object.assign(kx.device, profile);
    kx.content = { ibeacons: { all_uuids: ['U'], all_ibeacons: {} } };
    kx.core.get_current_exhibition = () => ({ use_ibeacons: '1' });
    Ibeacon.settings.ibeacon_init_delay = 500;
    if (!initialised) Ibeacon.init?.();
    initialised = true;
    kx.core.trigger('app_is_running');
    vi.advanceTimersByTime(499);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(expected);
  });
});
