// The simulated device: a native bridge whose facilities are simulations. Facilities join it as the guide
// comes to use them; each can be removed to test the guide's behaviour when the device lacks it.

import type { DeviceFacility, NativeAppRecord } from '../bridge';
import { install_native_bridge } from '../bridge';
import { simulate, type RecordedCall, type Simulated } from './facility';
import { create_simulated_media, type SimulatedMediaFacility } from './media';
import {
  create_simulated_audio_route,
  create_simulated_headset,
  create_simulated_proximity,
  type SimulatedAudioRoute,
  type SimulatedHeadset,
  type SimulatedProximity,
} from './media_routing';
import { create_simulated_lock_screen_controls, type SimulatedLockScreenControls } from './media_controls';
import { create_simulated_app_lifecycle, type SimulatedAppLifecycle } from './media_lifecycle';
import {
  create_simulated_dialogs,
  create_simulated_toast,
  type SimulatedDialogs,
  type SimulatedToast,
} from './ui_dialogs';
import { create_simulated_browser, type SimulatedBrowser } from './ui_browser';
import * as ui_controls from './ui_device_controls';
import * as beacon_sim from './beacons';
import { create_simulated_screenshot, type SimulatedScreenshot } from './screenshot';
import { create_simulated_kiosk_facilities, type SimulatedKioskFacilities } from './kiosk_device';
import { create_simulated_store_rating, type SimulatedStoreRating } from './store_rating';
import { create_simulated_vibration, type SimulatedVibration } from './vibration';

export interface SimulatedDeviceOptions {
  /**
   * These values are laid over the defaults one by one: giving only `platform` keeps the simulated
   * uuid, model, version and name.
   */
  device?: Partial<DeviceFacility>;
  /** the shell's record that a real shell would have prepared */
  native_app?: NativeAppRecord;
}

export interface SimulatedDevice extends SimulatedKioskFacilities {
  /**
   * Reading a plain value such as `uuid` passes through unrecorded; only calls of functions enter
   * the log.
   */
  device: Simulated<DeviceFacility>;
  media: Simulated<SimulatedMediaFacility>;
  proximity: Simulated<SimulatedProximity>;
  audio_route: Simulated<SimulatedAudioRoute>;
  headset: Simulated<SimulatedHeadset>;
  lock_screen_controls: Simulated<SimulatedLockScreenControls>;
  app_lifecycle: Simulated<SimulatedAppLifecycle>;
  dialogs: Simulated<SimulatedDialogs>;
  toast: Simulated<SimulatedToast>;
  browser: Simulated<SimulatedBrowser>;
  wifi: Simulated<ui_controls.SimulatedWifi>;
  brightness: Simulated<ui_controls.SimulatedBrightness>;
  share: Simulated<ui_controls.SimulatedShare>;
  status_bar: Simulated<ui_controls.SimulatedStatusBar>;
  /**
   * Bluetooth and ranging state live here, the location permission and switch in
   * `location_diagnostics`. Neither follows the other, so a test that needs both sets both.
   */
  beacons: Simulated<beacon_sim.SimulatedBeacons>;
  location_diagnostics: Simulated<beacon_sim.SimulatedLocationDiagnostics>;
  screenshot: Simulated<SimulatedScreenshot>;
  store_rating: Simulated<SimulatedStoreRating>;
  vibration: Simulated<SimulatedVibration>;
  /** every call made to any facility of this device, oldest first */
  readonly call_log: RecordedCall[];
  /** take a facility away, as on a device whose plugin is missing */
  remove_facility(name: string): void;
}

export function create_simulated_device(options: SimulatedDeviceOptions = {}): SimulatedDevice {
  // One array is handed to every facility, so calls to different facilities stand in the order
  // they were made. Each facility also keeps its own list in `sim.calls`.
  const call_log: RecordedCall[] = [];
  // The device itself is a plain object, not wrapped by `simulate`: it has no `sim` controls, and
  // calling `remove_facility` is not recorded. No kiosk manager is among the facilities spread in;
  // `add_simulated_kiosk_manager` adds one later, using this object's `call_log`.
  const sim: SimulatedDevice = {
    ...create_simulated_kiosk_facilities(call_log),
    call_log,
    device: simulate(
      'device',
      {
        uuid: 'sim-0000-0000',
        model: 'Simulated',
        platform: 'Android',
        version: '13',
        name: 'simulated device',
        ...options.device,
      },
      call_log,
    ),
    media: create_simulated_media(call_log),
    proximity: create_simulated_proximity(call_log),
    audio_route: create_simulated_audio_route(call_log),
    headset: create_simulated_headset(call_log),
    lock_screen_controls: create_simulated_lock_screen_controls(call_log),
    app_lifecycle: create_simulated_app_lifecycle(call_log),
    dialogs: create_simulated_dialogs(call_log),
    toast: create_simulated_toast(call_log),
    browser: create_simulated_browser(call_log),
    wifi: ui_controls.create_simulated_wifi(call_log),
    brightness: ui_controls.create_simulated_brightness(call_log),
    share: ui_controls.create_simulated_share(call_log),
    status_bar: ui_controls.create_simulated_status_bar(call_log),
    beacons: beacon_sim.create_simulated_beacons(call_log),
    location_diagnostics: beacon_sim.create_simulated_location_diagnostics(call_log),
    screenshot: create_simulated_screenshot(call_log),
    store_rating: create_simulated_store_rating(call_log),
    vibration: create_simulated_vibration(call_log),
    remove_facility(name: string) {
      // The name is the property name on this object, such as 'battery'; an unknown one changes
      // nothing. The cast is needed because the type declares most facilities as present, so after
      // removal a read gives undefined although the type says otherwise. Removing 'music_volume'
      // leaves 'system_volume' in place, though both hold the same simulation.
      delete (sim as Record<string, unknown>)[name];
    },
  };
  return sim;
}

/** Puts a simulated device in place of the native bridge, with the shell's record, as the shell would. */
export function install_simulated_device(options: SimulatedDeviceOptions = {}): SimulatedDevice {
  const device = create_simulated_device(options);
  // The bridge is handed the same object the caller gets back, so the test and the installed
  // bridge start from one set of facilities and one call log.
  install_native_bridge(device);
  // A given record replaces the default as a whole and is not merged with it: a test that passes
  // its own must also set `data_connection` if it counts on it. Each installation overwrites the
  // record left by the one before.
  window.native_app = options.native_app ?? { data_connection: true, app_info: {} };
  return device;
}
