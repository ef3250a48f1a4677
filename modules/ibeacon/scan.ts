// Ranging and the processing of each ranging result: signal shift, per-beacon thresholds, the averaged
// history, the strongest beacon, touch detection and the events through which other screens learn of beacons.

import { kx } from '../../core/kx';
import { time_ms } from '../../core/helpers/clock';
import type { BeaconReading, RangingResult } from '../../native/beacons';
import { copy_plain } from './copy';
import { beacon_table, developer_log, on_device, ranging_plugin, simulating } from './environment';
import { BeaconHistoryManager } from './history';
import { get_ibeacon_id_string } from './id_string';
import { Ibeacon } from './state';
import type { AveragedBeacon, BeaconRecord, ProcessedReading } from './types';

export const scan_region_identifier = 'kelmora_ibeacon_plugin_scan';
const simulation_interval_ms = 2500;

/** A threshold text read as a number: undefined when empty, NaN when it is not a number. */
function threshold_of(text: unknown): number | undefined {
  // Tested before the conversion because Number('') is 0, which would turn an empty field into a
  // real threshold of 0.
  if (text === undefined || text === null || String(text).trim() === '') return undefined;
  return Number(text);
}

/** The signal as a number; a numeric text counts, anything else is no signal. */
export function numeric_signal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // A blank text is refused here, since Number would read it as 0.
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

export function warn(message: string): void {
  kx.core.console.warn(`[Kelmora Core/Ibeacon] ${message}`);
}

export function start_ibeacon_scan(): void {
  if (Ibeacon.temp.scan_in_progress === true) return;
  // Set before anything can fail, so it says that a start was asked for, not that ranging is
  // running.
  Ibeacon.temp.scan_in_progress = true;
  if (simulating()) {
    clearInterval(Ibeacon.temp.simulate_ibeacon_scan_interval_id);
    Ibeacon.temp.simulate_ibeacon_scan_interval_id = setInterval(() => {
      const readings = Array.isArray(Ibeacon.temp.simulate_ibeacons) ? Ibeacon.temp.simulate_ibeacons : [];
      // scan_success shifts the signals in place. Without the copy, -60 would be 40 on the next
      // run and be dropped as not negative.
      Ibeacon.scan_success(copy_plain(readings));
    }, simulation_interval_ms);
  }
  if (!on_device()) return;
  const plugin = ranging_plugin();
  if (!plugin) {
    kx.core.console.error(
      '[Kelmora Core/Ibeacon] Beacon scanning cannot start: the beacon plugin is missing.',
    );
    return;
  }
  const delegate = plugin.create_delegate();
  delegate.did_range_beacons_in_region = (result: RangingResult) => {
    // Results for other regions may reach the same delegate and are ignored.
    if (result?.region?.identifier !== scan_region_identifier) return;
    if (Ibeacon.settings.use_legacy_mode === true) Ibeacon.scan_success_legacy(result.beacons);
    else Ibeacon.scan_success(result.beacons);
  };
  // The delegate is in place before ranging starts, so the first result already has a receiver.
  plugin.set_delegate(delegate);
  // Only the first UUID of the content is ranged; without one, the start ends here.
  const uuid = beacon_table()?.all_uuids?.[0];
  if (!uuid) return;
  const region = plugin.create_region(scan_region_identifier, uuid);
  // Kept because stop_ibeacon_scan needs the same region to end the ranging.
  Ibeacon.beaconRegion = region;
  // The module's state stays as it is: the scan counts as started until stop_ibeacon_scan.
  const failed = (error: unknown) =>
    developer_log(`[Kelmora Core/Ibeacon] start ranging failed: ${String(error)}`);
  // A failure may arrive through the callback or as an exception; both end in the same log line.
  try {
    plugin.start_ranging(region, undefined, failed);
  } catch (error) {
    failed(error);
  }
}

export function stop_ibeacon_scan(): void {
  Ibeacon.temp.scan_in_progress = false;
  if (simulating()) {
    clearInterval(Ibeacon.temp.simulate_ibeacon_scan_interval_id);
    Ibeacon.temp.simulate_ibeacon_scan_interval_id = undefined;
  }
  if (!on_device()) return;
  const plugin = ranging_plugin();
  if (Ibeacon.beaconRegion && plugin) {
    const failed = (error: unknown) =>
      developer_log(`[Kelmora Core/Ibeacon] stop ranging failed: ${String(error)}`);
    try {
      plugin.stop_ranging(Ibeacon.beaconRegion, undefined, failed);
    } catch (error) {
      failed(error);
    }
  }
  // Reached even when stopping failed. The strongest id is left alone, so the same beacon after a
  // restart raises no change.
  Ibeacon.temp.ibeacon_history = [];
  Ibeacon.beacon_history?.reset();
}

