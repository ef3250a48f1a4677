// The device edition: its start from the app package address to `app_is_running` online with nothing to
// download and with the server stopped, each in a fresh tab and beside the web edition's return visit in the
// same run (the server in a process of its own, as `npm start` runs it); checking a file list of 5,000
// records against the device list beside building the list alone; and the download of the demo exhibition
// onto the web device beside a plain fetch of the same files, as a ratio.

import { execSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../tests/support/chromium';
import { prepare_device, start_device } from '../tests/browser/device_support';
import { copy_built_guide } from '../tests/support/built_guide';
import { default_paths } from '../server/config';
import { start_server_process, type ServerProcess } from '../tests/support/server_process';
import { kx } from '../core/kx';
import { DownloadFiles } from '../modules/filemanager/downloader';
import type { FileRecord } from '../startup/types/file_record';
import { goal, keep_function_names_in_page, median, ratio, type BenchReport } from './report';

const root = join(import.meta.dirname, '..');
const start_runs = 7;
const download_runs = 2;
const list_runs = 15;
const records = 5000;

/** the shell's fixed wait after the device is ready, which no start can save */
const shell_wait_ms = 100;
/** the device's start, less that wait, against the web edition's return visit */
const device_bound = 2;

async function start_ms(page: Page, address: string): Promise<number> {
  await page.goto(address);
  await page.waitForFunction(() => performance.getEntriesByName('app_is_running').length > 0, null, {
    timeout: 40_000,
  });
  return page.evaluate(() => performance.getEntriesByName('app_is_running')[0].startTime);
}

/** A start in a tab of its own, closed afterwards: nothing of the tab before stays in memory. */
async function start_in_fresh_tab(context: BrowserContext, address: string): Promise<number> {
  const tab = await context.newPage();
  try {
    return await start_ms(tab, address);
  } finally {
    await tab.close();
  }
}

interface BenchDeviceServer {
  url: string;
  package_url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The server with the built guide and a copy of the demo content, in a process of its own on one port. */
async function start_device_server_process(): Promise<BenchDeviceServer> {
  const built = await copy_built_guide();
  const content_dir = mkdtempSync(join(tmpdir(), 'kelmora-bench-content-'));
  const data_dir = mkdtempSync(join(tmpdir(), 'kelmora-bench-data-'));
  cpSync(default_paths.content_dir, content_dir, { recursive: true });
  const settings = { DIST_DIR: built.dir, CONTENT_DIR: content_dir, DATA_DIR: data_dir };
  let server: ServerProcess | undefined = await start_server_process(settings);
  const port = String(server.port);
  const url = server.url;
  return {
    url,
    package_url: `${url}app/`,
    async stop() {
      await server?.stop();
      server = undefined;
    },
    async start() {
      server = await start_server_process({ ...settings, PORT: port });
    },
    async close() {
      await server?.stop();
      built.remove();
      rmSync(content_dir, { recursive: true, force: true });
      rmSync(data_dir, { recursive: true, force: true });
    },
  };
}

function make_list(count: number, moddate: number): FileRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    url: `public/content/kelmora/exhibitions/1/stops/stop_${i}.jpg`,
    size: 1000 + i,
    moddate,
    E_1: '1',
    L_1: '1',
  }));
}

function file_list_check(): BenchReport {
  const build: number[] = [];
  const check: number[] = [];
  for (let run = 0; run < list_runs; run++) {
    let t = performance.now();
    const server_list = make_list(records, 2);
    build.push(performance.now() - t);
    // half of the device list is current, half is older
    const device_list = make_list(records, 2).map((record, i) =>
      i % 2 ? { ...record, moddate: 1 } : record,
    );
    t = performance.now();
    kx.native_app = { all_files_on_device: device_list };
    const downloader = new DownloadFiles(server_list);
    const required = server_list.filter((record) => downloader.is_download_required_for_this_file(record));
    check.push(performance.now() - t);
    if (required.length !== records / 2) throw new Error('the skip rule kept the wrong files');
  }
  const build_ms = median(build);
  const check_ms = median(check);
  return {
    title: `file list of ${records} records against a device list of ${records} (median of ${list_runs})`,
    rows: [
      {
        measure: 'skip rule over the list',
        ms: +check_ms.toFixed(2),
        ratio_to_baseline: ratio(check_ms, build_ms),
      },
      { measure: 'baseline: building the list alone', ms: +build_ms.toFixed(2), ratio_to_baseline: '1.00' },
    ],
  };
}

export default async function run(): Promise<BenchReport[]> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const server = await start_device_server_process();
  const browser = await launch_chromium();
  const web: number[] = [];
  const online: number[] = [];
  const offline: number[] = [];
  const device_download: number[] = [];
  const plain_fetch: number[] = [];
  try {
    const web_context = await browser.newContext();
    await keep_function_names_in_page(web_context);
    await web_context.addInitScript(() => localStorage.setItem('language_id', '1'));
    const context = await browser.newContext();
    await keep_function_names_in_page(context);
    await prepare_device(context);
    const page = await context.newPage();
    await start_device(context, server.package_url, page);
    await page.waitForFunction(() => localStorage.getItem('last_app_update_md5') !== null);
    const selection: FileRecord[] = await page.evaluate(() => window.kx.download_file_list_on_startup);

    // the web edition's return visit: its context has seen the guide before
    await start_in_fresh_tab(web_context, server.url);
    for (let i = 0; i < start_runs; i++) {
      web.push(await start_in_fresh_tab(web_context, server.url));
      online.push(await start_in_fresh_tab(context, server.package_url));
    }
    await server.stop();
    for (let i = 0; i < start_runs; i++) offline.push(await start_in_fresh_tab(context, server.package_url));
    await server.start();
    await start_ms(page, server.package_url);

    for (let i = 0; i < download_runs; i++) {
      const [plain, device] = await page.evaluate(async (files) => {
        let t = performance.now();
        for (const file of files) {
          const answer = await fetch(`${window.kx.base_url}${file.url}?timestamp=${Date.now()}`, {
            cache: 'no-store',
          });
          await answer.arrayBuffer();
        }
        const plain_ms = performance.now() - t;
        window.kx.native_app.all_files_on_device = [];
        t = performance.now();
        await new Promise<void>((done, fail) =>
          window.kx.modules.Filemanager.download_files(files, { success: done, error: fail }),
        );
        return [plain_ms, performance.now() - t];
      }, selection);
      plain_fetch.push(plain);
      device_download.push(device);
    }
    await web_context.close();
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const web_ms = median(web);
  const row = (measure: string, values: number[], baseline: number) => ({
    measure,
    ms: +median(values).toFixed(1),
    ratio_to_baseline: ratio(median(values), baseline),
  });
  return [
    {
      title: `device edition start: app package address to app_is_running (median of ${start_runs})`,
      rows: [
        row('device, online, nothing to download', online, web_ms),
        {
          ...row(
            `  the same less the shell's fixed ${shell_wait_ms} ms wait`,
            online.map((ms) => ms - shell_wait_ms),
            web_ms,
          ),
          ...goal((median(online) - shell_wait_ms) / web_ms, device_bound),
        },
        row('device, server stopped', offline, web_ms),
        row('baseline: web edition, return visit, guide page to app_is_running', web, web_ms),
      ],
    },
    {
      title: `download of the demo exhibition onto the web device (median of ${download_runs})`,
      rows: [
        row('downloader into the content folder (checked, listed)', device_download, median(plain_fetch)),
        row('baseline: plain fetch of the same files', plain_fetch, median(plain_fetch)),
      ],
    },
    file_list_check(),
  ];
}
