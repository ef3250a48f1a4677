// The lent device's facilities as the kiosk reads them, at each use: any of them may be missing.

import { get_native_bridge } from '../../native/bridge';
import type { ContentFolderFacility } from '../../native/content_folder';
import { kx } from '../../core/kx';
import { Kiosk } from './index';

export function facilities() {
  const bridge = get_native_bridge();
  return {
    kiosk_manager: bridge?.kiosk_manager,
    brightness: bridge?.brightness,
    screen_awake: bridge?.screen_awake,
    music_volume: bridge?.music_volume,
    system_volume: bridge?.system_volume,
    volume_buttons: bridge?.volume_buttons,
    battery: bridge?.battery,
    wifi: bridge?.wifi,
    beacons: bridge?.beacons,
    app_version: bridge?.app_version,
    installed_apps: bridge?.installed_apps,
    settings_opener: bridge?.settings_opener,
    orientation: bridge?.orientation,
    app_lifecycle: bridge?.app_lifecycle,
    content_folder: bridge?.content_folder as ContentFolderFacility | undefined,
    device: bridge?.device,
  };
}

export function inside_native_shell(): boolean {
  return kx.device?.is_native_app === true;
}

/** Shows a kiosk toast, only when the kiosk setting asks for them. */
export function kiosk_toast(message: string): void {
  if (Kiosk.settings.show_toasts === true) kx.core.toast(message);
}

export function developer_warning(message: string): void {
  if (kx.developer_mode) kx.core.console.warn(message);
}

/** The screen at full brightness, and kept on or let go when told. */
export function brighten_screen(keep_on?: boolean): void {
  const { brightness, screen_awake } = facilities();
  brightness?.set_brightness(Number(Kiosk.settings.brightness_high));
  if (keep_on !== undefined) screen_awake?.keep_screen_on(keep_on);
}

/** Restarts the guide, keeping or dropping the visitor. */
export function restart_guide(with_new_visitor: boolean): void {
  if (with_new_visitor) kx.core.restart_app_with_new_visitor();
  else kx.core.restart_app_with_same_visitor();
}
