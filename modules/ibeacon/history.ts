// The beacon history: the last few ranging results, readings younger than 10 s, and per beacon the mean of
// its shifted signal, strongest first.

import { time_ms } from '../../core/helpers/clock';
import { copy_plain } from './copy';
import { round_half_away } from './rounding';
import { get_ibeacon_id_string } from './id_string';
import { Ibeacon } from './state';
import type { AveragedBeacon, ProcessedReading } from './types';

const max_reading_age_ms = 10000;

export interface BeaconHistoryOptions {
  /** results kept; absent or 0 means 10 */
  average_count?: number;
}

export class BeaconHistoryManager {
  maxHistoryLength: number;
  /**
   * Newest result first. The reading objects in it are the caller's own, not copies.
   */
  _beaconHistory: ProcessedReading[][] = [];

  constructor(options: BeaconHistoryOptions = {}) {
    this.maxHistoryLength = options.average_count || 10;
  }

  addReading(readings: ProcessedReading[]): void {
    const now = time_ms();
    // The whole result shares one time, written into the caller's objects; getBeacons later
    // measures their age against it.
    for (const reading of readings) reading.timestamp = now;
    this._beaconHistory.unshift(readings);
    if (this._beaconHistory.length > this.maxHistoryLength)
      this._beaconHistory.length = this.maxHistoryLength;
  }

  getBeacons(): AveragedBeacon[] {
    const now = time_ms();
    const by_id = new Map<string, AveragedBeacon>();
    for (let i = 0; i < this._beaconHistory.length; i++) {
      const kept: ProcessedReading[] = [];
      for (const reading of this._beaconHistory[i]) {
        if (now - Number(reading.timestamp) >= max_reading_age_ms) continue;
        kept.push(reading);
        const id = get_ibeacon_id_string(reading);
        let beacon = by_id.get(id);
        if (!beacon) {
          // Results run newest first, so the copied fields, such as the signal and the record,
          // come from a beacon's newest reading. The copy keeps changes by callers out of the
          // history.
          beacon = copy_plain(reading) as AveragedBeacon;
          beacon.rssi_readings = [];
          by_id.set(id, beacon);
        }
        beacon.rssi_readings.push(reading.rssi);
      }
      // A result emptied by age keeps its slot and still counts towards maxHistoryLength.
      this._beaconHistory[i] = kept;
    }
    const beacons = [...by_id.values()];
    for (const beacon of beacons) {
      // Rounded before the sort, so means that differ only past the second decimal rank as equal.
      beacon.rssi_average = round_half_away(this.averageValue(beacon.rssi_readings), 2);
    }
    // Array sort is stable: equal means keep the order in which they were first met.
    beacons.sort((a, b) => b.rssi_average - a.rssi_average);
    if (Ibeacon.settings.only_scan_for_ibeacons_from_content === true) {
      return beacons.filter((beacon) => beacon.db_record !== undefined);
    }
    return beacons;
  }

  averageValue(values: number[]): number {
    let mean = 0;
    values.forEach((value, i) => {
      // A running mean: for 33, 31, 30 it goes 33, 32, 31.33. An empty list gives 0.
      mean += (value - mean) / (i + 1);
    });
    return mean;
  }

  reset(): void {
    this._beaconHistory = [];
  }
}