/** Shifts the signal, looks the record up and applies the beacon's threshold; undefined drops the reading. */
function usable_reading(
  reading: BeaconReading,
  records: Record<string, BeaconRecord>,
): ProcessedReading | undefined {
  const rssi = numeric_signal(reading?.rssi);
  if (rssi === undefined) {
    warn(`a reading without a numeric signal is ignored (${get_ibeacon_id_string(reading)})`);
    return undefined;
  }
  const processed = reading as ProcessedReading;
  // Written into the reading itself: -70 becomes 30, -100 becomes 0 and -101 becomes -1. Signals
  // of 0 or more also become 0, which is dropped below.
  processed.rssi = rssi < 0 ? rssi + 100 : 0;
  const record = records[get_ibeacon_id_string(reading)];
  // The else branch clears a record that the object may still carry from before, as the history's
  // filter relies on this field.
  if (record) processed.db_record = record;
  else delete processed.db_record;
  if (processed.rssi === 0) return undefined;
  const threshold = threshold_of(record?.threshold_rssi);
  if (threshold === undefined) return processed;
  // a threshold that is not a number passes no reading: such a beacon stays out until its record is mended
  if (Number.isNaN(threshold)) {
    warn(
      `the threshold of beacon ${get_ibeacon_id_string(reading)} is not a number; its readings are left out`,
    );
    return undefined;
  }
  // Strictly above: with a threshold of 20, a reading of -80 dBm is dropped and one of -79 dBm
  // passes.
  return processed.rssi > threshold ? processed : undefined;
}

export function scan_success(readings: BeaconReading[] | undefined): void {
  // An empty result does not enter the history, so earlier readings there keep their slots and
  // only grow older.
  if (!Array.isArray(readings) || readings.length === 0) {
    Ibeacon.scan_success_no_ibeacons_found();
    return;
  }
  Ibeacon.temp.found_no_beacons_count = 0;
  // average_count is read only here; a later change of the setting does not reach an existing
  // history.
  Ibeacon.beacon_history ??= new BeaconHistoryManager({ average_count: Ibeacon.settings.average_count });
  const records = beacon_table()?.all_ibeacons ?? {};
  const kept: ProcessedReading[] = [];
  for (const reading of readings) {
    const usable = usable_reading(reading, records);
    if (usable) kept.push(usable);
  }
  // Added even when nothing was kept; the empty entry takes a slot and can push out the oldest
  // result.
  Ibeacon.beacon_history.addReading(kept);
  const ibeacons = Ibeacon.beacon_history.getBeacons();
  // The count was set to 0 above, so this path makes it 1 each time and never adds up over several
  // scans.
  if (ibeacons.length === 0) {
    Ibeacon.scan_success_no_ibeacons_found();
    return;
  }
  const strongest_ibeacon = ibeacons[0];
  const id_string = get_ibeacon_id_string(strongest_ibeacon);
  const changed = id_string !== Ibeacon.last_strongest_ibeacon_id_string;
  // Stored before the events, so their listeners already see the new id. The order is touch,
  // found, then changed.
  Ibeacon.last_strongest_ibeacon_id_string = id_string;
  Ibeacon.detect_ibeacon_touch(strongest_ibeacon);
  kx.core.trigger('ibeacons_found', { ibeacons, strongest_ibeacon });
  if (changed) kx.core.trigger('strongest_ibeacon_changed', { ibeacons, strongest_ibeacon });
}

export function scan_success_no_ibeacons_found(): void {
  Ibeacon.temp.found_no_beacons_count = Number(Ibeacon.temp.found_no_beacons_count || 0) + 1;
  // Strictly above, so a setting of 10 raises the event on the 11th empty result in a row.
  if (Ibeacon.temp.found_no_beacons_count > Number(Ibeacon.settings.no_beacons_found_threshold)) {
    kx.core.trigger('no_ibeacons_found', { timestamp_ms: time_ms() });
    // The around-me card reads the count to show its scanning text, so it looks before the count starts again.
    Ibeacon.update_aroundme_card();
    Ibeacon.temp.found_no_beacons_count = 0;
  }
}

export function detect_ibeacon_touch(strongest: AveragedBeacon): void {
  developer_log(
    `[Kelmora Core/Ibeacon] strongest beacon ${get_ibeacon_id_string(strongest)}: ${strongest?.rssi_average}`,
  );
  const record = strongest?.db_record;
  // A record without the field never touches, whereas an empty or non-numeric value falls back to
  // the setting.
  if (!record || !('touch_threshold_rssi' in record)) return;
  let threshold = threshold_of(record.touch_threshold_rssi);
  if (threshold !== undefined && Number.isNaN(threshold)) {
    warn(
      `the touch threshold of beacon ${get_ibeacon_id_string(strongest)} is not a number; the default is used`,
    );
    threshold = undefined;
  }
  threshold ??= Number(Ibeacon.settings.ibeacon_touch_signal_threshold_rssi);
  // Compares the mean over the history, not the latest signal, and equality counts. It is checked
  // on each scan, so a beacon that stays close raises the event again and again.
  if (strongest.rssi_average >= threshold) {
    kx.core.trigger('ibeacon_touch', {
      touch_beacon: strongest,
      touch_beacon_id_string: get_ibeacon_id_string(strongest),
      timestamp_ms: time_ms(),
    });
  }
}
