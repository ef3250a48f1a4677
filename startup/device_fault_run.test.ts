// Many starts of the start-up download on the simulated device, with a server that drops, fails, delays and
// cuts answers, and reloads at random moments: every start must find one complete content version.
// Each start is a page of its own: its own copies of the guide's modules and its own namespace, as after a
// reload, so that the work a reloaded page left behind meets only its own dead folder.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KxNamespace } from '../core/kx';
import { install_native_bridge } from '../native/bridge';
import { create_simulated_shell_device, type SimulatedShellDevice } from '../native/sim/shell_device';
import { create_memory_storage, type MemoryStorage } from '../native/sim/content_folder';
import { create_scripted_server, type ScriptedServer } from '../native/sim/network';
import type { ContentFolder } from '../native/content_folder';
import { sha256 } from '../shell/testing/sim_shell';
import type { FileRecord } from './types/file_record';

/** The numbers of the pages that built their views. */
const views_built: number[] = [];
let pages_loaded = 0;
vi.mock('./content_loading', () => ({
  load_kelmora_content_json: (_main: string, _stops: string, success?: () => void) => success?.(),
}));

/** The modules one page uses, loaded afresh. */
async function load_page() {
  const number = ++pages_loaded;
  vi.doMock('./init_views', () => ({
    build_init_views_and_show_default_card: () => views_built.push(number),
  }));
  const globals = globalThis as { kx?: unknown; kelmora?: unknown };
  delete globals.kx;
  delete globals.kelmora;
  vi.resetModules();
  const [{ kx }, { use_page_navigation }, { Filemanager }, content, download] = await Promise.all([
    import('../core/kx'),
    import('./page_navigation'),
    import('../modules/filemanager/index'),
    import('./device_content'),
    import('./device_download'),
  ]);
  kx.core.console = { log: () => undefined, warn: () => undefined, error: () => undefined } as never;
  kx.core.trigger = () => undefined;
  kx.core.settings = {} as never;
  kx.core.temp = {};
  kx.temp = { exhibition_id_for_startup: 1 };
  kx.device = { is_native_app: true, is_inhouse_app: false } as never;
  kx.modules = { Filemanager } as never;
  kx.base_url = base_url;
  kx.exhibition_id = 1;
  kx.language_id = 1;
  kx.content = {};
  kx.downloader = {};
  // a page's restart is the run's next start
  use_page_navigation({ go_to: () => undefined, reload: () => undefined, exit_app: () => undefined });
  return { number, kx: kx as KxNamespace, Filemanager, ...content, ...download };
}

type Page = Awaited<ReturnType<typeof load_page>>;

const base_url = 'http://server.test/';
const folder_name = 'kelmora_content_tarnholm-app';
const media_count = 12;

/** Publishes version v: the content files carry it, and every third media file changes with it. */
function publish(server: ScriptedServer, version: number): FileRecord[] {
  const records: FileRecord[] = [];
  const put = (url: string, body: string, flags: Record<string, string>) => {
    server.routes.set(`${base_url}${url}`, { body });
    // a changed file gets a new moddate, as the server gives it
    records.push({
      url,
      size: body.length,
      moddate: parseInt(sha256(body).slice(0, 8), 16),
      sha256: sha256(body),
      ...flags,
    });
  };
  for (let i = 0; i < media_count; i++) {
    put(`public/media/file_${i}.bin`, `media ${i} ${i % 3 === 0 ? version : 0} `.repeat(40 + i), {
      E_1: '1',
      L_1: '1',
    });
  }
  put('public/system/img/logo.png', 'logo'.repeat(30), { system: '1' });
  for (const name of ['content_temp_1', 'content_stops_temp_1']) {
    server.routes.set(`${base_url}public/${name}.json`, { body: JSON.stringify({ version }) });
  }
  server.routes.set(`${base_url}public/translations.json`, { body: JSON.stringify({ version }) });
  return records;
}

interface World {
  server: ScriptedServer;
  storage: MemoryStorage;
  device?: SimulatedShellDevice;
  page?: Page;
}

async function settle(ms: number) {
  for (let passed = 0; passed < ms; passed += 20) {
    await vi.advanceTimersByTimeAsync(20);
    await new Promise((next) => setImmediate(next));
  }
}

/** The end of the page before: its folder answers nothing more, as after a reload. */
function reload(world: World): void {
  const folder = world.device?.content_folder.opened.at(-1);
  if (!folder) return;
  const dead = async () => {
    throw new Error('the page was reloaded');
  };
  for (const operation of [
    'write_text',
    'create_writer',
    'move',
    'copy',
    'remove',
    'read_text',
    'read_bytes',
  ] as const) {
    folder.sim.answer(operation, dead);
  }
}

