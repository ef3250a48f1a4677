/*
 * Runs the file manager against a simulated shell device whose folder and server live in memory,
 * under a fake clock. Each test registers answers on the server, starts an operation, moves the
 * clock until its callback has come, and then compares reports, requests, the folder's content and
 * the device list. The hook before each test builds a new device and resets the `kx` state the
 * modules share. Folder and network answers depend on the fake clock, so a promise from them must
 * be paired with `settle`, `until` or `done`; awaiting it alone would hang.
 */
import { setTimeout as real_sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../../core/kx';
import { install_native_bridge } from '../../native/bridge';
import { create_simulated_shell_device, type SimulatedShellDevice } from '../../native/sim/shell_device';
import type { ContentFolder } from '../../native/content_folder';
import { sha256 } from '../../shell/testing/sim_shell';
import type { FileRecord } from '../../startup/types/file_record';
import { startup_selection } from '../../startup/device_download_selection';
import { unused_device_files } from '../../startup/device_download';
import { Filemanager } from './index';
import { is_download_required, type ProgressReport } from './downloader';
import { write_device_list, merge_duplicate_records } from './device_list';

const base_url = 'http://server.test/';
const folder_name = 'kelmora_content_tarnholm-app';
/**
 * Replaced before each test, so the helpers below must read it when called and not keep a
 * reference from an earlier test.
 */
let device: SimulatedShellDevice;

/**
 * Registers the body on the server and returns the record that matches it. `extra` changes the
 * record only, not the answer. The size is counted in characters, which equals bytes for the ASCII
 * bodies used here.
 */
function serve(url: string, body: string, extra: Partial<FileRecord> = {}): FileRecord {
  device.server.routes.set(`${base_url}${url}`, { body });
  return { url, size: body.length, moddate: 100, sha256: sha256(body), ...extra };
}

// taken before the tests fake the clock
const real_set_timeout = globalThis.setTimeout;

/**
 * Moves fake time on in small steps, letting real work (hashing) finish between them: a turn of the event
 * loop and a moment of real time, which a loaded machine needs.
 */
async function settle(ms = 10) {
  // The last step may be shorter: 25 ms pass as 10, 10 and 5.
  for (let passed = 0; passed < ms; passed += 10) {
    await vi.advanceTimersByTimeAsync(Math.min(10, ms - passed));
    await new Promise((next) => setImmediate(next));
    await new Promise((next) => real_set_timeout(next, 1));
  }
}

/** Moves fake time on until the condition holds (at most `ms`). */
async function until(condition: () => boolean, ms = 5000) {
  // Running out of time does not throw; the expectations after the call show the failure. The
  // default allows 100 rounds of 50 ms.
  for (let passed = 0; passed < ms && !condition(); passed += 50) {
    await settle(50);
    // real time too, so hashing on a loaded machine finishes before the fake clock runs out
    await real_sleep(1);
  }
}

/** A simulated folder answers on a timer; under fake time it needs the clock moved. */
async function done<T>(promise: Promise<T>): Promise<T> {
  // The promise was already started by the caller, so its timers exist before the clock moves.
  await settle();
  return promise;
}

/** Runs a download to its end under fake time; answers how it ended and the progress reports. */
async function run(files: unknown, options: Record<string, unknown> = {}) {
  const reports: ProgressReport[] = [];
  let outcome: 'success' | 'error' | undefined;
  // Counted apart from the outcome, because a second ending would merely overwrite `outcome`.
  let ends = 0;
  const downloader = Filemanager.download_files(files, {
    progress: (report: ProgressReport) => reports.push(report),
    success: () => ((outcome = 'success'), (ends += 1)),
    error: () => ((outcome = 'error'), (ends += 1)),
    ...options,
  });
  // Gives a run up to 20000 ms of fake time, enough for retries that are 1000 ms apart; a run that
  // never ends leaves `outcome` undefined.
  for (let i = 0; i < 400 && outcome === undefined; i++) await settle(50);
  // Goes on past the end, so a late report or a second ending would still be recorded.
  await settle(2000);
  return { reports, outcome, ends, downloader };
}

beforeEach(async () => {
  // `setImmediate` is left out of the list because `settle` needs the real one to let the event
  // loop turn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  device = create_simulated_shell_device();
  install_native_bridge(device);
  // Opened without awaiting: the answer comes on a faked timer, so the clock has to move first.
  // The promise is awaited further down, when it has settled.
  const opened = device.content_folder.open_folder(folder_name, { create: true });
  await settle();
  kx.core.console = { log: () => undefined, warn: () => undefined, error: () => undefined } as never;
  // A native device that is not in-house is the default; tests for the browser or the in-house
  // limit change it themselves.
  kx.device = { is_native_app: true, is_inhouse_app: false } as never;
  kx.base_url = base_url;
  kx.active_files = [];
  kx.downloader = {};
  // The list exists but is empty, so a download run finds nothing to skip. Tests of the loading
  // path delete it first, because a list in memory ends the loading at once.
  kx.native_app = {
    content_folder_entry: (await opened) as ContentFolder,
    all_files_on_device: [],
    ipa_www_path: 'http://package.test/app/',
  };
  // `Filemanager` is one object for the whole module, so what a test leaves in it would reach the
  // next one.
  Filemanager.current_package_downloaders = [];
  // The code under test calls some functions through `kx.modules`, such as `fail` and the repair,
  // and reads its retry limits there.
  kx.modules.Filemanager = Filemanager;
});
afterEach(() => {
  // The real clock comes back after each test, so that the next hook fakes it afresh.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the simulated store directly, without the clock, and gives undefined for a file that is
 * not there.
 */
const peek = (path: string) => device.content_folder.peek(folder_name, path);
/**
 * The urls of the list in memory; the written list is checked through `peek`.
 */
const device_urls = () => (kx.native_app.all_files_on_device as FileRecord[]).map((r) => r.url);

describe('the skip rule', () => {
  const urls = ['a', 'b', 'c', 'd'];
  // Stands in the same order as `urls`. The values cover a number, a number as text, zero and a
  // missing moddate: 200 equals '200' because both sides are compared as strings, and two missing
  // ones both become 'undefined'.
  const moddates: unknown[] = [100, '200', 0, undefined];
  it.each([
    ['not on the device', { url: 'x', moddate: 100 }, true],
    ['same moddate', { url: 'a', moddate: 100 }, false],
    ['same moddate as text', { url: 'b', moddate: 200 }, false],
    ['other moddate', { url: 'a', moddate: 101 }, true],
    ['moddate 0 is always fetched', { url: 'c', moddate: 0 }, true],
    ['moddate "0" is always fetched', { url: 'c', moddate: '0' }, true],
    ['two missing moddates are equal', { url: 'd' }, false],
  ])('%s', (_name, record, required) => {
    // The positions are left out, so the function builds them from `urls` itself.
    expect(is_download_required(record as FileRecord, urls, moddates)).toBe(required);
  });
});

describe('the start-up selection', () => {
  // Each record stands for one reason to be in or out, seen from exhibition 1 and language 1:
  // `de.wav` has the other language, `other.wav` the other exhibition, and `bundle.js` matches
  // both as content and as system file yet may appear only once.
  const active: FileRecord[] = [
    { url: 'sys.png', system: '1' },
    { url: 'en.wav', E_1: '1', L_1: '1' },
    { url: 'de.wav', E_1: '1', L_2: '1' },
    { url: 'other.wav', E_2: '1', L_1: '1' },
    { url: 'film.webm', E_1: '1', L_1: '1', dp: '1', dp_films: '1' },
    { url: 'held.jpg', E_1: '1', L_1: '1', prevent_download_in_appstore_app: '1' },
    {
      url: 'film_held.webm',
      E_1: '1',
      L_1: '1',
      dp: '1',
      dp_films: '1',
      prevent_download_in_appstore_app: '1',
    },
    { url: 'bundle.js', E_1: '1', L_1: '1', system: '1' },
  ];
  it.each([
    ['app store, no package', { inhouse: false, packages: [] }, ['en.wav', 'bundle.js', 'sys.png']],
    [
      'app store, films chosen',
      { inhouse: false, packages: ['dp_films'] },
      ['en.wav', 'film.webm', 'film_held.webm', 'bundle.js', 'sys.png'],
    ],
    [
      'app store, another package chosen',
      { inhouse: false, packages: ['dp_maps'] },
      ['en.wav', 'bundle.js', 'sys.png'],
    ],
    [
      'in-house: every language, packages and held-back files',
      { inhouse: true, packages: [] },
      ['en.wav', 'de.wav', 'film.webm', 'held.jpg', 'film_held.webm', 'bundle.js', 'sys.png'],
    ],
  ])('%s', (_name, input, expected) => {
    // The order is asserted too: matching files keep their place in the list, and `sys.png`, which
    // is there only as a system file, comes last. `other.wav` stays out even in-house, since it
    // belongs to another exhibition.
    expect(
      startup_selection(active, { exhibition_id: 1, language_id: 1, ...input }).map((r) => r.url),
    ).toEqual(expected);
  });
});

// The runs move fake time in small steps with real pauses between them (hashing must finish), so a loaded
// machine needs far longer than the default for a run with retries.
describe('the downloader', { timeout: 30_000 }, () => {
  // The total is 400 bytes. The first file gives 100 / 400 = 25. The empty file has no bytes to
  // count, so it reports by files, 2 / 3 rounded to 67. The third reaches 400 / 400, and the end
  // of the run reports 100 once more.
  it('reports 25, 67, 100 and 100 for files of 100, 0 and 300 bytes, and lists each file once in place', async () => {
    const files = [
      serve('a/one.bin', 'x'.repeat(100)),
      serve('b/two.bin', ''),
      serve('three.bin', 'y'.repeat(300)),
    ];
    files[1].size = 0;
    const { reports, outcome } = await run(files);
    expect(outcome).toBe('success');
    expect(reports.map((r) => r.percent)).toEqual([25, 67, 100, 100]);
    expect(reports[0]).toEqual({ percent: 25, current_downloaded_bytes: 100, total_download_bytes: 400 });
    // The closing report carries the percentage alone, without byte counts.
    expect(reports[3]).toEqual({ percent: 100 });
    expect(peek('three.bin')).toBe('y'.repeat(300));
    // The file can be read as soon as the run has ended, because the ending waits for the last
    // list write.
    expect(JSON.parse(peek('all_files_on_device.json')!).map((r: FileRecord) => r.url)).toEqual([
      'a/one.bin',
      'b/two.bin',
      'three.bin',
    ]);
  });

  it('reports the bytes of a file as they arrive', async () => {
    // Large enough to arrive in several pieces, so there are reports between start and end.
    const big = 'z'.repeat(256 * 1024);
    const { reports } = await run([serve('big.bin', big)]);
    expect(reports.length).toBeGreaterThan(3);
    // The last two reports are cut off: the one for the finished file, which holds the full size,
    // and the closing one, which has no byte count.
    expect(reports.slice(0, -2).every((r) => r.current_downloaded_bytes! < big.length)).toBe(true);
  });

  it('skips files the device holds in the same version: progress 100 and success without a transfer', async () => {
    const record = serve('a.bin', 'abc');
    // The same moddate that `serve` gives by default, so the record is filtered out before the run
    // begins and the total is zero files.
    kx.native_app.all_files_on_device = [{ url: 'a.bin', moddate: 100 }];
    const { reports, outcome } = await run([record]);
    expect([outcome, reports]).toEqual(['success', [{ percent: 100 }]]);
    expect(device.server.requests).toEqual([]);
  });

  it.each([
    ['a non-2xx answer', { status: 500, body: 'abc' }],
    ['a short body', { body: 'abc', cut_after: 2 }],
    ['a body of another size than its record', { body: 'abcd' }],
    ['a body whose sha256 differs', { body: 'abd' }],
  ])('counts %s as a failed file and never puts it in place', async (_name, answer) => {
    // Size and sha256 both belong to 'abc', and each answer breaks a different check. The device's
    // older moddate of 1 makes the fetch necessary.
    const record: FileRecord = { url: 'f.bin', size: 3, moddate: 5, sha256: sha256('abc') };
    device.server.routes.set(`${base_url}f.bin`, answer);
    kx.native_app.all_files_on_device = [{ url: 'f.bin', moddate: 1 }];
    // An earlier version lies in place, so the test can show that a failed transfer leaves it
    // alone.
    await done(device.content_folder.opened[0].write_text('f.bin', 'old'));
    const { outcome, downloader } = await run([record]);
    expect(outcome).toBe('error');
    // Three failures are tolerated and retried; the fourth goes over the limit and ends the run.
    expect(downloader!.count_download_errors).toBe(4);
    expect(peek('f.bin')).toBe('old');
    expect(kx.native_app.all_files_on_device).toEqual([{ url: 'f.bin', moddate: 1 }]);
    // Only the old file is left: no temporary file remains, and no list file exists because a
    // failed run never gets as far as writing one.
    expect([...device.content_folder.storage.files.get(folder_name)!.keys()]).toEqual(['f.bin']);
  });

  it('fails over a full storage, and refuses a path that would leave the folder without touching anything', async () => {
    // The fault holds for the retries too, so the run uses up its limit and ends with an error.
    device.content_folder.opened[0].sim.fail('create_writer', 'QuotaExceededError');
    expect((await run([serve('full.bin', 'abc')])).outcome).toBe('error');
    device.content_folder.opened[0].sim.reset();
    // Emptied in place, so the requests checked below belong to the second run alone.
    device.server.requests.length = 0;
    const log_file = vi.fn();
    const kiosk = kx.modules.Kiosk;
    // Replaced by a stub that only records the log line; the `finally` puts the former module back
    // even when an expectation fails.
    kx.modules.Kiosk = { write_log_file: log_file } as never;
    try {
      const after = serve('after.bin', 'abc');
      const refused = await run([{ url: '../../x.txt', moddate: 1 }, after]);
      // the record is skipped, the run goes on to its end
      expect(refused.outcome).toBe('success');
      // The refused record counts as a handled file, 1 of 2, which gives 50. It has no size, so
      // the 3 bytes of `after.bin` are the whole byte total and give 100, followed by the closing
      // 100.
      expect(refused.reports.map((report) => report.percent)).toEqual([50, 100, 100]);
      expect(device.server.requests.filter((url) => url.includes('x.txt'))).toEqual([]);
      expect(peek('after.bin')).toBe('abc');
      expect(device_urls()).toEqual(['after.bin']);
      expect(log_file).toHaveBeenCalledOnce();
      // The url is logged in its JSON form, hence the quotes in the expected text.
      expect(log_file.mock.calls[0][0]).toContain('"../../x.txt"');
    } finally {
      kx.modules.Kiosk = kiosk;
    }
  });

  it('tolerates three failed server transfers a run, retried after 1000 ms; the fourth ends it', async () => {
    const good = serve('ok.bin', 'fine');
    let fails = 3;
    // Each request uses up one failure; once `fails` has reached zero the server answers properly.
    device.server.routes.set(`${base_url}flaky.bin`, () => (fails-- > 0 ? { status: 503 } : { body: 'abc' }));
    const flaky: FileRecord = { url: 'flaky.bin', size: 3, moddate: 1 };
    expect((await run([flaky, good])).outcome).toBe('success');
    // Emptied so that the next run fetches both files again; the first run listed them with the
    // same moddates.
    kx.native_app.all_files_on_device = [];
    fails = 4;
    // The count belongs to the whole run and is compared with the limit after each failure: 3
    // still allows a retry, 4 does not, and `good` is never reached.
    expect((await run([flaky, good])).outcome).toBe('error');
    kx.native_app.all_files_on_device = [];
    kx.device.is_inhouse_app = true;
    fails = 10;
    // The in-house limit is a separate setting; ten failures stay within it.
    expect((await run([flaky])).outcome).toBe('success');
  });

  it('takes files from the cache box first and from the server at once when the box fails, without counting', async () => {
    const record = serve('box.bin', 'abc');
    // The box breaks the connection. The downloader then asks the server for the same record
    // directly, with no waiting time and no increase of the error count.
    device.server.routes.set('http://box.test/box.bin', { drop: true });
    const { outcome, downloader } = await run([record], { cachebox_base_url: 'http://box.test/' });
    expect([outcome, downloader!.count_download_errors]).toEqual(['success', 0]);
    // Exactly one request each, in this order. The addresses are compared without the timestamp
    // the downloader appends.
    expect(device.server.requests).toEqual(['http://box.test/box.bin', `${base_url}box.bin`]);
  });

  it('a cancelled download ends once through its error callback and starts nothing after it', async () => {
    const slow = serve('slow.bin', 'abc');
    // Still unanswered when the cancellation comes at 100 ms, so the abort hits a running
    // transfer.
    device.server.routes.set(`${base_url}slow.bin`, { body: 'abc', delay_ms: 5000 });
    const reports: ProgressReport[] = [];
    const ends: string[] = [];
    const downloader = Filemanager.download_files([slow, serve('next.bin', 'def')], {
      success: () => ends.push('success'),
      error: () => ends.push('error'),
      progress: (r: ProgressReport) => reports.push(r),
    });
    await settle(100);
    downloader.cancel_download();
    // Passes the 5000 ms of the delayed answer, so a late arrival would show as a second ending or
    // as a request for `next.bin`.
    await settle(10000);
    expect(ends).toEqual(['error']);
    expect(device.server.requests).toEqual([`${base_url}slow.bin`]);
    // cancelled while waiting for a retry
    device.server.routes.set(`${base_url}slow.bin`, { status: 500 });
    const again: string[] = [];
    const second = Filemanager.download_files([slow], {
      error: () => again.push('error'),
      success: () => again.push('success'),
    });
    // The transfer has failed by now and the 1000 ms retry timer is running. No transfer is left
    // to reject, so `cancel_download` itself must clear the timer and end the run.
    await settle(200);
    second.cancel_download();
    // Longer than the retry delay, so a timer that was not cleared would fire within it.
    await settle(3000);
    expect(again).toEqual(['error']);
  });

  it('answers an empty list with success and something that is not a list with error', () => {
    const calls: string[] = [];
    // Both cases are answered before the function returns, without a downloader, so the test needs
    // no clock.
    expect(Filemanager.download_files([], { success: () => calls.push('success') })).toBeUndefined();
    expect(Filemanager.download_files('x', { error: () => calls.push('error') })).toBeUndefined();
    expect(calls).toEqual(['success', 'error']);
  });
});

describe('the device file list', () => {
  it('is written through one queue: parallel writers never interleave and the file holds the latest list', async () => {
    const folder = device.content_folder.opened[0];
    const writes = () =>
      folder.sim.calls.filter((call) => call.operation === 'write_text').map((call) => call.args[0]);
    kx.native_app.all_files_on_device = [{ url: 'one' }];
    // Queued, not yet started: its turn comes in a microtask.
    const first = write_device_list();
    // Lets the first write take its turn and turn the list into text with only 'one' in it.
    // Without this pause the three calls would share a single write.
    await Promise.resolve();
    kx.native_app.all_files_on_device.push({ url: 'two' });
    const second = write_device_list();
    kx.native_app.all_files_on_device.push({ url: 'three' });
    // The second write has not had its turn yet, so this call receives the same promise and
    // 'three' goes out with it.
    const third = write_device_list();
    await settle(100);
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    // Two writes for three calls, both to the temporary name; the list file itself is only ever
    // replaced by a move.
    expect(writes()).toEqual(['all_files_on_device.json.writing', 'all_files_on_device.json.writing']);
    expect(JSON.parse(peek('all_files_on_device.json')!).map((r: FileRecord) => r.url)).toEqual([
      'one',
      'two',
      'three',
    ]);
  });

  it('merges duplicate records of a url, keeping the newest moddate', () => {
    // `a` keeps its first place but takes over the record with the larger moddate; the later `b`
    // with 2 loses against 5.
    expect(
      merge_duplicate_records([
        { url: 'a', moddate: 1 },
        { url: 'b', moddate: 5 },
        { url: 'a', moddate: 1767225600000 },
        { url: 'b', moddate: 2 },
      ]),
    ).toEqual([
      { url: 'a', moddate: 1767225600000 },
      { url: 'b', moddate: 5 },
    ]);
  });

  it('is seeded from the package list on a first start, and a damaged or lost list starts repair mode', async () => {
    // Replaced by a stub, since only the decision to repair is tested here. It takes effect
    // because the loading code calls the repair through `kx.modules.Filemanager`, which is this
    // same object.
    const repair = vi.spyOn(Filemanager, 'repair_all_files_on_device').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      device.server.fetch(input, init),
    );
    // The address is put together from `ipa_www_path`, the package's content folder and the name
    // of the package list.
    device.server.routes.set('http://package.test/app/kelmora_content/ipa_www_files.json', {
      body: JSON.stringify([{ url: 'p.png', ipa: '1', system: '1' }]),
    });
    const started = vi.fn();
    // A list in memory would be answered at once, so it is removed before each of the three loads.
    delete kx.native_app.all_files_on_device;
    Filemanager.get_all_files_on_device(started);
    await until(() => started.mock.calls.length > 0);
    expect(started).toHaveBeenCalledOnce();
    expect(kx.native_app.all_files_on_device).toEqual([{ url: 'p.png', ipa: '1', system: '1' }]);
    // This mark is what makes the missing list file below count as lost.
    expect(localStorage.getItem('all_files_on_device_was_written')).toBe('1');

    // Cut off inside a string, so it does not parse and the load takes the 'invalid' branch.
    await done(device.content_folder.opened[0].write_text('all_files_on_device.json', '[{"url": "p.p'));
    delete kx.native_app.all_files_on_device;
    Filemanager.get_all_files_on_device(started);
    await until(() => repair.mock.calls.length > 0);
    // Now the file is missing altogether; with the mark set, that leads to repair and not to
    // seeding again.
    await done(device.content_folder.opened[0].remove('all_files_on_device.json'));
    delete kx.native_app.all_files_on_device;
    Filemanager.get_all_files_on_device(started);
    await until(() => repair.mock.calls.length > 1);
    expect(repair).toHaveBeenCalledTimes(2);
    // Still the single call from the first start: the two loads that went into repair never ran
    // the callback.
    expect(started).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});

describe('repair mode', () => {
  it('rebuilds the list from the server records of the files present, counting on the splash, then restarts', async () => {
    // The repair writes its count into this element.
    document.body.innerHTML = '<div id="splashscreen_card"></div>';
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      device.server.fetch(input, init),
    );
    const shell_screen = vi.fn();
    // With a shell present, `fail_and_restart` calls this function, so its message marks the end
    // of the repair.
    (globalThis as { app_shell?: unknown }).app_shell = { fail_and_restart: shell_screen };
    const folder = device.content_folder.opened[0];
    // Of the two files the server lists, only this one lies in the folder.
    await done(folder.write_text('here.bin', 'x'));
    device.server.routes.set(`${base_url}kelmora_api/get_active_files/`, {
      body: JSON.stringify({
        status: 'success',
        data: [
          { url: 'here.bin', moddate: 7, ipa: '1' },
          { url: 'gone.bin', moddate: 8 },
        ],
      }),
    });
    Filemanager.repair_all_files_on_device();
    await until(() => shell_screen.mock.calls.length > 0);
    // Counts the records examined, not the files found: `gone.bin` is part of the 2 as well.
    expect(document.getElementById('splashscreen_card')?.textContent).toBe('2 / 2');
    // The missing file gets no record, and the `ipa` field of the server's record is not carried
    // over, as this copy lies in the folder.
    expect(JSON.parse(peek('all_files_on_device.json')!)).toEqual([{ url: 'here.bin', moddate: 7 }]);
    expect(shell_screen).toHaveBeenCalledWith('Repair SUCCESS --> app will restart');

    // Repair depends on the server's records, so without a connection it must end with the message
    // to go online.
    device.server.down = true;
    Filemanager.repair_all_files_on_device();
    await until(() => shell_screen.mock.calls.length > 1);
    expect(shell_screen).toHaveBeenLastCalledWith(
      'repair-mode only works when device is ONLINE --> please activate WIFI and restart.',
    );
    delete (globalThis as { app_shell?: unknown }).app_shell;
    vi.unstubAllGlobals();
  });
});

describe('a content folder that lost its files', () => {
  // The package's copies have moddate 5 while the server lists 9, so the lists expected below show
  // which side a record came from.
  const package_list = [
    { url: 'public/content_1.json', moddate: 5, ipa: '1' },
    { url: 'public/system/kelmora/img/logo.png', moddate: 5, ipa: '1', system: '1' },
  ];

  beforeEach(() => {
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      device.server.fetch(input, init),
    );
    device.server.routes.set('http://package.test/app/kelmora_content/ipa_www_files.json', {
      body: JSON.stringify(package_list),
    });
    // Both marks must be gone after a mend or repair: as long as they are there, the content
    // counts as up to date.
    localStorage.setItem('last_app_update_md5', 'abc');
    localStorage.setItem('last_app_update_md5_per_language', '{"1__1":"abc"}');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The marks and the written flag would otherwise carry over into later tests.
    localStorage.clear();
  });

  it("a repair lets the package's copies stand in for the missing files and makes the content due", async () => {
    const shell_screen = vi.fn();
    (globalThis as { app_shell?: unknown }).app_shell = { fail_and_restart: shell_screen };
    // Lists the two package files in a newer version, and `audio.wav`, which is neither in the
    // package nor in the folder and must therefore drop out.
    device.server.routes.set(`${base_url}kelmora_api/get_active_files/`, {
      body: JSON.stringify({
        status: 'success',
        data: [
          { url: 'public/content_1.json', moddate: 9 },
          { url: 'public/system/kelmora/img/logo.png', moddate: 9, system: '1' },
          { url: 'audio.wav', moddate: 9 },
        ],
      }),
    });
    Filemanager.repair_all_files_on_device();
    await until(() => shell_screen.mock.calls.length > 0);
    expect(shell_screen).toHaveBeenCalledWith('Repair SUCCESS --> app will restart');
    // nothing was found in the folder: the package serves its files, the logo from the package too
    expect(JSON.parse(peek('all_files_on_device.json')!)).toEqual([
      { url: 'public/content_1.json', moddate: 5, ipa: '1' },
      { url: 'public/system/kelmora/img/logo.png', moddate: 5, ipa: '1' },
    ]);
    expect(localStorage.getItem('last_app_update_md5')).toBeNull();
    expect(localStorage.getItem('last_app_update_md5_per_language')).toBeNull();
    delete (globalThis as { app_shell?: unknown }).app_shell;
  });

  it.each([
    ['online: this start downloads', true],
    ['offline: the next online start downloads', false],
  ])('a listed start file missing from the folder mends the list at the start; %s', async (_name, online) => {
    // The folder holds only `audio.wav`. The listed `public/content_1.json` is missing, and that
    // is what sets off the mending.
    const folder = device.content_folder.opened[0];
    await done(folder.write_text('audio.wav', 'x'));
    const listed = [
      { url: 'public/content_1.json', moddate: 9 },
      { url: 'audio.wav', moddate: 9 },
      { url: 'gone.wav', moddate: 9 },
    ];
    await done(folder.write_text('all_files_on_device.json', JSON.stringify(listed)));
    delete kx.native_app.all_files_on_device;
    kx.data_connection = online;
    // Set to false first, so that a true afterwards can only come from this start.
    kx.app_update_available = false;
    const started = vi.fn();
    Filemanager.get_all_files_on_device(started);
    await until(() => started.mock.calls.length > 0);
    // The file that was found keeps its record, `gone.wav` is dropped, and the package's files are
    // added, among them the logo, which was not listed before.
    expect(device_urls()).toEqual([
      'audio.wav',
      'public/content_1.json',
      'public/system/kelmora/img/logo.png',
    ]);
    // The mended list has to be on the device as well, or the next start would read the old one
    // again.
    expect(JSON.parse(peek('all_files_on_device.json')!)).toEqual(kx.native_app.all_files_on_device);
    // Only a start with a connection announces the update; offline, the cleared mark leaves the
    // content due for a later start.
    expect(kx.app_update_available).toBe(online);
    expect(localStorage.getItem('last_app_update_md5')).toBeNull();
  });

  it('a folder that holds the start files is taken as it is', async () => {
    const folder = device.content_folder.opened[0];
    // Made first, so that the content file has its folder.
    await done(folder.make_folder('public'));
    await done(folder.write_text('public/content_1.json', '{}'));
    const listed = [
      { url: 'public/content_1.json', moddate: 9 },
      { url: 'gone.wav', moddate: 9 },
    ];
    await done(folder.write_text('all_files_on_device.json', JSON.stringify(listed)));
    delete kx.native_app.all_files_on_device;
    const started = vi.fn();
    Filemanager.get_all_files_on_device(started);
    await until(() => started.mock.calls.length > 0);
    // `gone.wav` stays listed although it is missing: with the start file present, the list is not
    // compared with the folder file by file.
    expect(kx.native_app.all_files_on_device).toEqual(listed);
    expect(localStorage.getItem('last_app_update_md5')).toBe('abc');
  });
});

describe('download packages', () => {
  it('download, report the size of what is missing, and delete only what nothing else needs', async () => {
    // The three records differ in what else needs them: `film1.webm` belongs to this package only,
    // `shared.webm` also to `dp_maps`, and `stop.jpg` is a system file too.
    const one = serve('film1.webm', 'a'.repeat(1000), { dp: '1', dp_films: '1', E_1: '1', L_1: '1' });
    const shared = serve('shared.webm', 'b'.repeat(500), {
      dp: '1',
      dp_films: '1',
      dp_maps: '1',
      E_1: '1',
      L_1: '1',
    });
    const startup = serve('stop.jpg', 'c'.repeat(200), {
      dp: '1',
      dp_films: '1',
      E_1: '1',
      L_1: '1',
      system: '1',
    });
    kx.active_files = [one, shared, startup];
    kx.exhibition_id = 1;
    kx.language_id = 1;
    // 1000 + 500 + 200 = 1700 bytes; 1700 / 1024 is about 1.66 and rounds to 2 kilobytes, and the
    // megabytes round to 0. The package may be named with or without its `dp_` prefix.
    expect(Filemanager.get_package_size('films')).toEqual({ bytes: 1700, kilobytes: 2, megabytes: 0 });
    expect(Filemanager.get_package_size('')).toBe(false);

    // Hides the helper `done` inside this test, so waiting is done with `until`.
    const done = vi.fn();
    Filemanager.download_package('dp_films', { success: done });
    await until(() => done.mock.calls.length > 0);
    expect(done).toHaveBeenCalledOnce();
    expect(JSON.parse(localStorage.getItem('downloaded_packages')!)).toEqual(['dp_films']);
    // Only files the device lacks are counted, so nothing is left after the download.
    expect(Filemanager.get_package_size('films')).toEqual({ bytes: 0, kilobytes: 0, megabytes: 0 });
    expect(Filemanager.current_package_downloaders).toEqual([]);

    // Makes `dp_maps` count as downloaded too, which gives `shared.webm` a second owner before
    // `films` is deleted.
    localStorage.setItem('downloaded_packages', JSON.stringify(['dp_films', 'dp_maps']));
    const deleted = vi.fn();
    Filemanager.delete_package('films', deleted);
    await until(() => deleted.mock.calls.length > 0);
    expect(deleted).toHaveBeenCalledOnce();
    // `shared.webm` stays for `dp_maps` and `stop.jpg` for the start-up selection.
    expect(device_urls()).toEqual(['shared.webm', 'stop.jpg']);
    expect(peek('film1.webm')).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('downloaded_packages')!)).toEqual(['dp_maps']);
  });

  it('sizes 1.5 MiB as 1536 kilobytes and 2 megabytes; cancelling an unknown title does nothing', () => {
    kx.active_files = [{ url: 'big', size: 1.5 * 1024 * 1024, dp: '1', dp_x: '1' }];
    // 1.5 * 1024 * 1024 = 1572864 bytes, exactly 1536 kilobytes; 1.5 megabytes are rounded up to
    // 2.
    expect(Filemanager.get_package_size('x')).toEqual({ bytes: 1572864, kilobytes: 1536, megabytes: 2 });
    expect(() => Filemanager.cancel_package_download('nothing')).not.toThrow();
  });

  it('in a browser counts 0 to 100 every 50 ms and remembers the package', async () => {
    kx.device.is_native_app = false;
    const percents: number[] = [];
    const done = vi.fn();
    Filemanager.download_package('films', {
      progress: (r: ProgressReport) => percents.push(r.percent),
      success: done,
    });
    // 0 to 100 makes 101 reports, one every 50 ms; 102 intervals leave room for the last one and
    // the success call.
    await settle(50 * 102);
    expect(percents).toEqual(Array.from({ length: 101 }, (_, i) => i));
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('deleting unused files', () => {
  it('never deletes the live content files or the exhibition code, even when the server no longer lists them', () => {
    // The names with `_1` belong to the exhibition id '1' passed below. Apart from `kept.jpg`,
    // none of these files is on the server's list, so being unlisted alone must not be enough for
    // deletion.
    const device_files: FileRecord[] = [
      'public/content_1.json',
      'public/content_stops_1.json',
      'public/content_temp_1.json',
      'public/translations.json',
      'public/system/kelmora/js/all_1.js',
      'public/system/kelmora/css/all_1.css',
      'old.jpg',
      'kept.jpg',
    ].map((url) => ({ url }));
    expect(unused_device_files(device_files, [{ url: 'kept.jpg' }], '1')).toEqual(['old.jpg']);
  });
});
