/*
 * Puts a device that already holds its content through trouble: a cleared content folder, a file
 * record that leads outside that folder, and a server that moved. The setup makes one complete
 * online start, and the tests then share its context, page and server. Tests that alter the server
 * restore it in a finally block, because the following ones rely on it. The list of transfers is
 * emptied before a start whose downloads are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import {
  content_folder_files,
  prepare_device,
  record_transfers,
  start_device,
  start_device_server,
  type DeviceServer,
} from './device_support';
import { pass_intro, wait_for_event } from './startup_support';
import { show_numpad, type_stop_number, wait_for_card } from './stop_support';

let browser: Browser;
let server: DeviceServer;
let context: BrowserContext;
let page: Page;
let transfers: string[];

const audio = 'public/content/kelmora/exhibitions/1/audio/stop_01_en.wav';

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), start_device_server()]);
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await prepare_device(context);
  page = await context.newPage();
  transfers = record_transfers(page);
  await start_device(context, server.package_url, page);
  // The stored checksum shows that the first download is complete. Clearing the folder earlier
  // could collide with files still being written.
  await page.waitForFunction(() => localStorage.getItem('last_app_update_md5') !== null);
});
afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), server?.close()]);
});

/** What a browser under storage pressure does: the device's private files are gone, its storage stays. */
async function clear_private_files(): Promise<void> {
  // Empties the origin private file system only. Local storage keeps the checksum, so the device
  // still believes its content is complete although the files are gone, which is the contradiction
  // the repair has to resolve.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Entries can be folders with content, which are removed only with the recursive option.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      await root.removeEntry(name, { recursive: true });
  });
}

/** Opens the package address after the files are gone: the start repairs the list and asks for a restart. */
async function repair_after_clearing(): Promise<void> {
  await clear_private_files();
  await page.goto(server.package_url);
  const screen = page.locator('#startup_error_screen');
  // The screen appears only after the repair has run, hence the longer limit; its text then tells
  // whether the repair succeeded.
  await screen.waitFor({ timeout: 30_000 });
  expect(await screen.innerText()).toContain('Repair SUCCESS');
}

/** The visitor taps the error screen; the guide starts again. */
async function tap_to_restart(): Promise<void> {
  // The wait for the load event is set up before the click. The other way round, a quick reload
  // could finish unnoticed and the wait would hang.
  await Promise.all([page.waitForEvent('load'), page.locator('#startup_error_screen').click()]);
  await wait_for_event(page, 'app_is_running');
}

async function open_stop_one(): Promise<void> {
  await pass_intro(page);
  await show_numpad(page);
  await type_stop_number(page, '1');
  await wait_for_card(page, 'detail_card');
}

describe('a device whose content folder the browser cleared', () => {
  it('after the repair, the next online start downloads what is missing and the guide runs on it', async () => {
    await repair_after_clearing();
    // Emptied in place, because the recorder keeps adding to this same array; a new array would
    // stay empty. Transfers made during the repair are dropped here, so what follows belongs to
    // the restart.
    transfers.length = 0;
    await tap_to_restart();
    // While native_app is absent the right side is undefined, which equals neither a stored string
    // nor the null of a missing entry, so the wait cannot end too early.
    await page.waitForFunction(
      () => localStorage.getItem('last_app_update_md5') === window.native_app?.last_server_update_md5,
    );
    expect(transfers).toContain(audio);
    expect(transfers).toContain('public/system/kelmora/js/all_1.js');
    const files = await content_folder_files(page);
    // Each line holds a path, a space and the size. The space in the prefix ties the match to the
    // full file name, so a longer name that merely begins the same way does not count.
    expect(files.some((line) => line.startsWith(`${audio} `))).toBe(true);
    await open_stop_one();
    expect(await page.locator('#detail_card h1').innerText()).not.toBe('');
  });

  it("offline after the repair, the package's copies serve: the guide starts and shows its cards", async () => {
    await repair_after_clearing();
    // The server stops only after the repair, so it is the restart that has to manage without a
    // connection.
    await server.stop();
    try {
      await tap_to_restart();
      expect(await page.evaluate(() => window.native_app?.data_connection)).toBe(false);
      // the splash and the intro show the exhibition's pictures from the package
      const broken = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('img')]
          .filter((image) => image.complete && image.getAttribute('src') && image.naturalWidth === 0)
          .map((image) => image.getAttribute('src')),
      );
      // An image counts as broken when loading has ended and it has no width. Images still loading
      // are not counted.
      expect(broken).toEqual([]);
      await open_stop_one();
      await page.screenshot({ path: '/tmp/device_offline_after_repair.png' });
    } finally {
      // Restarted even when a check fails, since the tests below use the same server.
      await server.start();
    }
  });
});

