// The simulated lent device: camera, kiosk manager, screen, volume and its buttons, battery, app version,
// installed apps, settings opener and orientation, each with its state open to the tests and every call
// recorded. Tests plug the charger in and out, press volume buttons and script photos.

import { CameraFailure, type CameraFacility } from '../camera';
import { MissingFileError } from '../content_folder';
import type { KioskManagerFacility } from '../kiosk_manager';
import type {
  AppVersionFacility,
  BatteryFacility,
  BatteryReading,
  InstalledAppRecord,
  InstalledAppsFacility,
  MusicVolumeFacility,
  OrientationFacility,
  OrientationLock,
  ScreenAwakeFacility,
  SettingsOpenerFacility,
  SystemVolumeFacility,
  VolumeButton,
  VolumeButtonsFacility,
} from '../kiosk_controls';
import type { NativeBridge } from '../bridge';
import { simulate, type RecordedCall, type Simulated } from './facility';

/** A grey photo of 2 by 2 pixels: a whole JPEG that an image decoder reads. */
const simulated_jpeg_base64 =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeF' +
  'xlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2Nj' +
  'Y2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAA' +
  'D/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAA//2Q==';

export const simulated_jpeg = Uint8Array.from(atob(simulated_jpeg_base64), (c) => c.charCodeAt(0));

export interface SimulatedCamera extends CameraFacility {
  /** photos waiting to be moved, by address */
  readonly taken: Map<string, Uint8Array>;
  /** the next photo fails with this message (as when the visitor cancels) */
  next_failure: string | null;
  /** false: a device without any camera */
  present: boolean;
}

function create_simulated_camera(log: RecordedCall[]): Simulated<SimulatedCamera> {
  let count = 0;
  const camera: SimulatedCamera = {
    taken: new Map(),
    next_failure: null,
    present: true,
    has_camera: () => camera.present,
    async take_photo() {
      if (camera.next_failure !== null) {
        const message = camera.next_failure;
        camera.next_failure = null;
        throw new CameraFailure(message);
      }
      count += 1;
      const uri = `file:///cache/camera_${count}.jpg`;
      camera.taken.set(uri, simulated_jpeg);
      return uri;
    },
    async move_photo(uri, folder, path) {
      const bytes = camera.taken.get(uri);
      if (!bytes) throw new MissingFileError(uri);
      const writer = await folder.create_writer(path);
      await writer.write(bytes);
      await writer.close();
      camera.taken.delete(uri);
    },
  };
  return simulate('camera', camera, log);
}

export interface SimulatedKioskManager extends KioskManagerFacility {
  home_activity: boolean;
  pinned: boolean;
  sleep_button_enabled: boolean;
  power_button_enabled: boolean;
  wake_ups: number;
}

function create_simulated_kiosk_manager(log: RecordedCall[]): Simulated<SimulatedKioskManager> {
  const manager: SimulatedKioskManager = {
    home_activity: false,
    pinned: false,
    sleep_button_enabled: true,
    power_button_enabled: true,
    wake_ups: 0,
    set_home_activity(on, on_success) {
      manager.home_activity = on;
      on_success();
    },
    set_pinned_mode(on, on_success) {
      manager.pinned = on;
      on_success();
    },
    set_sleep_button(enabled, on_success) {
      manager.sleep_button_enabled = enabled;
      on_success();
    },
    set_power_button(enabled, on_success) {
      manager.power_button_enabled = enabled;
      on_success();
    },
    wake_up() {
      manager.wake_ups += 1;
    },
  };
  return simulate('kiosk_manager', manager, log);
}

export interface SimulatedScreenAwake extends ScreenAwakeFacility {
  kept_on: boolean;
}

export interface SimulatedVolume extends MusicVolumeFacility, SystemVolumeFacility {
  /** 0 to 1 */
  volume: number;
}

export interface SimulatedVolumeButtons extends VolumeButtonsFacility {
  taken_over: boolean;
  /** a press of the hardware button; true when the guide took it, false when the system keeps it */
  press(button: VolumeButton): boolean;
}

export interface SimulatedBattery extends BatteryFacility {
  level: number;
  charging: boolean;
  /** false: readings never answer, as a web view whose battery status hangs */
  answers: boolean;
  plug_in(): void;
  plug_out(): void;
}

export interface SimulatedAppVersion extends AppVersionFacility {
  /** null: the lookup never answers; false: it fails */
  version: string | null | false;
}

