/*
 * Starts the app shell against a simulated device and server and checks how the start ends: by
 * handing over to the content bundle or on the error screen. A test builds a healthy world, breaks
 * or changes parts of it through its routes, bundle behaviour, storage or localStorage, and passes
 * it to `start_shell`, which answers the outcome, the shell and the device for inspection. The
 * scenario table covers the fallbacks from server to device copy to package copy, and one runner
 * checks its rows. Timers are faked, so limits of many seconds pass without waiting. Passing the
 * same world to a second start carries its state over, which the md5 and reset tests need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app_info,
  base_url,
  healthy_world,
  master_url,
  package_url,
  start_shell,
  type BundleBehaviour,
  type ShellWorld,
} from './testing/sim_shell';

/**
 * The name of the app's folder in the content storage, ending in the built-in keyword; a stored
 * keyword override must not change it.
 */
const folder = 'kelmora_content_tarnholm-app';
/**
 * Tells from its URL where a bundle was loaded from: the content folder here, the app package in
 * the next helper.
 */
const content_bundle = (url: string) => url.includes('/documents/') || url.startsWith('sim://');
const package_bundle = (url: string) => url.startsWith(`${package_url}kelmora_content/`);

beforeEach(() => {
  // Fakes just the listed functions. Promises and other scheduling stay real, so async code still
  // runs on between the steps of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy is what the reset test queries for the reported
  // removal failure.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Timers, stubbed globals and console spies outlive a test unless undone, and would leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a first start of the shell on the simulated device', () => {
  it('copies the system files, takes the app info from the master, fetches bundle and style sheet and hands over', async () => {
    const world = healthy_world();
    const start = await start_shell(world);
    expect(start.outcome).toBe('handover');
    const { storage } = start.device.content_folder;
    expect(storage.files.get(folder)?.has('public/system/kelmora/img/locate.png')).toBe(true);
    // The flag is the string '1', set after the system files were copied; tests below check that
    // it stays unset otherwise.
    expect(localStorage.getItem('app_shell_system_files_copy_done')).toBe('1');
    expect(JSON.parse(start.device.content_folder.peek(folder, 'app_info.json')!)).toEqual(app_info);
    expect(start.device.content_folder.peek(folder, 'public/system/kelmora/js/all_1.js')).toContain(
      'kelmora_onready',
    );
    expect(start.device.content_folder.peek(folder, 'public/system/kelmora/css/all_1.css')).toContain('body');
    expect(world.onready_calls).toHaveLength(1);
    // The bundle that took over is the downloaded one in the content folder, not the package copy.
    expect(content_bundle(world.onready_calls[0])).toBe(true);
    // Compares the listed fields and lets the record hold more; note that the timestamp is kept as
    // a string.
    expect(start.shell.record).toMatchObject({
      data_connection: true,
      last_server_update_md5: 'md5-1',
      last_server_update_timestamp: '1767225600',
      ipa_www_path: package_url,
      documents_path_folder_name: folder,
    });
    expect(start.device.backup_exclusion.excluded).toEqual([folder]);
    expect(document.getElementById('splashscreen_card')?.textContent).toBe('server splash');
    expect(start.device.launch_screen.hidden).toBe(true);
  });

  it('sends the stored keyword override to the master but keeps the folder named after the built-in keyword', async () => {
    const world = healthy_world();
    localStorage.setItem('native_app_override_app_keyword', 'harbour-light-app');
    const start = await start_shell(world);
    // The override replaces the keyword in the request to the master, while the folder checked
    // next keeps 'tarnholm-app'.
    expect(world.server.requests).toContain(`${master_url}master/app_info/v1/harbour-light-app`);
    expect(start.device.content_folder.storage.files.has(folder)).toBe(true);
  });

  it('leaves the copy flag unset when the package lists no system file, or a copy fails', async () => {
    const none = healthy_world();
    // An empty list means no file was copied, which must not count as a finished copy even though
    // nothing failed.
    none.server.routes.set(`${package_url}kelmora_content/ipa_www_files.json`, { body: '[]' });
    expect((await start_shell(none)).outcome).toBe('handover');
    expect(localStorage.getItem('app_shell_system_files_copy_done')).toBeNull();

    const failing = healthy_world();
    // One missing file is enough to keep the flag unset, yet the start still reaches the handover.
    failing.server.routes.set(`${package_url}kelmora_content/public/system/kelmora/img/locate.png`, {
      status: 404,
    });
    expect((await start_shell(failing)).outcome).toBe('handover');
    expect(localStorage.getItem('app_shell_system_files_copy_done')).toBeNull();
  });

  it('refuses package paths that would leave the content folder and copies nothing for them', async () => {
    const world = healthy_world();
    // One path climbs out of the folder with '..', the other is an absolute URL. Both entries are
    // otherwise marked like system files, so the path alone is the reason to refuse them.
    world.server.routes.set(`${package_url}kelmora_content/ipa_www_files.json`, {
      body: JSON.stringify([
        { url: '../escape.js', system: '1', ipa: '1' },
        { url: 'http://x/y', system: '1', ipa: '1' },
      ]),
    });
    const start = await start_shell(world);
    expect(start.outcome).toBe('handover');
    // The keys are folder names, so a file written elsewhere in the storage would show up as a
    // second key.
    expect([...start.device.content_folder.storage.files.keys()]).toEqual([folder]);
    expect(localStorage.getItem('app_shell_system_files_copy_done')).toBeNull();
  });
});

