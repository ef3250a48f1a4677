// Records of the beacon module: the content's beacon table, readings as the module keeps them, averaged beacons.

import type { BeaconReading } from '../../native/beacons';

export interface BeaconRecord {
  /** readings count only above it (shifted scale); empty: no threshold */
  threshold_rssi?: string;
  /** touch threshold on the shifted scale; empty: the module setting */
  touch_threshold_rssi?: string;
  stops_id?: (number | string)[];
  label?: string;
  label_native?: string;
  [field: string]: unknown;
}

export interface BeaconTable {
  all_uuids: string[];
  all_ibeacons: Record<string, BeaconRecord>;
}

/** A reading after the shift, with its beacon record and, once in the history, its time. */
export interface ProcessedReading extends BeaconReading {
  db_record?: BeaconRecord;
  timestamp?: number;
}

export interface AveragedBeacon extends ProcessedReading {
  rssi_readings: number[];
  rssi_average: number;
}
