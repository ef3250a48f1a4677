// The device's native bridge: one typed facility per device service the guide calls. Any facility may be
// absent; callers ask for presence. In a plain browser there is no bridge at all. The simulated device
// (native/sim) implements these interfaces for tests and for the simulated-device page.

import type { NativeMediaFacility } from './media';
import type { AudioRouteFacility, HeadsetFacility, ProximityFacility } from './media_routing';
import type { LockScreenControlsFacility } from './media_controls';
import type { AppLifecycleFacility } from './media_lifecycle';

/** The shell's global record (`native_app`): paths, app info and update bookkeeping. */
export interface NativeAppRecord {
  data_connection?: boolean;
  prevent_all_server_connections?: boolean;
  app_info?: AppInfo;
  content_download_in_progress?: boolean;
  [member: string]: any;
}

/** The app's configuration record from the master server or the app package. */
export interface AppInfo {
  base_url?: string;
  exhibition_id?: string | number;
  is_inhouse_app?: string;
  unique_keyword?: string;
  [field: string]: any;
}

export interface DeviceFacility {
  uuid: string;
  model: string;
  platform: string;
  version: string;
  name?: string;
}

/** Facilities are added here as the guide comes to call them. */
export interface NativeBridge {
  device?: DeviceFacility;
  media?: NativeMediaFacility;
  proximity?: ProximityFacility;
  audio_route?: AudioRouteFacility;
  headset?: HeadsetFacility;
  lock_screen_controls?: LockScreenControlsFacility;
  app_lifecycle?: AppLifecycleFacility;
  [facility: string]: unknown;
}

declare global {
  interface Window {
    kelmora_native_bridge?: NativeBridge;
    native_app?: NativeAppRecord;
  }
}

export function get_native_bridge(): NativeBridge | undefined {
  return globalThis.window?.kelmora_native_bridge;
}

export function install_native_bridge(bridge: NativeBridge | undefined): void {
  if (bridge) window.kelmora_native_bridge = bridge;
  else delete window.kelmora_native_bridge;
}

export function has_native_bridge(): boolean {
  return get_native_bridge() !== undefined;
}

/** The shell's `native_app` record, or undefined in a browser. */
export function get_shell_record(): NativeAppRecord | undefined {
  return globalThis.window?.native_app;
}
