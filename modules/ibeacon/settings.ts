// Settings of the beacon module; the exhibition's code may change them at start. Thresholds are on the
// shifted scale (dBm + 100).

export const ibeacon_setting_defaults = {
  /** start ranging by itself on app_is_running */
  autostart_scanning: true,
  /** app-store edition: repeat the Bluetooth check every 10 s while Bluetooth is off */
  check_bluetooth_status_on_startup_retry_for_appstore_app: false,
  /** touch threshold when a beacon record has none */
  ibeacon_touch_signal_threshold_rssi: 30,
  /** ranging results the history keeps; legacy mode: results averaged */
  average_count: 4,
  /** delay (ms) between app_is_running and the automatic start */
  ibeacon_init_delay: 0,
  /** empty results in a row after which no_ibeacons_found is raised (when the count exceeds it) */
  no_beacons_found_threshold: 10,
  /** the averaged result holds only beacons that have a content record */
  only_scan_for_ibeacons_from_content: true,
  /** ranging results go to the legacy processing */
  use_legacy_mode: false,
  /** the around-me card lays its stops out as bubbles instead of a grid of tiles */
  aroundme_bubbles: false,
};

export type IbeaconSettings = typeof ibeacon_setting_defaults & Record<string, any>;

export function initial_ibeacon_temp(): Record<string, any> {
  return {
    scan_in_progress: false,
    found_no_beacons_count: 0,
    ibeacon_history: [],
    last_ibeacon_records: [],
    last_ibeacon_records_timestamp_ms: 0,
    bt_startup_status_counter: 0,
    simulate_ibeacons: [],
    simulate_ibeacon_scan_interval_id: undefined,
  };
}
