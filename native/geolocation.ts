// The device's position, and the location diagnostics (declared with the beacon facilities) for its state. On a device the bridge offers them; in a browser the
// browser's own geolocation stands in (the page asks the visitor for the permission). Either may be absent.

import { get_native_bridge } from './bridge';
import type { LocationDiagnosticsFacility } from './beacons';

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

export interface GeoPositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out (the web's codes) */
  code: number;
  message: string;
}

export interface GeoPositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface GeolocationFacility {
  get_current_position(
    on_success: (position: GeoPosition) => void,
    on_error: (error: GeoPositionError) => void,
    options?: GeoPositionOptions,
  ): void;
  /** a watch id for `clear_watch` */
  watch_position(
    on_success: (position: GeoPosition) => void,
    on_error: (error: GeoPositionError) => void,
    options?: GeoPositionOptions,
  ): number;
  clear_watch(watch_id: number): void;
}

declare module './bridge' {
  interface NativeBridge {
    geolocation?: GeolocationFacility;
  }
}

const denied_message = 'The permission to use the location was denied.';

function error_of(error: { code?: number; message?: string }): GeoPositionError {
  const code = Number(error?.code) || 2;
  const message =
    error?.message ||
    (code === 1
      ? denied_message
      : code === 3
        ? 'The position request timed out.'
        : 'The position is not available.');
  return { code, message };
}

function copy_position(position: GeolocationPosition): GeoPosition {
  const { latitude, longitude, accuracy } = position.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
}

/** The browser's geolocation behind the facility's interface; undefined where the browser has none. */
export function browser_geolocation(
  geolocation = globalThis.navigator?.geolocation,
): GeolocationFacility | undefined {
  if (!geolocation) return undefined;
  return {
    get_current_position(on_success, on_error, options) {
      geolocation.getCurrentPosition(
        (position) => on_success(copy_position(position)),
        (error) => on_error(error_of(error)),
        options,
      );
    },
    watch_position(on_success, on_error, options) {
      return geolocation.watchPosition(
        (position) => on_success(copy_position(position)),
        (error) => on_error(error_of(error)),
        options,
      );
    },
    clear_watch(watch_id) {
      geolocation.clearWatch(watch_id);
    },
  };
}

/** The device's geolocation; the web view's own where the bridge brings none (a browser, the web device). */
export function geolocation_facility(): GeolocationFacility | undefined {
  return get_native_bridge()?.geolocation ?? browser_geolocation();
}

export function location_diagnostics_facility(): LocationDiagnosticsFacility | undefined {
  return get_native_bridge()?.location_diagnostics;
}

/** A failure of the facility itself (a throwing call) in the form position errors take. */
export function facility_error(error: unknown): GeoPositionError {
  return error_of({ code: 2, message: error instanceof Error ? error.message : String(error ?? '') });
}