/**
 * One row of the scenario table. `arrange` changes the world before the start, `settings` go to
 * the shell, and `device_copy` is the raw text of app_info.json on the device, kept as text so
 * that a row can supply damaged JSON. Fields left out of `expect` are not checked.
 */
type Scenario = {
  name: string;
  arrange: (world: ShellWorld) => void;
  settings?: Record<string, unknown>;
  device_copy?: string;
  network?: 'none';
  expect: {
    outcome: 'handover' | 'error';
    app_info_id?: string;
    data_connection?: boolean;
    bundle?: 'content' | 'package';
    onready_calls?: number;
    error?: string;
    downloaded?: boolean;
  };
};

/**
 * Routes are keyed by the full URL, so these constants must match the shell's requests exactly.
 */
const master = `${master_url}master/app_info/v1/tarnholm-app`;
const md5 = `${base_url}kelmora_api/get_last_update_md5/1`;
const package_app_info = `${package_url}kelmora_content/app_info.json`;
/**
 * Makes an `arrange` function that decides per URL how a bundle behaves. Calls of kelmora_onready
 * are counted even when they throw: content throwing and package running gives 2, both throwing
 * gives 2, and no bundle loading gives 0.
 */
const bundles = (behaviour: (url: string) => BundleBehaviour) => (world: ShellWorld) => {
  world.bundles = behaviour;
};

/**
 * In the rows, the id in app_info tells which copy won: 'device' comes from the row's own device
 * copy, 'package' from the package.
 */
