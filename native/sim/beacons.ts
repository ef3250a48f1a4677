// Simulated beacon plug-in and location diagnostics. Tests feed ranging results with `emit`, set whether
// Bluetooth is on and whether switching it on works, and read back what was ranged and advertised.

import type {
  BeaconDelegate,
  BeaconRangingFacility,
  BeaconReading,
  BeaconRegion,
  LocationDiagnosticsFacility,
} from '../beacons';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedBeacons extends BeaconRangingFacility {
  bluetooth_enabled: boolean;
  /** false: switching Bluetooth on leaves it off, as on a device whose radio will not come up */
  bluetooth_switch_works: boolean;
  can_advertise: boolean;
  delegate: BeaconDelegate | undefined;
  /** the regions being ranged */
  readonly ranging: BeaconRegion[];
  advertised: BeaconRegion | undefined;
  /** hands one ranging result of the region to the installed delegate, as the plug-in does once a cycle */
  emit(readings: BeaconReading[], region_identifier?: string): void;
}

export function create_simulated_beacons(log: RecordedCall[]): Simulated<SimulatedBeacons> {
  const beacons: SimulatedBeacons = {
    bluetooth_enabled: true,
    bluetooth_switch_works: true,
    can_advertise: true,
    delegate: undefined,
    ranging: [],
    advertised: undefined,
    create_delegate() {
      return {};
    },
    set_delegate(delegate) {
      beacons.delegate = delegate;
    },
    create_region(identifier, uuid, major, minor) {
      return {
        identifier,
        uuid,
        ...(major !== undefined ? { major } : {}),
        ...(minor !== undefined ? { minor } : {}),
      };
    },
    start_ranging(region, on_success) {
      beacons.ranging.push(region);
      on_success?.();
    },
    stop_ranging(region, on_success) {
      const at = beacons.ranging.findIndex((entry) => entry.identifier === region.identifier);
      if (at >= 0) beacons.ranging.splice(at, 1);
      on_success?.();
    },
    is_bluetooth_enabled(on_result) {
      on_result(beacons.bluetooth_enabled);
    },
    enable_bluetooth() {
      if (beacons.bluetooth_switch_works) beacons.bluetooth_enabled = true;
    },
    disable_bluetooth() {
      beacons.bluetooth_enabled = false;
    },
    request_when_in_use_authorization() {},
    is_advertising_available(on_result) {
      on_result(beacons.can_advertise);
    },
    start_advertising(region, on_success) {
      beacons.advertised = region;
      on_success?.();
    },
    stop_advertising(on_success) {
      beacons.advertised = undefined;
      on_success?.();
    },
    emit(readings, region_identifier) {
      const region = region_identifier ? { identifier: region_identifier, uuid: '' } : beacons.ranging[0];
      if (!region) return;
      beacons.delegate?.did_range_beacons_in_region?.({ region, beacons: readings });
    },
  };
  return simulate('beacons', beacons, log);
}

export interface SimulatedLocationDiagnostics extends LocationDiagnosticsFacility {
  /** what the authorisation request and the status answer */
  status: string;
  /** whether location services are on */
  enabled: boolean;
}

export function create_simulated_location_diagnostics(
  log: RecordedCall[],
): Simulated<SimulatedLocationDiagnostics> {
  const diagnostics: SimulatedLocationDiagnostics = {
    status: 'GRANTED',
    enabled: true,
    request_location_authorization(on_result) {
      on_result(diagnostics.status);
    },
    get_location_authorization_status(on_result) {
      on_result(diagnostics.status);
    },
    is_location_enabled(on_result) {
      on_result(diagnostics.enabled);
    },
  };
  return simulate('location_diagnostics', diagnostics, log);
}
