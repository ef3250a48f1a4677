// The simulated geolocation: the position, the answer to each request and the permission are open to the tests.

import type { GeoPosition, GeoPositionError, GeolocationFacility } from '../geolocation';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedGeolocation extends GeolocationFacility {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** the failures the next requests get, oldest first; an empty list answers with the position */
  failures: GeoPositionError[];
  /** true: every request fails with the permission denied */
  denied: boolean;
  /** moves the device: every watch hears the new position */
  move_to(latitude: number, longitude: number): void;
}

export function create_simulated_geolocation(log: RecordedCall[] = []): Simulated<SimulatedGeolocation> {
  const watches = new Map<number, (position: GeoPosition) => void>();
  let next_watch = 1;
  const answer = (
    on_success: (position: GeoPosition) => void,
    on_error: (error: GeoPositionError) => void,
  ): void => {
    if (geo.denied) return on_error({ code: 1, message: 'User denied Geolocation' });
    const failure = geo.failures.shift();
    if (failure) return on_error(failure);
    on_success(current());
  };
  const current = (): GeoPosition => ({
    coords: { latitude: geo.latitude, longitude: geo.longitude, accuracy: geo.accuracy },
    timestamp: Date.now(),
  });
  const geo: SimulatedGeolocation = {
    latitude: 55.049,
    longitude: 4.1,
    accuracy: 12,
    failures: [],
    denied: false,
    get_current_position(on_success, on_error) {
      setTimeout(() => answer(on_success, on_error), 0);
    },
    watch_position(on_success, on_error) {
      const id = next_watch++;
      watches.set(id, on_success);
      setTimeout(() => answer(on_success, on_error), 0);
      return id;
    },
    clear_watch(id) {
      watches.delete(id);
    },
    move_to(latitude, longitude) {
      geo.latitude = latitude;
      geo.longitude = longitude;
      for (const listener of watches.values()) listener(current());
    },
  };
  return simulate('geolocation', geo, log);
}