const scenarios: Scenario[] = [
  {
    name: 'master down: the device copy',
    arrange: (w) => w.server.routes.set(master, { drop: true }),
    device_copy: JSON.stringify({ ...app_info, id: 'device' }),
    expect: { outcome: 'handover', app_info_id: 'device', data_connection: true },
  },
  {
    name: 'master slower than 15000 ms: the device copy',
    // The late answer is a success with an empty app. Had the shell waited for it, the id would
    // not be 'device'.
    arrange: (w) => w.server.routes.set(master, { delay_ms: 16000, body: '{"status":"success","app":{}}' }),
    device_copy: JSON.stringify({ ...app_info, id: 'device' }),
    expect: { outcome: 'handover', app_info_id: 'device' },
  },
  {
    name: 'master answering another status: the device copy, else the package copy',
    // This row sets no device copy, so the fallback goes one step further, to the package.
    arrange: (w) => w.server.routes.set(master, { body: '{"status":"error","error_code":"APP_NOT_FOUND"}' }),
    expect: { outcome: 'handover', app_info_id: 'package' },
  },
  {
    name: 'damaged device copy: the package copy, decoded twice',
    // The device text breaks off inside a string, so it cannot be parsed and the shell must move
    // on instead of failing.
    arrange: (w) => w.server.routes.set(master, { status: 500 }),
    device_copy: '{"base_url": "http://server.te',
    expect: { outcome: 'handover', app_info_id: 'package' },
  },
  {
    name: 'no master, no device copy and no package copy: the error screen',
    arrange: (w) => {
      w.server.routes.set(master, { drop: true });
      w.server.routes.set(package_app_info, { status: 404 });
    },
    expect: {
      outcome: 'error',
      error: 'app_info.json could not be loaded -- in get_app_info_from_json_file_ipawww()',
    },
  },
  {
    name: 'a package copy that does not decode twice: the error screen',
    arrange: (w) => {
      w.server.routes.set(master, { drop: true });
      // The package copy is expected to be JSON text wrapped in a JSON string. This body is a
      // plain object after the first decoding, so the second one fails, and with the master
      // dropped no source is left.
      w.server.routes.set(package_app_info, { body: '{"status":"success","app":{}}' });
    },
    expect: { outcome: 'error', error: 'app_info.json could not be loaded' },
  },
  {
    name: 'no network: offline start from the package copy, no request to any server',
    // Nothing to arrange on the server: the row's `network` value is put on the device by the
    // runner.
    arrange: () => undefined,
    network: 'none',
    expect: { outcome: 'handover', app_info_id: 'package', data_connection: false, downloaded: false },
  },
  {
    name: 'prevent flag: no server request, data_connection true',
    // Unlike the row without network, data_connection stays true here, although no server request
    // may be made.
    arrange: () => undefined,
    settings: { prevent_all_server_connections: true },
    expect: { outcome: 'handover', app_info_id: 'package', data_connection: true, downloaded: false },
  },
  {
    name: 'content check slower than 20000 ms: offline start',
    // The route never answers, so the shell's own 20000 ms limit has to end the wait.
    arrange: (w) => w.server.routes.set(md5, { hang: true }),
    expect: { outcome: 'handover', data_connection: false, downloaded: false },
  },
  {
    name: 'content check answering another status: offline start',
    arrange: (w) => w.server.routes.set(md5, { body: '{"status":"error"}' }),
    expect: { outcome: 'handover', data_connection: false, downloaded: false },
  },
  {
    name: 'a bundle whose sha256 does not match its record: offline start, nothing put in place',
    // The body arrives complete but differs from what its recorded hash describes, so it must not
    // reach the content folder under any name.
    arrange: (w) =>
      w.server.routes.set(`${base_url}public/system/kelmora/js/all_1.js`, { body: 'window.evil = 1;' }),
    expect: { outcome: 'handover', data_connection: false, downloaded: false },
  },
  {
    name: 'a bundle body cut short: offline start',
    // The body is 40 characters long and is cut after 10, so an incomplete download has to be
    // noticed and dropped.
    arrange: (w) =>
      w.server.routes.set(`${base_url}public/system/kelmora/js/all_1.js`, {
        body: 'window.kelmora_onready = function () {};',
        cut_after: 10,
      }),
    expect: { outcome: 'handover', data_connection: false, downloaded: false },
  },
  {
    name: 'a bundle that throws once: the package copy runs and kelmora_onready is called again',
    arrange: bundles((url) => (package_bundle(url) ? 'ok' : 'throw')),
    expect: { outcome: 'handover', bundle: 'package', onready_calls: 2 },
  },
  {
    name: 'a bundle that throws twice: the error screen says it failed to parse',
    arrange: bundles(() => 'throw'),
    expect: {
      outcome: 'error',
      onready_calls: 2,
      error: 'the bundle all_1.js of the package failed to parse',
    },
  },
  {
    name: 'no bundle loads anywhere: the error screen says it failed to load',
    arrange: bundles(() => 'missing'),
    expect: {
      outcome: 'error',
      onready_calls: 0,
      error: 'the bundle all_1.js of the package failed to load',
    },
  },
];

