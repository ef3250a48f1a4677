// The web device's share of the lent-device facilities: the camera, the battery through the Battery Status
// interface, keeping the screen on through a screen wake lock, and pinning the guide through full screen.
// The kiosk manager exists only on an in-house device (its app info says so, or staff switched it on). A
// browser can neither set the brightness or volume, nor take over the hardware buttons, switch Wi-Fi or
// open the system settings: those facilities are missing.

import type { NativeBridge } from '../bridge';
import { get_shell_record } from '../bridge';
import type { KioskManagerFacility } from '../kiosk_manager';
import type { BatteryFacility, ScreenAwakeFacility } from '../kiosk_controls';
import { create_web_camera } from './camera';

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

function create_web_battery(): BatteryFacility | undefined {
  const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
  if (typeof nav.getBattery !== 'function') return undefined;
  return {
    async read() {
      const battery = await nav.getBattery!();
      return { level: battery.level, charging: battery.charging };
    },
  };
}

function create_web_screen_awake(): ScreenAwakeFacility | undefined {
  const wake_lock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
  if (!wake_lock) return undefined;
  let sentinel: WakeLockSentinel | undefined;
  let wanted = false;
  const acquire = () => {
    if (!wanted || sentinel || document.visibilityState !== 'visible') return;
    wake_lock.request('screen').then(
      (lock) => {
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = undefined;
        });
      },
      () => undefined,
    );
  };
  // The browser lets the lock go whenever the page is hidden; it is taken again when the page returns.
  document.addEventListener('visibilitychange', acquire);
  return {
    keep_screen_on(on) {
      wanted = on;
      if (on) acquire();
      else void sentinel?.release().catch(() => undefined);
    },
  };
}

function create_web_kiosk_manager(screen_awake: ScreenAwakeFacility | undefined): KioskManagerFacility {
  let pinned = false;
  const enter_full_screen = () => {
    if (!pinned || document.fullscreenElement || !document.fullscreenEnabled) return;
    document.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
  };
  // The browser grants full screen only on a touch; a pinned guide takes it again at every touch.
  document.addEventListener('pointerdown', enter_full_screen, true);
  return {
    // A browser page has no home-app role of its own: the device's kiosk browser opens the package address.
    set_home_activity(_on, on_success) {
      on_success();
    },
    set_pinned_mode(on, on_success, on_error) {
      if (on && !document.fullscreenEnabled) {
        on_error('full screen is not available');
        return;
      }
      pinned = on;
      if (on) enter_full_screen();
      else if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
      on_success();
    },
    wake_up() {
      screen_awake?.keep_screen_on(true);
    },
  };
}

function is_inhouse_device(): boolean {
  return (
    get_shell_record()?.app_info?.is_inhouse_app === '1' ||
    globalThis.localStorage?.getItem('force_inhouse_app') === '1'
  );
}

/** Adds the lent-device facilities to the web device's bridge. */
export function add_web_kiosk_facilities(bridge: NativeBridge): void {
  bridge.camera = create_web_camera();
  const battery = create_web_battery();
  if (battery) bridge.battery = battery;
  const screen_awake = create_web_screen_awake();
  if (screen_awake) bridge.screen_awake = screen_awake;
  let manager: KioskManagerFacility | undefined;
  Object.defineProperty(bridge, 'kiosk_manager', {
    enumerable: true,
    configurable: true,
    get: () => {
      if (!is_inhouse_device()) return undefined;
      manager ??= create_web_kiosk_manager(screen_awake);
      return manager;
    },
  });
}
