// Writes distances and bearings from a position into the stop records, measuring the device's position when
// none is given, and reads the device's location permission state.

import { kx } from '../../core/kx';
import {
  facility_error,
  geolocation_facility,
  location_diagnostics_facility,
  type GeoPosition,
  type GeoPositionError,
} from '../../native/geolocation';
import { format_distance_for_output, geoposition_get_bearing, geoposition_get_distance } from './geo';
import { map_module as Map } from './state';

/**
 * Results are written onto the stop records in kx.content themselves, so whoever reads a stop
 * finds its last measured distance there. A given position is used directly, otherwise the device
 * is asked; both ways end in the helper, which triggers write_stops_distance_done before the
 * caller's callback runs. The GPS state is a separate query that touches no stop.
 */
const position_options = { enableHighAccuracy: true, timeout: 15000 };

export function write_stops_distance_helpfunction(
  stop_id: string | number | undefined,
  latlng: [number, number],
): void {
  const stops: Record<string, any> = kx.content?.stops?.[kx.language_id] ?? {};
  // Without an id all stops of the current language are measured. An id of 0 is not empty and
  // looks up the stop "0".
  const targets =
    stop_id === undefined || stop_id === null || stop_id === ''
      ? Object.values(stops)
      : [stops[String(stop_id)]];
  // An unknown id ends here without the event; a call for all stops triggers it even when there
  // are none.
  if (targets[0] === undefined && stop_id !== undefined && stop_id !== null && stop_id !== '') return;
  for (const stop of targets) {
    const geo = stop?.geoposition;
    // A stop without a position is skipped and keeps any values it had. For the others only the
    // first position counts.
    if (!Array.isArray(geo) || geo.length === 0) continue;
    const distance = geoposition_get_distance(latlng, geo[0]);
    stop.geoposition_distance_km = distance;
    stop.geoposition_distance = format_distance_for_output(distance);
    stop.geoposition_bearing_angle = geoposition_get_bearing(latlng, geo[0]);
  }
  kx.core.trigger('write_stops_distance_done', { latlng });
}

function ask_position(
  on_success: (position: GeoPosition) => void,
  on_error: (error: GeoPositionError) => void,
): void {
  const facility = geolocation_facility();
  if (!facility) {
    on_error({ code: 2, message: 'The device offers no geolocation.' });
    return;
  }
  // An exception thrown by the facility takes the same path as a reported error, so callers handle
  // one kind of failure.
  try {
    facility.get_current_position(on_success, on_error, position_options);
  } catch (error) {
    on_error(facility_error(error));
  }
}

/**
 * Distances from `latlng`, or from the device's position (asked twice before giving up). A position that
 * cannot be had is reported to `error_callback` with its reason, a denied permission with its message.
 */
export function write_stops_distance(
  stop_id?: string | number,
  latlng?: [number, number] | false,
  callback?: () => void,
  error_callback?: (error: GeoPositionError) => void,
): void {
  const written = (position: [number, number]) => {
    Map.write_stops_distance_helpfunction(stop_id, position);
    if (typeof callback === 'function') callback();
  };
  if (Array.isArray(latlng)) {
    written(latlng);
    return;
  }
  const from = (position: GeoPosition) => written([position.coords.latitude, position.coords.longitude]);
  // Any first error leads to the second attempt, and only the second error is reported. With 15000
  // ms allowed for each, giving up can take about 30 seconds.
  ask_position(from, () =>
    ask_position(from, (error) => {
      kx.core.console.warn(`Module_Map: no position for the stop distances: ${error.message}`);
      if (typeof error_callback === 'function') error_callback(error);
    }),
  );
}

/**
 * Success needs both answers, the authorization first and then the enabled state. A reason reaches
 * the error callback only when the diagnostics are missing.
 */
export function get_gps_state(
  success_callback?: (state: { authStatus: string; enabledStatus: boolean }) => void,
  error_callback?: (reason?: unknown) => void,
): void {
  const fail = (reason?: unknown) => {
    if (typeof error_callback === 'function') error_callback(reason);
  };
  const diagnostics = location_diagnostics_facility();
  if (!diagnostics) {
    fail('The device diagnostics are not available.');
    return;
  }
  try {
    diagnostics.get_location_authorization_status(
      (authStatus) =>
        diagnostics.is_location_enabled(
          (enabledStatus) => {
            if (typeof success_callback === 'function') success_callback({ authStatus, enabledStatus });
          },
          () => fail(),
        ),
      () => fail(),
    );
  } catch {
    fail();
  }
}