/** One start: the device list, then the start-up download when the stored md5 differs from the server's. */
async function start(world: World, active: FileRecord[], md5: string, limit_ms: number): Promise<boolean> {
  reload(world);
  const page = await load_page();
  const { kx, Filemanager } = page;
  world.page = page;
  world.device = create_simulated_shell_device({ server: world.server, storage: world.storage });
  install_native_bridge(world.device);
  const opening = world.device.content_folder.open_folder(folder_name, { create: true });
  await settle(20);
  kx.native_app = {
    content_folder_entry: (await opening) as ContentFolder,
    ipa_www_path: 'http://package.test/app/',
    last_server_update_md5: md5,
  };
  kx.app_update_available = localStorage.getItem('last_app_update_md5') !== md5;
  kx.active_files = active;
  const ended = () => views_built.includes(page.number);
  Filemanager.get_all_files_on_device(() => {
    page.fetch_when_new_content_due(
      ['public/content_temp_1.json', 'public/content_stops_temp_1.json'],
      () => {
        if (kx.app_update_available) page.start_content_download();
        else views_built.push(page.number);
      },
    );
  });
  for (let passed = 0; passed < limit_ms && !ended(); passed += 100) await settle(100);
  await settle(200);
  return ended();
}

/** The version the next start would read from the device, and whether both content files agree. */
function content_on_device(world: World): { main?: number; stops?: number } {
  const files = world.storage.files.get(folder_name);
  const [main, stops] = world
    .page!.device_content_addresses(1)
    .map((address) => address.replace(`sim://storage/${folder_name}/`, ''));
  const version = (path: string) => {
    const bytes = files?.get(path);
    return bytes ? (JSON.parse(new TextDecoder().decode(bytes)) as { version: number }).version : undefined;
  };
  return { main: version(main), stops: version(stops) };
}

/**
 * The files the device takes as current: those its stored list names with the server's moddate, which no later
 * download fetches again. Each maps to the sha256 of what lies in the folder.
 */
function files_taken_as_current(world: World, active: FileRecord[]): Map<string, string> {
  const files = world.storage.files.get(folder_name);
  const text = files?.get('all_files_on_device.json') ?? files?.get('all_files_on_device.json.writing');
  const listed = text ? (JSON.parse(new TextDecoder().decode(text)) as FileRecord[]) : [];
  const current = new Map<string, string>();
  for (const record of active) {
    const entry = listed.find((item) => item.url === record.url);
    const bytes = files?.get(record.url);
    if (entry && String(entry.moddate) === String(record.moddate))
      current.set(record.url, bytes ? sha256(new TextDecoder().decode(bytes)) : 'missing');
  }
  return current;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => world.server.fetch(input, init));
  world = { server: create_scripted_server(), storage: create_memory_storage() };
  world.server.routes.set('http://package.test/app/kelmora_content/ipa_www_files.json', { body: '[]' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

let world: World;

describe('the start-up download on the simulated device under faults', () => {
  it('ends every start on one complete content version, and counts the files fetched twice', async () => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    let version = 1;
    let active = publish(world.server, version);
    const bodies_fetched = new Map<string, number>();
    const fetch_file = world.server.fetch.bind(world.server);
    world.server.fetch = async (input, init) => {
      const url = new URL(String(input));
      const answer = await fetch_file(input, init);
      if (answer.ok && url.searchParams.has('timestamp'))
        bodies_fetched.set(url.pathname, (bodies_fetched.get(url.pathname) ?? 0) + 1);
      return answer;
    };
    const starts = 40;
    let reloads = 0;
    for (let run = 0; run < starts; run++) {
      if (run % 5 === 4) active = publish(world.server, ++version);
      // one of the files a new version changes, so that the fault meets a download
      const faulty = `${base_url}public/media/file_${3 * Math.floor((random() * media_count) / 3)}.bin`;
      const body = world.server.routes.get(faulty);
      const kind = Math.floor(random() * 4);
      const faults = [
        { drop: true },
        { status: 503 },
        { ...body, cut_after: 10 },
        { ...body, delay_ms: 3000 },
      ];
      world.server.routes.set(faulty, faults[kind]);
      const ended = await start(
        world,
        active,
        `md5-${version}`,
        random() < 0.5 ? Math.floor(random() * 3000) : 60_000,
      );
      if (!ended) reloads += 1;
      world.server.routes.set(faulty, body!);
      const { main, stops } = content_on_device(world);
      expect(main).toBe(stops);
      // a file the device will never fetch again holds exactly what its record says
      for (const [url, hash] of files_taken_as_current(world, active))
        expect(hash, `${url} after start ${run}`).toBe(active.find((record) => record.url === url)!.sha256);
    }
    // without faults the device catches up with the newest version
    expect(await start(world, active, `md5-${version}`, 60_000)).toBe(true);
    await settle(500);
    expect(localStorage.getItem('last_app_update_md5')).toBe(`md5-${version}`);
    expect(await start(world, active, `md5-${version}`, 60_000)).toBe(true);
    expect(content_on_device(world)).toEqual({ main: version, stops: version });
    const files = world.storage.files.get(folder_name)!;
    for (const record of active) {
      expect(sha256(new TextDecoder().decode(files.get(record.url)))).toBe(record.sha256);
    }
    const twice = [...bodies_fetched.values()].filter((count) => count > 1).length;
    expect(reloads).toBeGreaterThan(0);
    expect(reloads).toBeLessThan(starts);
    console.info(
      `simulated fault run: ${starts} starts (${reloads} cut off by a reload), ${bodies_fetched.size} files fetched, ${twice} of them more than once`,
    );
  }, 60_000);
});