describe('start scenarios of the shell on the simulated device', () => {
  it.each(scenarios)('$name', async (scenario) => {
    const world = healthy_world();
    scenario.arrange(world);
    const start = await start_shell(world, scenario.settings ?? {}, (device) => {
      if (scenario.network) device.network.type = scenario.network;
      // Compared with undefined, not by truthiness, so an empty text would still be stored as a
      // device copy.
      if (scenario.device_copy !== undefined) {
        // The simulated storage maps a folder name to its files, and those map a path to bytes,
        // hence the encoding.
        device.content_folder.storage.files.set(
          folder,
          new Map([['app_info.json', new TextEncoder().encode(scenario.device_copy)]]),
        );
        // The folder is entered here as well as among the files, so that the device looks as if an
        // earlier start had made it.
        device.content_folder.storage.folders.set(folder, new Set());
      }
    });
    const wanted = scenario.expect;
    expect(start.outcome).toBe(wanted.outcome);
    if (wanted.app_info_id) expect(start.shell.record.app_info?.id).toBe(wanted.app_info_id);
    // `false` is a real expectation in the offline rows; a truthiness test would silently skip it.
    // The count below needs the same care, since 0 is expected when no bundle loads.
    if (wanted.data_connection !== undefined)
      expect(start.shell.record.data_connection).toBe(wanted.data_connection);
    if (wanted.onready_calls !== undefined) expect(world.onready_calls).toHaveLength(wanted.onready_calls);
    // Takes the last call, because the first one came from the content bundle that threw.
    if (wanted.bundle === 'package') expect(package_bundle(world.onready_calls.at(-1)!)).toBe(true);
    if (wanted.error) expect(start.error_text).toContain(wanted.error);
    // Looks for both traces of a download: the bundle under its final name, and a '.download' file
    // left behind by an unfinished one.
    if (wanted.downloaded === false) {
      expect(start.device.content_folder.peek(folder, 'public/system/kelmora/js/all_1.js')).toBeUndefined();
      expect(
        [...(start.device.content_folder.storage.files.get(folder)?.keys() ?? [])].some((k) =>
          k.endsWith('.download'),
        ),
      ).toBe(false);
    }
    if (scenario.network === 'none' || scenario.settings?.prevent_all_server_connections) {
      // Package URLs are filtered out because the package's own files are served through the same
      // simulated server and may be read offline.
      expect(world.server.requests.filter((url) => !url.startsWith(package_url))).toEqual([]);
    }
  });

  it('shows the device copy of the start screen when the server takes longer than 2000 ms, else the package copy', async () => {
    const world = healthy_world();
    world.server.routes.set(`${base_url}kelmora/get_splashscreen/1`, { delay_ms: 2500, body: 'late' });
    await start_shell(world);
    // Moves the clock past the 2000 ms limit and past the late answer at 2500 ms, so the check
    // also shows that 'late' does not replace the card already on screen.
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById('splashscreen_card')?.textContent).toBe('package splash');

    const again = healthy_world();
    // Reuses the storage of the first world, so the content folder exists and a start screen can
    // be placed in it directly.
    again.storage = world.storage;
    again.server.routes.set(`${base_url}kelmora/get_splashscreen/1`, { delay_ms: 2500, body: 'late' });
    again
      .storage!.files.get(folder)!
      .set('splashscreen', new TextEncoder().encode('<div id="splashscreen_card">device splash</div>'));
    await start_shell(again);
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById('splashscreen_card')?.textContent).toBe('device splash');
  });

  it('skips the download when the stored md5 equals the server md5, and loads the content folder bundle', async () => {
    const world = healthy_world();
    await start_shell(world);
    // Equal to the md5 the simulated server reports, so the content counts as up to date.
    localStorage.setItem('last_app_update_md5', 'md5-1');
    // Empties the log in place. The first start did request the bundle, and its entry would make
    // the check below fail.
    world.server.requests.length = 0;
    const start = await start_shell(world);
    expect(start.outcome).toBe('handover');
    expect(world.server.requests).not.toContain(`${base_url}public/system/kelmora/js/all_1.js`);
    expect(content_bundle(world.onready_calls[0])).toBe(true);
  });

  it('ends on the error screen when the content folder cannot be opened, and restarts 25000 ms later', async () => {
    const world = healthy_world();
    const start = await start_shell(world, {}, (device) => device.content_folder.sim.fail('open_folder'));
    expect(start.outcome).toBe('error');
    expect(start.error_text).toContain('Error!! App was not able to start.Tap HERE to restart.');
    // No reload happens right away: the error screen stays up, and the restart comes when the
    // 25000 ms have passed.
    expect(world.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(25000);
    expect(world.reloads).toBe(1);
  });
});

describe('native_reset', () => {
  it('removes the content folder, clears the storage and reloads; a failed removal keeps everything', async () => {
    const world = healthy_world();
    const start = await start_shell(world);
    localStorage.setItem('visitor_id_js', 'kept');
    // Makes the removal fail on this shell's folder entry alone. Storage and page must then stay
    // as they are, since clearing the storage first would lose the visitor while the old files
    // remain.
    start.shell.record.content_folder_entry!.remove_folder = () => Promise.reject(new Error('busy'));
    await start.shell.native_reset();
    expect(localStorage.getItem('visitor_id_js')).toBe('kept');
    expect(world.reloads).toBe(0);
    expect(console.error).toHaveBeenCalledWith('Delete Directory failed');

    const next = await start_shell(world);
    // Started without an await: the clock is faked, so awaiting it before the timers are advanced
    // could wait forever.
    const reset = next.shell.native_reset();
    await vi.advanceTimersByTimeAsync(10);
    await reset;
    expect(next.device.content_folder.storage.files.has(folder)).toBe(false);
    expect(localStorage.length).toBe(0);
    // Both resets ran in the same world, so a count of 1 also confirms that the failed one caused
    // no reload.
    expect(world.reloads).toBe(1);
  });
});
