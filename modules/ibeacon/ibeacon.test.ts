/*
 * Checks the beacon module by feeding it readings under fake time and comparing the events,
 * averages and device state that follow. The module keeps its state on the shared Ibeacon and kx
 * objects, so the outer beforeEach puts back the parts these tests rely on. Listeners registered
 * once append the watched events to one list in the order they are raised, and most expectations
 * read that list. Readings come in directly through the processing functions, through a simulated
 * device's delegate, or through the developer simulation's timer. The history and the rounding are
 * also tested alone, with signals that are already shifted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../../core/kx';
import '../../core/install_core';
import { install_native_bridge } from '../../native/bridge';
import { install_simulated_device, type SimulatedDevice } from '../../native/sim/device';
import { Ibeacon } from './index';
import { BeaconHistoryManager } from './history';
import { ibeacon_setting_defaults, initial_ibeacon_temp } from './settings';
import { round_half_away } from './rounding';

const UUID = 'F7826DA6-4FA2-4E98-8024-BC5B71E0893E';
/**
 * The same form as get_ibeacon_id_string gives; it matches because UUID is already in upper case.
 */
const id = (minor: number) => `${UUID}__1__${minor}`;
/**
 * Builds a new object on each call, which matters because the processing writes the shifted signal
 * back into the reading. The loose signal type lets tests pass texts and null.
 */
const reading = (minor: number, rssi: unknown, uuid = UUID) => ({ uuid, major: 1, minor, rssi }) as any;

let events: { type: string; data: any }[];
const watched = ['ibeacon_touch', 'ibeacons_found', 'strongest_ibeacon_changed', 'no_ibeacons_found'];
/**
 * The listeners stay on kx.core from test to test; registering them again in each beforeEach would
 * record every event several times.
 */
let listening = false;

