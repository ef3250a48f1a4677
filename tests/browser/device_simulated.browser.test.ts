import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { build } from 'vite';
import { launch_chromium } from '../support/chromium';
import { prepare_device, start_device, start_device_server, type DeviceServer } from './device_support';

let browser: Browser;
let server: DeviceServer;
let context: BrowserContext;
let simulated_device_script = '';

/** The simulated device as one classic script for the page, built from its sources. */
async function build_simulated_device(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: resolve(import.meta.dirname, '../../native/sim/page_entry.ts'),
        output: { format: 'iife', codeSplitting: false },
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  return (result as { output: { code?: string }[] }).output[0].code ?? '';
}

/** The page reads the simulated content folder's files from the device's memory. */
async function serve_simulated_storage(page: Page): Promise<void> {
  await page.route('**/__simulated_storage/**', async (route) => {
    const path = decodeURIComponent(
      new URL(route.request().url()).pathname.replace(/^\/__simulated_storage\//, ''),
    );
    const [folder, ...rest] = path.split('/');
    const base64 = await page.evaluate(
      ([name, file]) => {
        const bytes = window.kelmora_simulated_device?.content_folder.storage.files.get(name)?.get(file);
        if (!bytes) return null;
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        }
        return btoa(text);
      },
      [folder, rest.join('/')] as const,
    );
    if (base64 === null) await route.fulfill({ status: 404, body: '' });
    else await route.fulfill({ status: 200, body: Buffer.from(base64, 'base64') });
  });
}

beforeAll(async () => {
  [browser, server, simulated_device_script] = await Promise.all([
    launch_chromium(),
    start_device_server(),
    build_simulated_device(),
  ]);
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await prepare_device(context);
  await context.addInitScript({ content: simulated_device_script });
});
afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), server?.close()]);
});

describe('the device edition on the simulated device, from the app package address', () => {
  it('copies the system files, takes the app info from the master, downloads bundle and style sheet and hands over', async () => {
    const page = await context.newPage();
    await serve_simulated_storage(page);
    await start_device(context, server.package_url, page);
    const state = await page.evaluate(() => {
      const device = window.kelmora_simulated_device!;
      const files = device.content_folder.storage.files.get('kelmora_content_tarnholm-app')!;
      const transfers = device.file_transfer.sim.calls.map((call) => String(call.args[0]));
      return {
        files: [...files.keys()],
        transfers,
        app_info: window.native_app?.app_info?.unique_keyword,
        md5: window.native_app?.last_server_update_md5,
        onready_from: [...document.scripts]
          .map((script) => script.src)
          .filter((src) => src.includes('all_1.js')),
        excluded: device.backup_exclusion.excluded,
      };
    });
    expect(state.app_info).toBe('tarnholm-app');
    expect(state.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(state.files).toContain('public/system/kelmora/img/locate.png');
    expect(state.files).toContain('app_info.json');
    expect(
      state.transfers.some((url) => url.startsWith(`${server.package_url}kelmora_content/public/system/`)),
    ).toBe(true);
    expect(
      state.transfers.some((url) =>
        url.startsWith(`${server.url}public/system/kelmora/js/all_1.js?timestamp=`),
      ),
    ).toBe(true);
    expect(state.onready_from).toEqual([
      `${server.url}__simulated_storage/kelmora_content_tarnholm-app/public/system/kelmora/js/all_1.js`,
    ]);
    expect(state.excluded).toEqual(['kelmora_content_tarnholm-app']);
    await page.close();
  });
});