describe('a file record of the server that points outside the content folder', () => {
  it('is skipped and reported; the download ends, its content version is stored, and the next start fetches nothing', async () => {
    const reports: string[] = [];
    // Collects the text of each device log request the page sends, with an empty string where a
    // request has no body or no log line.
    page.on('request', (request) => {
      if (request.url().includes('kelmora_api/write_inhouse_device_log'))
        reports.push(new URLSearchParams(request.postData() ?? '').get('log_line') ?? '');
    });
    // The record's address climbs two folders up, so following it would lead out of the content
    // folder.
    await server.control('publish_content', {
      file_records: [{ url: '../../x.txt', size: 5, moddate: 1, sha256: '', E_1: '1', L_1: '1' }],
    });
    try {
      transfers.length = 0;
      await start_device(context, server.package_url, page);
      await page.waitForFunction(
        () => localStorage.getItem('last_app_update_md5') === window.native_app?.last_server_update_md5,
      );
      // Shows that a download really took place; without it, the missing x.txt could simply mean
      // that nothing was fetched.
      expect(transfers).toContain('public/content_temp_1.json');
      expect(transfers.some((path) => path.includes('x.txt'))).toBe(false);
      // one line, sent again while this server (without a device-log key) refuses it
      await expect.poll(() => reports.length).toBeGreaterThan(0);
      // Repeats of the same line collapse in a set: three identical reports still give 1, while a
      // second, different report would give 2.
      expect(new Set(reports).size).toBe(1);
      expect(reports[0]).toContain('../../x.txt');

      transfers.length = 0;
      // A further start shows that the skipped record does not count as a missing file that brings
      // the download back each time.
      await start_device(context, server.package_url, page);
      expect(transfers).toEqual([]);
    } finally {
      await server.control('reset');
    }
  });
});

describe('a device whose server moved to another address', () => {
  it('asks the new address when its own copy of the app info is gone and the master does not answer, without a new package', async () => {
    // the package, with its app info, is kept by the service worker since the first start; the server is now
    // reached under a path of its address, as behind a proxy
    const settings = server.app.kelmora.settings;
    // The new address begins with the old one, so the check below compares with the full longer
    // prefix; a request to the old address would not match it.
    const moved = `${server.url}guide/`;
    await clear_private_files();
    settings.public_url = moved;
    // With the device's own copy cleared and the master answering 503, neither of them can supply
    // the app info.
    await server.control('route', { path: '/master/app_info/v1/*', fail_status: 503 });
    const content_checks: string[] = [];
    const watch = (request: { url(): string }) => {
      if (request.url().includes('kelmora_api/get_last_update_md5/')) content_checks.push(request.url());
    };
    page.on('request', watch);
    try {
      await page.goto(server.package_url);
      // At least one request is awaited first, because every() is true for an empty list and would
      // pass without any request.
      await expect.poll(() => content_checks.length, { timeout: 30_000 }).toBeGreaterThan(0);
      expect(content_checks.every((address) => address.startsWith(moved))).toBe(true);
    } finally {
      // The page is shared, so the listener is taken off again; that is why it is a named
      // function.
      page.off('request', watch);
      settings.public_url = '';
      await server.control('clear_routes');
    }
  });
});
