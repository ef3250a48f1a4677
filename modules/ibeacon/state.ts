// The beacon module object: settings, run-time state and the run-time objects that ranging creates. Its
// operations are installed onto it by index.ts; the files of this folder reach one another through it.

import type { ModuleObject } from '../../core/kx';
import type { BeaconRegion } from '../../native/beacons';
import type { BeaconHistoryManager } from './history';
import { ibeacon_setting_defaults, initial_ibeacon_temp, type IbeaconSettings } from './settings';

export interface IbeaconModule extends ModuleObject {
  settings: IbeaconSettings;
  /** the ranged region, once ranging has been set up */
  beaconRegion?: BeaconRegion;
  /** created at the first ranging result with readings */
  beacon_history?: BeaconHistoryManager;
  /** id string of the strongest beacon of the previous processed result */
  last_strongest_ibeacon_id_string?: string;
}

export const Ibeacon: IbeaconModule = {
  settings: { ...ibeacon_setting_defaults },
  temp: initial_ibeacon_temp(),
};
