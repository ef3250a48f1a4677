/*
 * Starts the guide ten times in one browser page while the server and a request handler in the
 * page spoil some of the content downloads, then checks that it recovers. Context and page are
 * shared by the whole run, so each start begins from what the earlier ones left stored.
 * publish_version puts a number into two titles and loaded_versions reads both back, which shows
 * whether a start mixed two versions. Once the faults are lifted, the newest version must load and
 * the stored files must match their recorded sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch_chromium } from '../support/chromium';
import {
  content_folder_files,
  prepare_device,
  start_device_server,
  type DeviceServer,
} from './device_support';
import { record_events_script, wait_for_event } from './startup_support';

let browser: Browser;
let server: DeviceServer;
let context: BrowserContext;
let page: Page;

/** A small seeded generator, so a failing run can be repeated. */
function random_source(seed: number) {
  let state = seed;
  return () => {
    // The remainder lies between 0 and 2147483647, so the returned number is at least 0 and below
    // 1. Math.floor(random() * 4) depends on that to give 0 to 3.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const starts = 10;
const media = '/public/content/kelmora/exhibitions/1/*';

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), start_device_server()]);
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await prepare_device(context);
  page = await context.newPage();
  await page.addInitScript(record_events_script);
});
afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), server?.close()]);
});

/** One version of the content: the exhibition title and a stop title carry its number, and one audio changes. */
async function publish_version(version: number): Promise<void> {
  // The length grows with the version, 3005 bytes for version 1 and 3006 for version 2, so a stale
  // copy also shows up in the size comparison at the end.
  writeFileSync(
    join(server.content_dir, 'public/content/kelmora/exhibitions/1/audio/stop_03.wav'),
    Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(3000 + version, version)]),
  );
  await server.control('reset');
  await server.control('publish_content', {
    museum: {
      exhibitions: { '1': { title: { en: `Tarnholm v${version}` } } },
      stops: { '3': { title: { en: `Crane v${version}` } } },
    },
  });
}

/** The versions of the main and the stops content file the running guide loaded. */
async function loaded_versions(): Promise<[string, string]> {
  return page.evaluate(() => {
    const main = String(window.kx.content.exhibitions?.['1']?.['1']?.title ?? '');
    const stops = String(window.kx.content.stops?.['1']?.['3']?.title ?? '');
    // the package's own content carries no number
    const number = (title: string) => / v(\d+)$/.exec(title)?.[1] ?? 'package';
    // 'Tarnholm v3' gives '3'. A title without the suffix, or one missing altogether and read as
    // '', gives 'package'.
    return [number(main), number(stops)];
  });
}

describe('the web device under faults and reloads at random moments', () => {
  it('starts on complete, consistent content every time and counts the files fetched twice', async () => {
    const random = random_source(20261228);
    const fetched = new Map<string, number>();
    page.on('requestfinished', async (request) => {
      const url = new URL(request.url());
      if (!url.searchParams.has('timestamp')) return;
      const answer = await request.response();
      // A body halved by cut_bodies still carries status 200 and is counted here; a 503 answer is
      // not.
      if (answer?.ok()) fetched.set(url.pathname, (fetched.get(url.pathname) ?? 0) + 1);
    });
    const cut_bodies = async (route: Route) => {
      try {
        if (random() < 0.15) {
          const answer = await route.fetch();
          const body = await answer.body();
          // Half the bytes go out under status 200, for example 1502 of 3005, so the status alone
          // does not give the cut away.
          await route.fulfill({ status: 200, body: body.subarray(0, Math.floor(body.length / 2)) });
          return;
        }
        await route.continue();
      } catch {
        // the page went away meanwhile (a reload)
      }
    };
    await page.route('**/public/content/**', cut_bodies);

    let version = 1;
    await publish_version(version);
    let completed = 0;
    for (let start = 0; start < starts; start++) {
      // With ten starts this holds for 2, 5 and 8, so the run ends at version 4. Publishing comes
      // before the fault is set because it resets the server's controls first.
      if (start % 3 === 2) await publish_version(++version);
      // A 3 matches none of the conditions below: that start gets no server fault, though
      // cut_bodies can still halve its files.
      const fault = Math.floor(random() * 4);
      if (fault === 0) await server.control('route', { path: media, drop: true, times: 3 });
      if (fault === 1) await server.control('route', { path: media, fail_status: 503, times: 4 });
      if (fault === 2) await server.control('route', { path: media, delay_ms: 300, times: 20 });
      await page.goto(server.package_url);
      // reload at a random moment, or let the start run to its end
      if (random() < 0.6) {
        // After 0 to 3999 ms the loop moves on, and the next goto abandons this start wherever it
        // has got to.
        await page.waitForTimeout(Math.floor(random() * 4000));
      } else {
        await wait_for_event(page, 'app_is_running');
        const [main, stops] = await loaded_versions();
        // The two are compared with each other, not with the published version, since a start may
        // still run older content. '1' and '1' passes while version 2 is out; '2' and '1' fails.
        expect(main).toBe(stops);
        completed += 1;
      }
      await server.control('clear_routes');
    }

    // without faults the device catches up and runs the newest content
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.goto(server.package_url);
    await wait_for_event(page, 'app_is_running');
    // Strict equality matters here: a missing stored value is null and a missing native_app gives
    // undefined, so the two do not count as equal.
    await page.waitForFunction(
      () => localStorage.getItem('last_app_update_md5') === window.native_app?.last_server_update_md5,
      null,
      { timeout: 60_000 },
    );
    // The update arrived while the guide was already running, so the page is loaded once more
    // before the versions are read.
    await page.goto(server.package_url);
    await wait_for_event(page, 'app_is_running');
    expect(await loaded_versions()).toEqual([String(version), String(version)]);

    // every listed file lies in the content folder with the size of its record
    const on_disk = new Map(
      (await content_folder_files(page)).map((line) => {
        // The size follows the last space, so a path with spaces stays whole: 'public/a b.wav
        // 3005' splits at 14.
        const at = line.lastIndexOf(' ');
        return [line.slice(0, at), Number(line.slice(at + 1))] as const;
      }),
    );
    const listed: { url: string; size?: number }[] = await page.evaluate(
      () => window.native_app?.all_files_on_device,
    );
    // The prefix ends in an underscore, so it skips files such as public/content_1.json but keeps
    // the media under public/content/. A listed file that is absent from the folder gives
    // undefined and fails under its own address.
    for (const record of listed.filter((r) => r.size !== undefined && !r.url.startsWith('public/content_'))) {
      expect(on_disk.get(record.url), record.url).toBe(Number(record.size));
    }
    const twice = [...fetched.values()].filter((count) => count > 1).length;
    console.info(
      `device fault run: ${starts} starts (${completed} run to the end), ${fetched.size} files fetched, ${twice} of them more than once`,
    );
  }, 300_000);
});
