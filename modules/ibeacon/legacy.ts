// The older processing of ranging results: a short history bounded by count, a whole-number mean over the
// consecutive newest results, the touch handed to the exhibition's hook, and the around-me card fed from it.

import { kx } from '../../core/kx';
import { time_ms } from '../../core/helpers/clock';
import type { BeaconReading } from '../../native/beacons';
import { beacon_table, exhibition_hook } from './environment';
import { get_ibeacon_id_string } from './id_string';
import { round_half_away } from './rounding';
import { numeric_signal, warn } from './scan';
import { Ibeacon } from './state';
import type { BeaconRecord } from './types';

const max_legacy_results = 11;

export interface LegacyReading extends BeaconReading {
  rssi_average?: number;
  ibeacon_db_record?: BeaconRecord;
}

function same_beacon(a: BeaconReading, b: BeaconReading): boolean {
  // Compared as text, so 1 and '1' match. The UUID takes no part.
  return String(a.major) === String(b.major) && String(a.minor) === String(b.minor);
}

function legacy_average(reading: LegacyReading, history: LegacyReading[][], count: number): number {
  // The history already includes the current result. Until it holds count results, the current
  // shifted signal stands in for the mean.
  if (history.length < count) return reading.rssi;
  let sum = 0;
  let found = 0;
  for (const result of history.slice(0, count)) {
    const match = result.find((entry) => same_beacon(entry, reading));
    // Only an unbroken run from the newest result counts. With 31, 30, a gap and 40, the mean is
    // 61 / 2 = 30.5, rounded to 31.
    if (!match) break;
    sum += match.rssi;
    found += 1;
  }
  return round_half_away(sum / found, 0);
}

export function scan_success_legacy(readings: BeaconReading[] | undefined): void {
  const usable: LegacyReading[] = [];
  for (const reading of Array.isArray(readings) ? readings : []) {
    const rssi = numeric_signal(reading?.rssi);
    if (rssi === undefined) {
      warn(`a reading without a numeric signal is ignored (${get_ibeacon_id_string(reading)})`);
      continue;
    }
    // A signal of 0 or more is dropped without a warning.
    if (rssi < 0) {
      reading.rssi = rssi;
      usable.push(reading);
    }
  }
  if (usable.length === 0) {
    Ibeacon.temp.found_no_beacons_count = Number(Ibeacon.temp.found_no_beacons_count || 0) + 1;
    // Without a usable reading the history stays as it is and no event is raised; the card is only
    // refreshed.
    Ibeacon.update_aroundme_card();
    return;
  }
  Ibeacon.temp.found_no_beacons_count = 0;
  const history: LegacyReading[][] = Array.isArray(Ibeacon.temp.ibeacon_history)
    ? Ibeacon.temp.ibeacon_history
    : [];
  // Makes room before the new result goes in, so the length never passes 11.
  if (history.length > max_legacy_results - 1) history.pop();
  // The list is copied but the reading objects are shared, so the shift by 100 below also reaches
  // the history.
  history.unshift([...usable]);
  Ibeacon.temp.ibeacon_history = history;
  const count = Number(Ibeacon.settings.average_count);
  for (const reading of usable) {
    // Must come before the averaging, which finds this same object in the newest result; older
    // results were shifted in their own turn. -70 becomes 30.
    reading.rssi += 100;
    reading.rssi_average = legacy_average(reading, history, count);
  }
  // Array sort is stable: equal means keep the plug-in's order.
  const ordered = [...usable].sort((a, b) => Number(b.rssi_average) - Number(a.rssi_average));
  const records = beacon_table()?.all_ibeacons ?? {};
  for (const reading of ordered) {
    const record = records[get_ibeacon_id_string(reading)];
    if (record) reading.ibeacon_db_record = record;
  }
  const strongest = ordered[0];
  const arr_key = get_ibeacon_id_string(strongest);
  // Compared with a key of its own in temp, separate from the id that scan_success keeps.
  const changed = arr_key !== Ibeacon.temp.last_strongest_ibeacon_record_arr_key;
  const timestamp_ms = time_ms();
  Object.assign(Ibeacon.temp, {
    last_ibeacon_records: ordered,
    last_ibeacon_records_timestamp_ms: timestamp_ms,
    last_strongest_ibeacon_record: strongest,
    last_strongest_ibeacon_record_arr_key: arr_key,
  });
  kx.core.trigger('ibeacons_found', {
    ibeacon_records: ordered,
    strongest_ibeacon: strongest,
    strongest_ibeacon_changed: changed,
    timestamp_ms,
    arr_key,
  });
  const record = strongest.ibeacon_db_record;
  if (record) {
    const text = record.touch_threshold_rssi;
    // Missing, empty and non-numeric thresholds all end as NaN and take the setting. The current
    // processing differs: there, a missing field means no touch.
    let threshold = text === undefined || text === null || String(text).trim() === '' ? NaN : Number(text);
    if (Number.isNaN(threshold)) threshold = Number(Ibeacon.settings.ibeacon_touch_signal_threshold_rssi);
    if (Number(strongest.rssi_average) >= threshold) Ibeacon.ibeacon_touch(record);
  }
  if (changed) Ibeacon.update_aroundme_card(ordered);
}

export function ibeacon_touch(record: BeaconRecord): void {
  // Does nothing when the exhibition has no such hook.
  exhibition_hook('ibeacon_touch')?.(record);
}
