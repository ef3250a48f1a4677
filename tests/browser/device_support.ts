// Shared by the device edition's browser tests and benchmark: the project's server on loopback with its own
// copy of the build and of the demo museum (so a test may change a media file), and the app package's
// address, which a browser opens to run the guide as a device.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build_server, type KelmoraServer } from '../../server/app';
import { default_paths } from '../../server/config';
import { copy_built_guide } from '../support/built_guide';
import { post_test_control, record_events_script, wait_for_event } from './startup_support';
import { core_numpad_script } from './core_numpad_support';

export interface DeviceServer {
  app: KelmoraServer;
  url: string;
  /** the app package's address */
  package_url: string;
  content_dir: string;
  control(path: string, body?: Record<string, unknown>): Promise<any>;
  /** stops listening; `start` listens again on the same port */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function start_device_server(): Promise<DeviceServer> {
  const built = await copy_built_guide();
  const content_dir = mkdtempSync(join(tmpdir(), 'kelmora-content-'));
  cpSync(default_paths.content_dir, content_dir, { recursive: true });
  let app: KelmoraServer;
  let port = 0;
  const listen = async () => {
    app = await build_server({ test_controls: true, dist_dir: built.dir, content_dir });
    await app.listen({ port, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  };
  await listen();
  const url = `http://127.0.0.1:${port}/`;
  return {
    get app() {
      return app;
    },
    url,
    package_url: `${url}app/`,
    content_dir,
    control: (path, body = {}) => post_test_control(url, path, body),
    async stop() {
      await app.close();
    },
    start: listen,
    async close() {
      await app.close().catch(() => undefined);
      built.remove();
      rmSync(content_dir, { recursive: true, force: true });
    },
  };
}

/** A returning visitor's device: the language is stored before the first start. */
export async function prepare_device(context: BrowserContext, language_id = '1'): Promise<void> {
  await context.addInitScript((language) => {
    if (!localStorage.getItem('language_id')) localStorage.setItem('language_id', language);
  }, language_id);
}

/** The file addresses the page fetched with the downloader's "?timestamp=" mark, by path. */
export function record_transfers(page: Page): string[] {
  const transfers: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.has('timestamp')) transfers.push(url.pathname.slice(1));
  });
  return transfers;
}

const recording = new WeakSet<Page>();

/** Opens the package address and waits until the guide runs. */
export async function start_device(context: BrowserContext, package_url: string, page?: Page): Promise<Page> {
  const tab = page ?? (await context.newPage());
  if (!recording.has(tab)) {
    recording.add(tab);
    await tab.addInitScript(record_events_script);
    await tab.addInitScript(core_numpad_script);
  }
  await tab.goto(package_url);
  await wait_for_event(tab, 'app_is_running');
  return tab;
}

/** The files of the content folder in the page's private file system, as "path size". */
export async function content_folder_files(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out.push(`${prefix}${name} ${(await (handle as FileSystemFileHandle).getFile()).size}`);
      }
    };
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(`kelmora_content_tarnholm-app`);
    await walk(folder, '');
    return out.sort();
  });
}
