// Where the beacon module runs: the browser's developer simulation, a device with or without the plug-in.

import { kx } from '../../core/kx';
import { get_native_bridge } from '../../native/bridge';
import type { BeaconRangingFacility, LocationDiagnosticsFacility } from '../../native/beacons';

export function on_device(): boolean {
  return kx.device?.is_native_app === true;
}

/** developer mode in a browser: the simulation feeds readings */
export function simulating(): boolean {
  return kx.developer_mode === true && !on_device();
}

export function ranging_plugin(): BeaconRangingFacility | undefined {
  return on_device() ? get_native_bridge()?.beacons : undefined;
}

export function diagnostics_plugin(): LocationDiagnosticsFacility | undefined {
  return on_device() ? get_native_bridge()?.location_diagnostics : undefined;
}

export function developer_log(message: string): void {
  if (kx.developer_mode) kx.core.console.log(message);
}

/** The current location's exhibition code object, when it has this member as a function. */
export function exhibition_hook(name: string): ((...args: any[]) => unknown) | undefined {
  const registry = (globalThis as { kelmora_custom_js?: Record<string, any> }).kelmora_custom_js;
  const code = registry?.[String(kx.exhibition_location_id ?? kx.exhibition?.exhibition_locations_id ?? '')];
  const hook = code?.[name];
  return typeof hook === 'function' ? (hook as (...args: any[]) => unknown).bind(code) : undefined;
}

export function beacon_table(): { all_uuids?: string[]; all_ibeacons?: Record<string, any> } | undefined {
  const table = kx.content?.ibeacons;
  return table && typeof table === 'object' ? table : undefined;
}
