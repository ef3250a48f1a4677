// Wi-Fi status, switching, and the current network checked against an allowed list (for the kiosk module and
// the exhibition's code).

import { kx } from '../kx';
import { developer_warning } from './device_facilities';
import { get_native_bridge } from '../../native/bridge';
import type { WifiFacility } from '../../native/device_controls';

/**
 * Codes handed to error callbacks by the two SSID functions; the status functions never pass one.
 */
export type WifiErrorCode =
  'NO_NATIVE_ENVIRONMENT' | 'WIFI_PLUGIN_MISSING' | 'NOT_CONNECTED_TO_WIFI_NETWORK' | 'ALLOWED_SSIDS_NOT_SET';

function wifi_plugin(): WifiFacility | undefined {
  // Looked up again on each call and not kept, so the result follows the bridge as it is at that
  // moment.
  return get_native_bridge()?.wifi;
}

function report(error_callback: unknown, code: WifiErrorCode): void {
  if (typeof error_callback === 'function') error_callback(code);
}

export function get_wifi_status(callback?: (enabled: boolean) => void): void {
  // Outside the native app the callback is never run, so a caller must not wait for an answer.
  if (!kx.device?.is_native_app) return;
  const wifi = wifi_plugin();
  if (!wifi) {
    developer_warning('Error in get_wifi_status(): Wi-Fi plugin is not available.');
    return;
  }
  wifi.is_enabled(
    (enabled) => callback?.(enabled),
    () => undefined,
  );
}

export function set_wifi_status(
  state: unknown,
  success_callback?: () => void,
  error_callback?: () => void,
): void {
  // Only a real boolean gets through: "true" or 1 returns here without running either callback.
  if (!kx.device?.is_native_app || typeof state !== 'boolean') return;
  const wifi = wifi_plugin();
  if (!wifi) {
    developer_warning('Error in set_wifi_status(): Wi-Fi plugin is not available.');
    return;
  }
  wifi.set_enabled(
    state,
    () => success_callback?.(),
    () => error_callback?.(),
  );
}

export function get_current_wifi_ssid(
  success_callback?: (ssid: string) => void,
  error_callback?: (code: WifiErrorCode) => void,
): void {
  if (!kx.device?.is_native_app) return report(error_callback, 'NO_NATIVE_ENVIRONMENT');
  const wifi = wifi_plugin();
  if (!wifi) return report(error_callback, 'WIFI_PLUGIN_MISSING');
  wifi.get_current_ssid(
    (ssid) => success_callback?.(String(ssid).replace(/"/g, '').trim()),
    () => report(error_callback, 'NOT_CONNECTED_TO_WIFI_NETWORK'),
  );
}

export function check_if_connected_to_allowed_wifi_networks(
  allowed_ssids: string | string[] | undefined,
  callback: (allowed: boolean) => void,
  error_callback?: (code: WifiErrorCode) => void,
): void {
  if (!kx.device?.is_native_app) return report(error_callback, 'NO_NATIVE_ENVIRONMENT');
  if (!allowed_ssids || (Array.isArray(allowed_ssids) && allowed_ssids.length === 0)) {
    return report(error_callback, 'ALLOWED_SSIDS_NOT_SET');
  }
  if (!wifi_plugin()) return report(error_callback, 'WIFI_PLUGIN_MISSING');
  // A single name is wrapped because includes on a bare string would match parts: "Guest" would
  // pass for "MuseumGuest".
  const allowed = Array.isArray(allowed_ssids) ? allowed_ssids : [allowed_ssids];
  get_current_wifi_ssid(
    (ssid) => callback(allowed.includes(ssid)),
    () => callback(false),
  );
}
