/*
 * Follows a device from its first start through an unchanged start, a publication and a start
 * without a server, and finally a staff member's cancelled download. The first four tests share
 * one context, page and content folder, so each builds on what the one before left on the device
 * and their order matters. The last test has its own context and thus starts with nothing stored.
 * Recorded transfers tell what was fetched, and the content folder's listing tells what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch_chromium } from '../support/chromium';
import {
  content_folder_files,
  prepare_device,
  record_transfers,
  start_device,
  start_device_server,
  type DeviceServer,
} from './device_support';
import { pass_intro, record_events_script, wait_for_event } from './startup_support';
import { show_numpad, type_stop_number, wait_for_card } from './stop_support';

let browser: Browser;
let server: DeviceServer;
let context: BrowserContext;
let page: Page;
let transfers: string[];

const audio_en = 'public/content/kelmora/exhibitions/1/audio/stop_01_en.wav';
const audio_de = 'public/content/kelmora/exhibitions/1/audio/stop_01_de.wav';
const held_back = 'public/content/kelmora/exhibitions/1/stops/stop_14_a.jpg';
/**
 * Left out of the first start. The offline test fetches it with the films package and then expects
 * the player to use the copy in the content folder.
 */
const film = 'public/content/kelmora/exhibitions/1/video/stop_11.webm';

/** Progress texts of the splash card, recorded as the page changes them. */
function record_progress_script(): void {
  // A text is added only when it differs from the last one: 0%, 5%, 5%, 7% leaves three entries.
  // The array hangs on the window so that the test can read it after the start.
  const seen: string[] = [];
  (window as any).__progress = seen;
  // Watches the whole document, because the splash text does not exist yet when an init script
  // runs, and looks the element up anew on each change.
  new MutationObserver(() => {
    const text = document.querySelector('.js_splashscreen_download_percent_html')?.textContent ?? '';
    if (text && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), start_device_server()]);
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await prepare_device(context);
  // Added before the first page opens, so that the earliest progress texts are recorded too.
  await context.addInitScript(record_progress_script);
  page = await context.newPage();
  transfers = record_transfers(page);
});
afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), server?.close()]);
});