function content(beacons: Record<string, any>) {
  kx.content = { ibeacons: { all_uuids: [UUID], all_ibeacons: beacons }, stops: {} };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  // The listeners read this variable when an event arrives, so a new array is enough to start
  // empty.
  events = [];
  if (!listening) {
    listening = true;
    for (const type of watched) kx.core.on(type, (event: any) => events.push({ type, data: event.data }));
  }
  Ibeacon.settings = { ...ibeacon_setting_defaults };
  Ibeacon.temp = initial_ibeacon_temp();
  // scan_success creates the history only when there is none, so without this delete a test would
  // inherit old readings and an old average_count.
  delete Ibeacon.beacon_history;
  // With an id left over from an earlier test, the first scan of the same beacon would raise no
  // strongest_ibeacon_changed.
  delete Ibeacon.last_strongest_ibeacon_id_string;
  delete Ibeacon.beaconRegion;
  kx.developer_mode = false;
  kx.device = { is_native_app: false, is_android: false, is_ios: false, is_inhouse_app: false } as any;
  kx.core.get_current_exhibition = () => ({ use_ibeacons: '1', use_aroundme_view: '0' });
  // Beacon 1 has empty thresholds: no lower limit, and the touch threshold from the settings.
  // Beacon 2 must be above 20 shifted, which is -80 dBm, and touches from 45, which is -55 dBm.
  content({
    [id(1)]: { threshold_rssi: '', touch_threshold_rssi: '', stops_id: [1], label: 'one' },
    [id(2)]: { threshold_rssi: '20', touch_threshold_rssi: '45', stops_id: [2], label: 'two' },
  });
});
afterEach(() => {
  // Runs first, while the bridge and the fake timers are still in place, so that it reaches the
  // same device and the same interval that the test started.
  Ibeacon.stop_ibeacon_scan();
  install_native_bridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const scan = (...readings: any[]) => {
  // Gives each scan its own time; a short series still stays inside the 10 s age limit of the
  // history.
  vi.advanceTimersByTime(1000);
  Ibeacon.scan_success(readings);
};
const types = () => events.map((event) => event.type);

describe('scan processing', () => {
  it.each([
    [
      'a beacon at its touch threshold touches on every scan; the change comes once',
      [[reading(1, -70)], [reading(1, -70)]],
      ['ibeacon_touch', 'ibeacons_found', 'strongest_ibeacon_changed', 'ibeacon_touch', 'ibeacons_found'],
    ],
    [
      'below the touch threshold: found and changed, no touch',
      [[reading(1, -71)], [reading(1, -71)]],
      ['ibeacons_found', 'strongest_ibeacon_changed', 'ibeacons_found'],
    ],
    [
      'a stronger beacon takes over and raises the change again',
      [
        [reading(1, -75), reading(2, -80)],
        [reading(2, -40), reading(1, -75)],
      ],
      [
        'ibeacons_found',
        'strongest_ibeacon_changed',
        'ibeacon_touch',
        'ibeacons_found',
        'strongest_ibeacon_changed',
      ],
    ],
    [
      'a beacon without a record is left out of the result, which then counts as empty',
      [[reading(9, -40)]],
      [],
    ],
  ])('%s', (_, scans, expected) => {
    // In the take-over case, beacon 2 first reads -80, which is 20 shifted and not above its
    // threshold, so nothing of it enters the history. Its next reading gives a mean of 60, which
    // beats the 25 of beacon 1 and passes its touch threshold of 45.
    for (const readings of scans) scan(...readings);
    expect(types()).toEqual(expected);
  });

  it('shifts the signal and gives the found event the averaged list, strongest first', () => {
    // Beacon 1 shifts to 30 and then 28, beacon 2 to 40 and then 39. The lists hold the newest
    // value first, and rssi is that newest value, not the mean.
    scan(reading(1, -70), reading(2, -60));
    scan(reading(1, -72), reading(2, -61));
    // The last found event is the one that covers both scans.
    const found = events.filter((event) => event.type === 'ibeacons_found').at(-1)!.data;
    expect(found.ibeacons.map((b: any) => [b.minor, b.rssi, b.rssi_readings, b.rssi_average])).toEqual([
      [2, 39, [39, 40], 39.5],
      [1, 28, [28, 30], 29],
    ]);
    expect(found.strongest_ibeacon).toBe(found.ibeacons[0]);
    expect(found.ibeacons[0].db_record.label).toBe('two');
  });

  it.each([
    ['-100 dBm is unusable', reading(1, -100), false],
    ['below -100 dBm keeps a negative value and passes without threshold', reading(1, -101), true],
    ['0 is unusable', reading(1, 0), false],
    ['exactly at the threshold (20 shifted) is dropped', reading(2, -80), false],
    ['above the threshold counts', reading(2, -79), true],
    ['a UUID in lower case is the same beacon', reading(1, -70, UUID.toLowerCase()), true],
    ['a numeric text signal counts', reading(1, '-70'), true],
  ])('%s', (_, input, kept) => {
    // -100 shifts to exactly 0, which stands for no usable signal, while -101 shifts to -1 and
    // passes because beacon 1 has no threshold. For beacon 2, -80 gives 20, which is not above 20,
    // and -79 gives 21.
    scan(input);
    expect(types().includes('ibeacons_found')).toBe(kept);
  });

  it('ignores a reading without a numeric signal with a warning and keeps the others', () => {
    const warn = vi.spyOn(kx.core.console, 'warn');
    // The text and the null cost one warning each; neither stops the loop over the rest of the
    // result.
    scan(reading(1, 'strong'), reading(1, null), reading(2, -60));
    expect(warn).toHaveBeenCalledTimes(2);
    const found = events.find((event) => event.type === 'ibeacons_found')!.data;
    expect(found.ibeacons.map((b: any) => b.minor)).toEqual([2]);
  });

  it("a threshold that is not a number leaves out that beacon's readings, with a warning", () => {
    content({
      [id(3)]: { threshold_rssi: 'abc', touch_threshold_rssi: '', stops_id: [3] },
      [id(4)]: { threshold_rssi: '', touch_threshold_rssi: '', stops_id: [4] },
    });
    const warn = vi.spyOn(kx.core.console, 'warn');
    // alone, such a beacon is a scan without usable readings
    scan(reading(3, -40));
    expect(types()).toEqual([]);
    // The scan was not empty, so the count was first set to 0; the empty list from the history
    // then raised it to 1.
    expect(Ibeacon.temp.found_no_beacons_count).toBe(1);
    scan(reading(3, -40), reading(4, -65));
    const found = events.find((event) => event.type === 'ibeacons_found')!.data;
    expect(found.ibeacons.map((b: any) => b.minor)).toEqual([4]);
    // One warning for each of the two scans, since the threshold is read anew for every reading.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('a touch threshold that is not a number gives way to the setting, with a warning', () => {
    content({ [id(3)]: { threshold_rssi: '', touch_threshold_rssi: 'x', stops_id: [3] } });
    const warn = vi.spyOn(kx.core.console, 'warn');
    // -65 shifts to 35, enough for the touch threshold in the settings, which takes the place of
    // the unreadable text.
    scan(reading(3, -65));
    expect(types()).toEqual(['ibeacon_touch', 'ibeacons_found', 'strongest_ibeacon_changed']);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('a record without a touch threshold field never touches', () => {
    // A missing field differs from an empty one: an empty value falls back to the setting, while a
    // missing field ends the touch check even at 80 shifted.
    content({ [id(4)]: { threshold_rssi: '', stops_id: [4] } });
    scan(reading(4, -20));
    expect(types()).toEqual(['ibeacons_found', 'strongest_ibeacon_changed']);
  });

  it('raises no_ibeacons_found on the 11th empty result in a row, and again after 11 more', () => {
    // Ten empty scans bring the count to the limit, but the event needs a count above it. Raising
    // the event sets the count to 0, hence another 11 scans for the next one.
    for (let i = 0; i < 10; i++) scan();
    expect(types()).toEqual([]);
    scan();
    expect(types()).toEqual(['no_ibeacons_found']);
    for (let i = 0; i < 10; i++) scan();
    expect(types()).toEqual(['no_ibeacons_found']);
    scan();
    expect(types()).toEqual(['no_ibeacons_found', 'no_ibeacons_found']);
  });

  it('a result of only dropped readings starts the count again, so foreign beacons never raise it', () => {
    for (let i = 0; i < 10; i++) scan();
    // A reading without a record sets the count to 0, and the empty averaged list then makes it 1.
    // Nine empty scans bring it to 10, and the next one raises the event.
    scan(reading(9, -50));
    for (let i = 0; i < 9; i++) scan();
    expect(types()).toEqual([]);
    scan();
    expect(types()).toEqual(['no_ibeacons_found']);
    // Each of these scans goes through 0 to 1, so the count never climbs.
    for (let i = 0; i < 30; i++) scan(reading(9, -50));
    expect(types()).toEqual(['no_ibeacons_found']);
  });
});

describe('beacon history', () => {
  // The signals here are already shifted, as scan_success would hand them over. An empty record
  // will do, because the history's filter only asks whether there is one.
  const entry = (minor: number, rssi: number, record = true) =>
    ({ uuid: UUID, major: 1, minor, rssi, ...(record ? { db_record: {} } : {}) }) as any;

  it.each([
    ['three readings, missing in one result', 4, [[30], [], [31], [33]], 31.33],
    ['two readings', 4, [[30], [31]], 30.5],
    ['eight readings', 8, [[30], [30], [31], [31], [31], [31], [31], [31]], 30.75],
    ['the count limit drops the oldest', 2, [[10], [30], [31]], 30.5],
  ])('%s', (_, count, results, mean) => {
    const history = new BeaconHistoryManager({ average_count: count });
    // The clock stands still between these results, so only the count limit can drop one.
    for (const values of results) history.addReading(values.map((value) => entry(1, value)));
    // The first case averages 33, 31 and 30 to 31.33, the empty result adding nothing. In the last
    // case 10 falls out and 31 and 30 give 30.5.
    expect(history.getBeacons()[0].rssi_average).toBe(mean);
  });

  it('keeps 10 results when the count is 0 or absent', () => {
    expect(new BeaconHistoryManager({ average_count: 0 }).maxHistoryLength).toBe(10);
    expect(new BeaconHistoryManager().maxHistoryLength).toBe(10);
  });

  it('drops readings 10000 ms old and keeps those 9999 ms old', () => {
    const history = new BeaconHistoryManager({ average_count: 4 });
    history.addReading([entry(1, 30)]);
    vi.advanceTimersByTime(1);
    history.addReading([entry(2, 40)]);
    // Beacon 1 is now exactly 10000 ms old, which is too old, and beacon 2 is 9999 ms old.
    vi.advanceTimersByTime(9999);
    expect(history.getBeacons().map((b) => b.minor)).toEqual([2]);
    // Newest first: the result of beacon 1 has lost its reading but stays as an empty entry.
    expect(history._beaconHistory.map((result) => result.length)).toEqual([1, 0]);
  });

  it('orders equal means by first meeting, leaves recordless beacons out, and copies what it returns', () => {
    Ibeacon.settings.only_scan_for_ibeacons_from_content = true;
    const history = new BeaconHistoryManager({ average_count: 4 });
    history.addReading([entry(1, 30), entry(2, 30)]);
    // This newer result is met first, so the order is 3, 4, 2 and then 1 from the older one.
    // Beacon 4 would lead with 50 but has no record.
    history.addReading([entry(3, 30), entry(4, 50, false), entry(2, 30)]);
    const beacons = history.getBeacons();
    expect(beacons.map((b) => b.minor)).toEqual([3, 2, 1]);
    beacons[0].rssi = 99;
    expect(history._beaconHistory[0][0].rssi).toBe(30);
    // Only the returned list is filtered; the reading without a record stays in the history.
    expect(history._beaconHistory[0]).toHaveLength(3);
  });

  it('an empty result pushes out the oldest one; reset empties the history', () => {
    const history = new BeaconHistoryManager({ average_count: 2 });
    history.addReading([entry(1, 30)]);
    history.addReading([entry(1, 40)]);
    // With room for two results, the empty one and the 40 remain and the 30 is gone.
    history.addReading([]);
    expect(history.getBeacons()[0].rssi_readings).toEqual([40]);
    history.reset();
    expect(history.getBeacons()).toEqual([]);
    expect(history.maxHistoryLength).toBe(2);
  });

  it.each([
    [30.745, 30.75],
    [1.005, 1],
    [-0.125, -0.13],
    [2.675, 2.67],
    [10 / 3, 3.33],
  ])('rounds %d to two decimals as %d (halves away from zero, on the stored double)', (value, expected) => {
    // 1.005 and 2.675 are stored slightly below the written value, so they round down. -0.125 is
    // stored exactly, a true half, and goes away from zero to -0.13.
    expect(round_half_away(value, 2)).toBe(expected);
  });

  it('rounds whole halves away from zero below zero too', () => {
    expect([2.5, -2.5, -3.49].map((value) => round_half_away(value, 0))).toEqual([3, -3, -3]);
  });
});

describe('ranging on the simulated device', () => {
  let device: SimulatedDevice;
  beforeEach(() => {
    device = install_simulated_device();
    // The outer beforeEach has already run and set a new kx.device, so this flag lasts for one
    // test only.
    kx.device.is_native_app = true;
  });

  it('ranges the first UUID and routes results by region and mode', () => {
    Ibeacon.start_ibeacon_scan();
    // The second start returns at once because the scan counts as in progress, so one region is
    // ranged.
    Ibeacon.start_ibeacon_scan();
    expect(device.beacons.ranging).toEqual([{ identifier: 'kelmora_ibeacon_plugin_scan', uuid: UUID }]);
    device.beacons.emit([reading(1, -60)]);
    device.beacons.emit([reading(1, -60)], 'another_region');
    expect(types().filter((type) => type === 'ibeacons_found')).toHaveLength(1);
    // The delegate reads the mode for every result, so the switch works without a new start.
    Ibeacon.settings.use_legacy_mode = true;
    const legacy = vi.spyOn(Ibeacon, 'scan_success_legacy');
    device.beacons.emit([reading(1, -60)]);
    expect(legacy).toHaveBeenCalledOnce();
  });

  it('a failed start is written to the console and leaves the scan counted as started until a stop', () => {
    kx.developer_mode = true;
    const log = vi.spyOn(kx.core.console, 'log');
    // The simulated device reports the failure through the callback instead of throwing.
    device.beacons.sim.answer('start_ranging', (_region, _ok, failed) => failed?.('no radio'));
    Ibeacon.start_ibeacon_scan();
    expect(Ibeacon.temp.scan_in_progress).toBe(true);
    expect(log.mock.calls.flat().join(' ')).toContain('start ranging failed: no radio');
    device.beacons.sim.reset();
    // The device would now accept the start, but scan_in_progress is still true and the call
    // returns early. Only the stop clears it.
    Ibeacon.start_ibeacon_scan();
    expect(device.beacons.ranging).toHaveLength(0);
    Ibeacon.stop_ibeacon_scan();
    Ibeacon.start_ibeacon_scan();
    expect(device.beacons.ranging).toHaveLength(1);
  });

  it('stop ends the ranging and forgets the histories, keeping the strongest id', () => {
    Ibeacon.start_ibeacon_scan();
    device.beacons.emit([reading(1, -60)]);
    // Filled by hand, because the current processing does not write the legacy history.
    Ibeacon.temp.ibeacon_history = [[reading(1, 40)]];
    Ibeacon.stop_ibeacon_scan();
    expect(device.beacons.ranging).toEqual([]);
    expect(Ibeacon.beacon_history!.getBeacons()).toEqual([]);
    expect(Ibeacon.temp.ibeacon_history).toEqual([]);
    expect(Ibeacon.last_strongest_ibeacon_id_string).toBe(id(1));
    Ibeacon.start_ibeacon_scan();
    device.beacons.emit([reading(1, -60)]);
    // The id survived the stop, so the same beacon after a restart is no change; the one event
    // comes from the first scan.
    expect(types().filter((type) => type === 'strongest_ibeacon_changed')).toHaveLength(1);
  });

  it('a stop that fails only reaches the console', () => {
    Ibeacon.start_ibeacon_scan();
    device.beacons.sim.fail('stop_ranging');
    expect(() => Ibeacon.stop_ibeacon_scan()).not.toThrow();
    expect(Ibeacon.temp.scan_in_progress).toBe(false);
  });

  it('without the plug-in it reports the missing facility and ranges nothing', () => {
    device.remove_facility('beacons');
    const error = vi.spyOn(kx.core.console, 'error');
    Ibeacon.start_ibeacon_scan();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('plugin is missing'));
    // The flag is set before the plug-in is looked up, so it stays true though nothing is ranged.
    expect(Ibeacon.temp.scan_in_progress).toBe(true);
  });

  it('advertises numbers given as texts under the default UUID', () => {
    Ibeacon.start_sending_ibeacon_signal('12', '7');
    expect(device.beacons.advertised).toEqual({
      identifier: 'advertisedBeacon',
      uuid: 'AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA',
      major: 12,
      minor: 7,
    });
    expect([Ibeacon.temp.ibeacon_submit_current_major, Ibeacon.temp.ibeacon_submit_current_minor]).toEqual([
      12, 7,
    ]);
    device.beacons.can_advertise = false;
    Ibeacon.start_sending_ibeacon_signal(1, 2, 'B');
    // A start while the device cannot advertise also leaves nothing of the earlier signal.
    expect(device.beacons.advertised).toBeUndefined();
    Ibeacon.stop_sending_ibeacon_signal();
  });
});

describe('developer simulation in a browser', () => {
  it('feeds a fresh copy of the simulated readings every 2500 ms, with one timer however often it starts', () => {
    kx.developer_mode = true;
    Ibeacon.temp.simulate_ibeacons = [reading(1, -60)];
    // Has no effect here: the simulation timer calls scan_success directly, which is why
    // ibeacon_touch still appears as an event.
    Ibeacon.settings.use_legacy_mode = true;
    Ibeacon.start_ibeacon_scan();
    Ibeacon.start_ibeacon_scan();
    vi.advanceTimersByTime(2499);
    expect(types()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(types()).toEqual(['ibeacon_touch', 'ibeacons_found', 'strongest_ibeacon_changed']);
    vi.advanceTimersByTime(2500);
    expect(types().filter((type) => type === 'ibeacons_found')).toHaveLength(2);
    // Had the timer passed on the original, the first run would have left 40 in it, and the second
    // would have dropped that as not negative.
    expect(Ibeacon.temp.simulate_ibeacons[0].rssi).toBe(-60);
    Ibeacon.stop_ibeacon_scan();
    // Long enough for four more runs if the timer were still alive.
    vi.advanceTimersByTime(10_000);
    expect(types().filter((type) => type === 'ibeacons_found')).toHaveLength(2);
  });
});

describe('legacy processing', () => {
  // Leaves the clock alone, since the legacy history is limited by count and not by age.
  const legacy = (...readings: any[]) => Ibeacon.scan_success_legacy(readings);
  const averages = () => Ibeacon.temp.last_ibeacon_records.map((r: any) => [r.minor, r.rssi_average]);

  it.each([
    ['three results of four: the current reading', [[[1, -70]], [[1, -71]], [[1, -69]]], 31],
    ['a gap in the third newest: the newest two only', [[[1, -60]], [[2, -60]], [[1, -70]], [[1, -69]]], 31],
    ['30.5 rounds up', [[[1, -10]], [[2, -60]], [[1, -70]], [[1, -69]]], 31],
    ['four in a row are averaged', [[[1, -60]], [[1, -70]], [[1, -70]], [[1, -70]]], 33],
    [
      'below -100 dBm the mean rounds away from zero',
      [[[1, -101]], [[1, -102]], [[1, -101]], [[1, -102]]],
      -2,
    ],
  ])('%s', (_, results, expected) => {
    for (const result of results) legacy(...result.map(([minor, rssi]) => reading(minor, rssi)));
    // With three results there is no averaging yet, so -69 gives 31. In the gap case 31 and 30
    // give 30.5, rounded to 31; the older 40 lies behind the gap and is ignored. Four in a row
    // give 130 / 4 = 32.5, rounded to 33.
    expect(averages()[0]).toEqual([1, expected]);
  });

  it('hands a touch to the exhibition hook and feeds the around-me card on a change', () => {
    const hook = vi.fn();
    (globalThis as any).kelmora_custom_js = { 7: { ibeacon_touch: hook } };
    kx.exhibition_location_id = 7;
    const update = vi.spyOn(Ibeacon, 'update_aroundme_card').mockImplementation(() => undefined);
    // Beacon 9 is the strongest with 50 but has no record, so nothing is touched. The legacy
    // processing still reports it, without the filter of the current one.
    legacy(reading(1, -60), reading(9, -50));
    // Now beacon 1 leads with 60 and has a record, so the hook gets its one call.
    legacy(reading(1, -40));
    expect(hook).toHaveBeenCalledOnce();
    expect(hook).toHaveBeenCalledWith(expect.objectContaining({ label: 'one' }));
    const found = events.filter((event) => event.type === 'ibeacons_found').map((event) => event.data);
    expect(found.map((data) => [data.arr_key, data.strongest_ibeacon_changed])).toEqual([
      [id(9), true],
      [id(1), true],
    ]);
    expect(update).toHaveBeenCalledTimes(2);
    expect(types()).not.toContain('ibeacon_touch');
    // The beforeEach does not clear this global, so the hook would stay for later tests.
    delete (globalThis as any).kelmora_custom_js;
  });

  it('keeps at most 11 results and counts results without usable readings', () => {
    for (let i = 0; i < 15; i++) legacy(reading(1, -60));
    expect(Ibeacon.temp.ibeacon_history).toHaveLength(11);
    // A signal of 0 is not usable, so this result counts as empty, just like the next one.
    legacy(reading(1, 0));
    legacy();
    expect(Ibeacon.temp.found_no_beacons_count).toBe(2);
  });
});
