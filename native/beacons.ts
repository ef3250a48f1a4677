// The shell's beacon plug-in: ranging of a beacon region, advertising as a beacon, the Bluetooth switch and
// the iOS location authorisation; and the Bluetooth and location diagnostics plug-in (Android). Either may be
// missing on a device, and a plain browser has neither.

/** One entry of a ranging result as the plug-in delivers it; other fields are carried along unread. */
export interface BeaconReading {
  uuid: string;
  major: number;
  minor: number;
  /** dBm, negative; 0 when the plug-in could not measure it */
  rssi: number;
  proximity?: string;
  accuracy?: number;
  tx?: number;
  [field: string]: unknown;
}

export interface BeaconRegion {
  identifier: string;
  uuid: string;
  major?: number;
  minor?: number;
}

export interface RangingResult {
  region: BeaconRegion;
  beacons: BeaconReading[];
}

export interface BeaconDelegate {
  did_range_beacons_in_region?: (result: RangingResult) => void;
}

type Done = () => void;
type Failed = (error: unknown) => void;

export interface BeaconRangingFacility {
  create_delegate(): BeaconDelegate;
  set_delegate(delegate: BeaconDelegate): void;
  create_region(identifier: string, uuid: string, major?: number, minor?: number): BeaconRegion;
  start_ranging(region: BeaconRegion, on_success?: Done, on_error?: Failed): void;
  stop_ranging(region: BeaconRegion, on_success?: Done, on_error?: Failed): void;
  is_bluetooth_enabled(on_result: (enabled: boolean) => void, on_error?: Failed): void;
  enable_bluetooth(): void;
  disable_bluetooth(): void;
  /** iOS: asks for location use while the app is in use */
  request_when_in_use_authorization(): void;
  is_advertising_available(on_result: (available: boolean) => void, on_error?: Failed): void;
  start_advertising(region: BeaconRegion, on_success?: Done, on_error?: Failed): void;
  stop_advertising(on_success?: Done, on_error?: Failed): void;
}

export interface LocationDiagnosticsFacility {
  request_location_authorization(on_result: (status: string) => void, on_error?: Failed): void;
  /** the authorization status value as the platform reports it ("GRANTED", "DENIED_ALWAYS" ...) */
  get_location_authorization_status(on_result: (status: string) => void, on_error?: Failed): void;
  /** whether the device's location services are on */
  is_location_enabled(on_result: (enabled: boolean) => void, on_error?: Failed): void;
}

declare module './bridge' {
  interface NativeBridge {
    beacons?: BeaconRangingFacility;
    location_diagnostics?: LocationDiagnosticsFacility;
  }
}