describe('the device edition in a browser, from the app package address', () => {
  it(
    'a first start copies the system files, takes the app info from the master and downloads the selected files with progress',
    { timeout: 120_000 },
    async () => {
      await start_device(context, server.package_url, page);
      const shell = await page.evaluate(() => ({
        data_connection: window.native_app?.data_connection,
        app_info_keyword: window.native_app?.app_info?.unique_keyword,
        documents: window.native_app?.documents_path_url,
        controlled: Boolean(navigator.serviceWorker.controller),
        copy_done: localStorage.getItem('app_shell_system_files_copy_done'),
        md5_stored: localStorage.getItem('last_app_update_md5') === window.native_app?.last_server_update_md5,
      }));
      expect(shell).toMatchObject({
        data_connection: true,
        app_info_keyword: 'tarnholm-app',
        documents: `${server.package_url}documents/kelmora_content_tarnholm-app/`,
        controlled: true,
        copy_done: '1',
      });
      // the bundle and style sheet were fetched and checked, then the guide's files of this language
      expect(transfers).toContain('public/system/kelmora/js/all_1.js');
      expect(transfers).toContain('public/system/kelmora/css/all_1.css');
      expect(transfers).toContain(audio_en);
      // Names the German audio, one picture and the film, so the check covers both the language
      // choice and files left out for other reasons.
      for (const left_out of [audio_de, held_back, film]) expect(transfers).not.toContain(left_out);
      // The app may be running before the checksum is stored, so the comparison waits until there
      // is one.
      await page.waitForFunction(() => localStorage.getItem('last_app_update_md5') !== null);
      expect(
        await page.evaluate(
          () => localStorage.getItem('last_app_update_md5') === window.native_app?.last_server_update_md5,
        ),
      ).toBe(true);

      const files = await content_folder_files(page);
      // The server runs in the test's own process, so the expected size comes straight from its
      // publication record.
      const published = server.app.kelmora.publication.exhibitions.get('1')!.files;
      const audio_record = published.find((record) => record.url === audio_en)!;
      // A line is the path, a space and the size, so a file cut short on the device would not
      // match.
      expect(files).toContain(`${audio_en} ${audio_record.size}`);
      expect(files.some((line) => line.startsWith('public/content_1.json '))).toBe(true);
      // No partly loaded file may remain. The space after the suffix ties it to the end of the
      // path.
      expect(files.some((line) => line.includes('.download '))).toBe(false);

      const progress: string[] = await page.evaluate(() => (window as any).__progress);
      expect(progress.at(-1)).toBe('100%');
      // parseInt drops the percent sign: '42%' becomes 42.
      const numbers = progress.map((text) => parseInt(text, 10));
      // Equality with a sorted copy means that the progress never went backwards. The copy is
      // essential: sort works in place, and without it the array would be compared with itself and
      // always pass.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      // More than three different texts rule out a display that jumps from start to end.
      expect(numbers.length).toBeGreaterThan(3);
    },
  );

  it('a second start downloads nothing', async () => {
    // The recorder goes on writing to this array, so it is emptied and not replaced.
    transfers.length = 0;
    await start_device(context, server.package_url, page);
    expect(transfers).toEqual([]);
    expect(await page.evaluate(() => window.native_app?.data_connection)).toBe(true);
  });

  it('publishing changed content downloads only what changed', async () => {
    // a new recording of one stop's audio and a new title
    const path = join(server.content_dir, 'public/content/kelmora/exhibitions/1/audio/stop_03.wav');
    // Four letters and 2000 filler bytes make a file of 2004 bytes. Only its changed content
    // matters here, since no test plays it. It is written before the control calls so that the
    // publication finds it in place.
    writeFileSync(path, Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(2000, 7)]));
    await server.control('reset');
    await server.control('publish_content', {
      museum: { stops: { '3': { title: { en: 'The new crane' } } } },
    });
    transfers.length = 0;
    await start_device(context, server.package_url, page);
    await page.waitForFunction(
      () => localStorage.getItem('last_app_update_md5') === window.native_app?.last_server_update_md5,
    );
    // The list is compared exactly, so fetching an unchanged file such as stop_01_en.wav again
    // would fail. The bundle, style sheet and translations belong to the expected set. Both sides
    // are sorted because the order of arrival is not fixed.
    expect([...transfers].sort()).toEqual(
      [
        'public/content/kelmora/exhibitions/1/audio/stop_03.wav',
        'public/content_stops_temp_1.json',
        'public/content_temp_1.json',
        'public/system/kelmora/css/all_1.css',
        'public/system/kelmora/js/all_1.js',
        'public/translations.json',
      ].sort(),
    );
  });

  it('with the server stopped the guide starts from the device and plays a stop audio and a film from the content folder', async () => {
    // the film package is optional; the visitor's device fetches it while online
    await page.evaluate(
      () =>
        new Promise<void>((done, fail) =>
          window.kx.modules.Filemanager.download_package('films', { success: done, error: fail }),
        ),
    );
    // The promise above settles only through the package's callbacks, so the film is on the device
    // before the connection goes, and a failed download ends the test there and not at the player.
    await server.stop();
    try {
      await start_device(context, server.package_url, page);
      expect(await page.evaluate(() => window.native_app?.data_connection)).toBe(false);
      await pass_intro(page);
      await show_numpad(page);
      await type_stop_number(page, '1');
      await wait_for_card(page, 'detail_card');
      const documents = `${server.package_url}documents/`;
      const player = page.locator('#detail_card .audioplayer').first();
      await player.locator('.js_play_pause_button').click();
      await expect
        .poll(() =>
          page.evaluate(() => {
            // The list can be missing or empty while the player is being set up. Returning
            // undefined lets the poll try again, where a direct access would throw.
            const element = (window.kx.core.detail_audios ?? [])[0]?.audioElement as
              HTMLAudioElement | undefined;
            return element ? { src: element.src, time: element.currentTime } : undefined;
          }),
        )
        .toMatchObject({
          src: expect.stringContaining(`${documents}kelmora_content_tarnholm-app/${audio_en}`),
        });
      // A source alone does not prove playback; a position above zero does. The element is known
      // to exist by now, because the poll before has seen it.
      await expect
        .poll(() =>
          page.evaluate(
            () => ((window.kx.core.detail_audios ?? [])[0]?.audioElement as HTMLAudioElement).currentTime,
          ),
        )
        .toBeGreaterThan(0);
      await page.locator('#detail_card .generic_backbutton').click();
      await show_numpad(page);
      await type_stop_number(page, '11');
      await wait_for_card(page, 'videoplayer_card');
      const film_state = () =>
        page.evaluate(() => {
          const element = document.getElementById('standalone_video') as HTMLVideoElement;
          // currentSrc is the address the browser actually chose, also when the sources are given
          // as child elements.
          return { src: element.currentSrc, time: element.currentTime };
        });
      await expect
        .poll(film_state)
        .toMatchObject({ src: `${documents}kelmora_content_tarnholm-app/${film}` });
      // Polled separately, since the source is set before the first frame has played.
      await expect.poll(async () => (await film_state()).time, { timeout: 5000 }).toBeGreaterThan(0);
    } finally {
      await server.start();
    }
  });

  it('staff cancel the download of an in-house device from the splash; it starts on what the device holds', async () => {
    // A context of its own has empty storage and no content folder, so this start really has
    // something to download and leaves the visitor's device untouched.
    const staff = await browser.newContext({ viewport: { width: 800, height: 1280 } });
    try {
      await prepare_device(staff);
      // The keyword has to be in local storage before the page's scripts read it, so it is written
      // by an init script.
      await staff.addInitScript(() =>
        localStorage.setItem('native_app_override_app_keyword', 'tarnholm-inhouse'),
      );
      // Each file of the exhibition is held back for 250 ms, which keeps the download running long
      // enough to be cancelled.
      await server.control('route', { path: '/public/content/kelmora/exhibitions/1/*', delay_ms: 250 });
      const tab = await staff.newPage();
      const fetched = record_transfers(tab);
      // Without a listener Playwright dismisses dialogs, which would answer a confirmation with
      // no.
      tab.on('dialog', (dialog) => void dialog.accept());
      await tab.addInitScript(record_events_script);
      await tab.goto(server.package_url);
      // Cancelling makes sense only once the download runs, so the taps wait for its start event.
      await wait_for_event(tab, 'download_has_started');
      // the splash with the download's progress lies over the intro picture
      await tab.mouse.dblclick(400, 640);
      await wait_for_event(tab, 'app_is_running');
      const after_cancel = fetched.length;
      // One second would be enough for about four more files in a row at 250 ms each, so an
      // unchanged count shows that the download has stopped and is not just slow.
      await tab.waitForTimeout(1000);
      expect(fetched.length).toBe(after_cancel);
      expect(await tab.evaluate(() => window.kx.device.is_inhouse_app)).toBe(true);
      // No checksum is stored, so the incomplete content is not recorded as finished, and no retry
      // counter is left behind either.
      expect(
        await tab.evaluate(() => [
          localStorage.getItem('last_app_update_md5'),
          localStorage.getItem('inhouse_app_retry_download_counter'),
        ]),
      ).toEqual([null, null]);
    } finally {
      // The delay is lifted even after a failed check, as the server is shared.
      await server.control('clear_routes');
      await staff.close();
    }
  });
});
