// Processing one ranging result of 200 beacons against a full history (shift, thresholds, averaging, order,
// touch test and events), beside copying the same 200 readings, which every processed result starts with.

import { kx } from '../core/kx';
import { create_event_bus } from '../core/event_bus';
import { create_core_console } from '../core/console';
import { Ibeacon } from '../modules/ibeacon/state';
import { copy_plain } from '../modules/ibeacon/copy';
import { ibeacon_setting_defaults, initial_ibeacon_temp } from '../modules/ibeacon/settings';
import { detect_ibeacon_touch, scan_success, scan_success_no_ibeacons_found } from '../modules/ibeacon/scan';
import { median, ratio, type BenchReport } from './report';

const beacon_count = 200;
const samples = 40;
const per_sample = 25;
const uuid = '6A1F2C3D-8E4B-4C5A-9D7E-2B3C4D5E6F70';

/**
 * Beacon i keeps its major and minor in every round and only rssi moves, within -40 to -89: beacon
 * 10 in round 3 has major 3 and rssi -40 - (73 % 50) = -63.
 */
function readings(round: number) {
  return Array.from({ length: beacon_count }, (_, i) => ({
    uuid,
    major: 1 + (i % 4),
    minor: i,
    rssi: -40 - ((i * 7 + round) % 50),
    proximity: 'near',
    accuracy: 1.5,
    tx: -59,
  }));
}

function set_up(): void {
  Object.assign(kx.core, create_event_bus(), { console: create_core_console() });
  kx.device = { is_native_app: false } as typeof kx.device;
  kx.developer_mode = false;
  const all_ibeacons: Record<string, unknown> = {};
  for (let i = 0; i < beacon_count; i++) {
    // The key joins uuid, major and minor just as readings() makes them, so beacon 10 is listed
    // under major 3 and minor 10. The two thresholds fall on multiples of 3 and of 5: beacon 15
    // has both, beacon 1 has neither.
    all_ibeacons[`${uuid}__${1 + (i % 4)}__${i}`] = {
      threshold_rssi: i % 3 === 0 ? '5' : '',
      touch_threshold_rssi: i % 5 === 0 ? '55' : '',
      stops_id: [i],
      label: `beacon ${i}`,
    };
  }
  kx.content = { ibeacons: { all_uuids: [uuid], all_ibeacons } };
  Object.assign(Ibeacon, {
    settings: { ...ibeacon_setting_defaults },
    temp: initial_ibeacon_temp(),
    scan_success,
    scan_success_no_ibeacons_found,
    detect_ibeacon_touch,
    update_aroundme_card: () => undefined,
  });
  delete Ibeacon.beacon_history;
  // Feeds in average_count rounds before any timing, so the first measured call does not start
  // from an empty history.
  for (let round = 0; round < ibeacon_setting_defaults.average_count; round++) scan_success(readings(round));
}

/**
 * Gives one mean per sample: 25 calls are timed together and divided by 25, which evens out clock
 * resolution. The round number runs on across samples, from 0 to 999.
 */
function time_of(work: (round: number) => void): number[] {
  const times: number[] = [];
  let round = 0;
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < per_sample; i++) work(round++);
    times.push((performance.now() - start) / per_sample);
  }
  return times;
}

export default async function run(): Promise<BenchReport[]> {
  set_up();
  // Built ahead of the timing, so neither figure includes making readings. Picking by round % 4
  // gives successive calls different rssi values.
  const source = [readings(0), readings(1), readings(2), readings(3)];
  let sink = 0;
  // warm both paths before measuring
  time_of((round) => scan_success(copy_plain(source[round % 4])));
  time_of((round) => (sink += copy_plain(source[round % 4]).length));
  const process_ms = median(time_of((round) => scan_success(copy_plain(source[round % 4]))));
  const copy_ms = median(time_of((round) => (sink += copy_plain(source[round % 4]).length)));
  // The sink is a sum of lengths and cannot fall below zero; testing it keeps the copies' results
  // in use, so the engine has less ground to drop the work.
  if (sink < 0) throw new Error('unreachable');
  return [
    {
      title: `beacons: one ranging result of ${beacon_count} beacons with a full history (median of ${samples})`,
      rows: [
        {
          measure: 'copy and process the result (scan_success)',
          ms: +process_ms.toFixed(3),
          ratio_to_baseline: ratio(process_ms, copy_ms),
        },
        { measure: 'baseline: copy the same readings', ms: +copy_ms.toFixed(3), ratio_to_baseline: '1.00' },
      ],
    },
  ];
}
