// Test support: a start of the shell on the simulated device, against a scripted package and app server.
// Each start gets a fresh page state; the device's storage and the key-value store carry over between starts.

import { setTimeout as real_sleep } from 'node:timers/promises';
import { createHash } from 'node:crypto';
import { vi } from 'vitest';
import { install_native_bridge } from '../../native/bridge';
import { create_simulated_shell_device, type SimulatedShellDevice } from '../../native/sim/shell_device';
import type { MemoryStorage } from '../../native/sim/content_folder';
import { create_scripted_server, type ScriptedRoute, type ScriptedServer } from '../../native/sim/network';
import { announce_device_ready } from '../../native/device_ready';
import { create_app_shell, type AppShell } from '../app_shell';
import { default_shell_settings, type ShellSettings } from '../shell_settings';
import type { ShellPage } from '../page';

export const package_url = 'http://package.test/app/';
export const master_url = 'http://master.test/';
export const base_url = 'http://server.test/';
export const app_info = {
  id: '1',
  unique_keyword: 'tarnholm-app',
  base_url,
  exhibition_id: '1',
  is_inhouse_app: '0',
};

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export type BundleBehaviour = 'ok' | 'throw' | 'missing';

export interface ShellWorld {
  server: ScriptedServer;
  storage?: MemoryStorage;
  /** how each bundle address behaves when the page loads it; by default every bundle works */
  bundles: (url: string) => BundleBehaviour;
  onready_calls: string[];
  styles: string[];
  reloads: number;
}

/** The package and the app server of a healthy world: master, package copies, content check, bundles. */
export function healthy_world(md5 = 'md5-1'): ShellWorld {
  const server = create_scripted_server();
  const r = server.routes;
  const bundle = 'window.kelmora_onready = function () {};';
  const style = 'body { color: black; }';
  const pkg = `${package_url}kelmora_content/`;
  const json = (value: unknown): ScriptedRoute => ({
    body: JSON.stringify(value),
    content_type: 'application/json',
  });
  r.set(`${master_url}master/app_info/v1/tarnholm-app`, json({ status: 'success', app: app_info }));
  r.set(
    `${pkg}app_info.json`,
    json(JSON.stringify({ status: 'success', app: { ...app_info, id: 'package' } })),
  );
  r.set(
    `${pkg}ipa_www_files.json`,
    json([
      { url: 'public/system/kelmora/img/locate.png', system: '1', ipa: '1', size: 5 },
      { url: 'public/content/kelmora/exhibitions/1/stops/a.jpg', ipa: '1', size: 3 },
    ]),
  );
  r.set(`${pkg}public/system/kelmora/img/locate.png`, { body: 'image' });
  r.set(`${pkg}splashscreen`, { body: '<div id="splashscreen_card" class="card">package splash</div>' });
  r.set(`${base_url}kelmora/get_splashscreen/1`, {
    body: '<div id="splashscreen_card" class="card">server splash</div>',
  });
  r.set(
    `${base_url}kelmora_api/get_last_update_md5/1`,
    json({ status: 'success', data: { last_update_md5: md5, last_update_timestamp: '1767225600' } }),
  );
  r.set(
    `${base_url}kelmora_api/get_active_files/1`,
    json({
      status: 'success',
      data: [
        {
          url: 'public/system/kelmora/js/all_1.js',
          size: bundle.length,
          sha256: sha256(bundle),
          system: '1',
        },
        {
          url: 'public/system/kelmora/css/all_1.css',
          size: style.length,
          sha256: sha256(style),
          system: '1',
        },
      ],
    }),
  );
  r.set(`${base_url}public/system/kelmora/js/all_1.js`, { body: bundle });
  r.set(`${base_url}public/system/kelmora/css/all_1.css`, { body: style });
  return { server, bundles: () => 'ok', onready_calls: [], styles: [], reloads: 0 };
}

export interface ShellStart {
  shell: AppShell;
  device: SimulatedShellDevice;
  outcome: 'handover' | 'error' | 'none';
  error_text: string;
}

function fake_page(world: ShellWorld): ShellPage {
  return {
    address: `${package_url}index.html`,
    developer_mode: false,
    reload: () => void (world.reloads += 1),
    async load_script(url) {
      await Promise.resolve();
      const behaviour = world.bundles(url);
      if (behaviour === 'missing') throw new Error(`${url} could not be loaded`);
      (window as unknown as { kelmora_onready: () => void }).kelmora_onready = () => {
        world.onready_calls.push(url);
        if (behaviour === 'throw') throw new Error('the bundle broke');
      };
    },
    link_style: (url) => void world.styles.push(url),
  };
}

/** Runs one start under fake time until it hands over or shows the error screen (at most `limit_ms`). */
export async function start_shell(
  world: ShellWorld,
  settings: Partial<ShellSettings> = {},
  prepare: (device: SimulatedShellDevice) => void = () => undefined,
  limit_ms = 90_000,
): Promise<ShellStart> {
  document.body.innerHTML = '';
  window.kelmora_device_ready = false;
  world.onready_calls.length = 0;
  const device = create_simulated_shell_device({
    server: world.server,
    ...(world.storage ? { storage: world.storage } : {}),
  });
  world.storage = device.content_folder.storage;
  prepare(device);
  install_native_bridge(device);
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => world.server.fetch(input, init));
  const shell = create_app_shell(
    { ...default_shell_settings, master_server_url: master_url, ...settings },
    fake_page(world),
  );
  shell.init();
  announce_device_ready();
  let outcome: ShellStart['outcome'] = 'none';
  for (let waited = 0; waited < limit_ms && outcome === 'none'; waited += 50) {
    await vi.advanceTimersByTimeAsync(50);
    // hashing and streams finish on their own, outside fake time: give them real time too, so a loaded
    // machine does not run the shell's clock out before its files are read
    await new Promise((next) => setImmediate(next));
    await real_sleep(1);
    if (document.getElementById('startup_error_screen')) outcome = 'error';
    else if (world.onready_calls.length > 0 && world.onready_calls.length === count_settled(world))
      outcome = 'handover';
  }
  // let a throwing bundle's second try settle
  await vi.advanceTimersByTimeAsync(100);
  if (document.getElementById('startup_error_screen')) outcome = 'error';
  return {
    shell,
    device,
    outcome,
    error_text: document.getElementById('startup_error_screen')?.textContent ?? '',
  };
}

function count_settled(world: ShellWorld): number {
  // a hand-over is settled once the last call did not throw
  const last = world.onready_calls[world.onready_calls.length - 1];
  return world.bundles(last) === 'ok' ? world.onready_calls.length : -1;
}
