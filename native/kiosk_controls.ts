// The lent device's hardware the kiosk steers besides the screen brightness (device_controls.ts): keeping
// the screen on, the volume and its buttons, the battery, the app's version, installed apps, the system
// settings and the screen orientation.

type Done = () => void;
type Failed = (error?: unknown) => void;

export interface ScreenAwakeFacility {
  /** true keeps the screen on; false lets the device's own time-out switch it off */
  keep_screen_on(on: boolean): void;
}

/** Android's music stream, set in whole percent without the system's volume toast. */
export interface MusicVolumeFacility {
  set_music_volume(percent: number): void;
}

/** The system volume, 0 to 1. */
export interface SystemVolumeFacility {
  set_volume(volume: number): void;
}

export type VolumeButton = 'up' | 'down';

/** While taken over, a press of a volume button goes to the handler instead of the system. */
export interface VolumeButtonsFacility {
  take_over(on_press: (button: VolumeButton) => void): void;
  give_back(): void;
}

export interface BatteryReading {
  /** 0 to 1 */
  level: number;
  charging: boolean;
}

export interface BatteryFacility {
  read(): Promise<BatteryReading>;
}

export interface AppVersionFacility {
  get_version_number(on_success: (version: string) => void, on_error: Failed): void;
}

export interface InstalledAppRecord {
  versionName: string;
  [field: string]: unknown;
}

export interface InstalledAppsFacility {
  check(package_name: string, on_success: (record: InstalledAppRecord) => void, on_error: Failed): void;
  start(package_name: string, on_success?: Done, on_error?: Failed): void;
}

export interface SettingsOpenerFacility {
  open(page: string, on_success: Done, on_error: Failed): void;
}

export type OrientationLock =
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'portrait'
  | 'landscape'
  | 'landscape-primary'
  | 'landscape-secondary';

export interface OrientationFacility {
  lock(orientation: OrientationLock): Promise<void>;
}

declare module './bridge' {
  interface NativeBridge {
    screen_awake?: ScreenAwakeFacility;
    music_volume?: MusicVolumeFacility;
    system_volume?: SystemVolumeFacility;
    volume_buttons?: VolumeButtonsFacility;
    battery?: BatteryFacility;
    app_version?: AppVersionFacility;
    installed_apps?: InstalledAppsFacility;
    settings_opener?: SettingsOpenerFacility;
    orientation?: OrientationFacility;
  }
}