export interface SimulatedInstalledApps extends InstalledAppsFacility {
  installed: Map<string, InstalledAppRecord>;
  /** false: the check never answers */
  answers: boolean;
  readonly started: string[];
}

export interface SimulatedSettingsOpener extends SettingsOpenerFacility {
  readonly opened: string[];
}

export interface SimulatedOrientation extends OrientationFacility {
  locked: OrientationLock | null;
}

/** Makes the device an in-house one: the kiosk manager joins its facilities. */
export function add_simulated_kiosk_manager(device: {
  call_log: RecordedCall[];
  kiosk_manager?: Simulated<SimulatedKioskManager>;
}): Simulated<SimulatedKioskManager> {
  device.kiosk_manager = create_simulated_kiosk_manager(device.call_log);
  return device.kiosk_manager;
}

/** The lent device's facilities, as a native bridge holds them. */
export interface SimulatedKioskFacilities extends NativeBridge {
  camera: Simulated<SimulatedCamera>;
  /** only on an in-house device: `add_simulated_kiosk_manager` */
  kiosk_manager?: Simulated<SimulatedKioskManager>;
  screen_awake: Simulated<SimulatedScreenAwake>;
  music_volume: Simulated<SimulatedVolume>;
  system_volume: Simulated<SimulatedVolume>;
  volume_buttons: Simulated<SimulatedVolumeButtons>;
  battery: Simulated<SimulatedBattery>;
  app_version: Simulated<SimulatedAppVersion>;
  installed_apps: Simulated<SimulatedInstalledApps>;
  settings_opener: Simulated<SimulatedSettingsOpener>;
  orientation: Simulated<SimulatedOrientation>;
}

export function create_simulated_kiosk_facilities(log: RecordedCall[]): SimulatedKioskFacilities {
  const screen: SimulatedScreenAwake = {
    kept_on: false,
    keep_screen_on(on) {
      screen.kept_on = on;
    },
  };
  // One volume behind both forms, as on a device whose music stream is the system volume.
  const volume: SimulatedVolume = {
    volume: 0,
    set_music_volume(percent) {
      volume.volume = percent / 100;
    },
    set_volume(value) {
      volume.volume = value;
    },
  };
  let on_press: ((button: VolumeButton) => void) | null = null;
  const buttons: SimulatedVolumeButtons = {
    taken_over: false,
    take_over(handler) {
      on_press = handler;
      buttons.taken_over = true;
    },
    give_back() {
      on_press = null;
      buttons.taken_over = false;
    },
    press(button) {
      if (!on_press) return false;
      on_press(button);
      return true;
    },
  };
  const battery: SimulatedBattery = {
    level: 0.8,
    charging: false,
    answers: true,
    read() {
      if (!battery.answers) return new Promise<BatteryReading>(() => undefined);
      return Promise.resolve({ level: battery.level, charging: battery.charging });
    },
    plug_in() {
      battery.charging = true;
    },
    plug_out() {
      battery.charging = false;
    },
  };
  const app_version: SimulatedAppVersion = {
    version: '3.4.1',
    get_version_number(on_success, on_error) {
      if (app_version.version === null) return;
      if (app_version.version === false) on_error('no version');
      else on_success(app_version.version);
    },
  };
  const apps: SimulatedInstalledApps = {
    installed: new Map(),
    answers: true,
    started: [],
    check(package_name, on_success, on_error) {
      if (!apps.answers) return;
      const record = apps.installed.get(package_name);
      if (record) on_success(record);
      else on_error('not installed');
    },
    start(package_name, on_success) {
      apps.started.push(package_name);
      on_success?.();
    },
  };
  const opener: SimulatedSettingsOpener = {
    opened: [],
    open(page, on_success) {
      opener.opened.push(page);
      on_success();
    },
  };
  const orientation: SimulatedOrientation = {
    locked: null,
    async lock(kind) {
      orientation.locked = kind;
    },
  };
  const shared_volume = simulate('volume', volume, log);
  return {
    camera: create_simulated_camera(log),
    screen_awake: simulate('screen_awake', screen, log),
    music_volume: shared_volume,
    system_volume: shared_volume,
    volume_buttons: simulate('volume_buttons', buttons, log),
    battery: simulate('battery', battery, log),
    app_version: simulate('app_version', app_version, log),
    installed_apps: simulate('installed_apps', apps, log),
    settings_opener: simulate('settings_opener', opener, log),
    orientation: simulate('orientation', orientation, log),
  };
}
