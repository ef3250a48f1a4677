// What the first card costs the network and the page: every request the guide starts from navigation until
// its default card is on screen (page, scripts, style sheets, content answers, pictures, whatever they are),
// each with the bytes the server sent for it (compressed where it compresses) as Chromium's network events
// count them; and the time from navigation to the end of init_globals (the script's evaluation), beside a
// real empty HTML page from the same server.

import { execSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launch_chromium } from '../tests/support/chromium';
import { median, ratio, type BenchReport } from './report';
import { announce_marks, start_bench_server, wait_for_mark } from './guide_server';

const root = join(import.meta.dirname, '..');
const runs = 15;

interface LoadedFile {
  path: string;
  /** client time in ms since the epoch */
  started: number;
  type: string;
  encoding: string;
  transfer: number;
  body: number;
}

/** Every request of one first visit started before the default card was shown, once each has ended. */
async function first_card_files(page: Page, url: string): Promise<LoadedFile[]> {
  const cdp = await page.context().newCDPSession(page);
  const requests = new Map<string, Omit<LoadedFile, 'transfer'>>();
  const files: LoadedFile[] = [];
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    requests.set(event.requestId, {
      path: new URL(event.request.url).pathname,
      started: (event.wallTime ?? 0) * 1000,
      type: event.type ?? 'Other',
      encoding: '',
      body: 0,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = requests.get(event.requestId);
    if (!entry) return;
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    entry.encoding = String(headers['content-encoding'] ?? '');
  });
  cdp.on('Network.dataReceived', (event) => {
    const entry = requests.get(event.requestId);
    if (entry) entry.body += event.dataLength;
  });
  const settle = (requestId: string, transfer: number) => {
    const entry = requests.get(requestId);
    if (!entry) return;
    requests.delete(requestId);
    files.push({ ...entry, transfer });
  };
  cdp.on('Network.loadingFinished', (event) => settle(event.requestId, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => settle(event.requestId, 0));

  const shown_marked = wait_for_mark(page, 'default_card_shown');
  await page.goto(url);
  await shown_marked;
  const shown_at = await page.evaluate(
    () => performance.timeOrigin + performance.getEntriesByName('default_card_shown')[0].startTime,
  );
  const counted = () => [...requests.values()].filter((r) => r.started <= shown_at);
  for (let waited = 0; counted().length > 0 && waited < 30_000; waited += 50) await page.waitForTimeout(50);
  await cdp.detach();
  return files.filter((file) => file.started <= shown_at);
}

function size_rows(files: LoadedFile[]) {
  const groups = new Map<string, LoadedFile[]>();
  for (const file of files) groups.set(file.type, [...(groups.get(file.type) ?? []), file]);
  const row = (name: string, list: LoadedFile[]) => ({
    files: name,
    count: list.length,
    transfer_kb: +(list.reduce((sum, f) => sum + f.transfer, 0) / 1024).toFixed(1),
    body_kb: +(list.reduce((sum, f) => sum + f.body, 0) / 1024).toFixed(1),
    compressed: list.filter((f) => f.encoding !== '').length,
  });
  return [
    ...[...groups].sort((a, b) => a[0].localeCompare(b[0])).map(([type, list]) => row(type, list)),
    row('all', files),
  ];
}

function by_path(files: LoadedFile[]) {
  const paths = new Map<string, LoadedFile[]>();
  for (const file of files) paths.set(file.path, [...(paths.get(file.path) ?? []), file]);
  return [...paths]
    .map(([path, list]) => ({
      path: path.length > 60 ? `…${path.slice(-59)}` : path,
      type: list[0].type,
      requests: list.length,
      encoding: [...new Set(list.map((f) => f.encoding || 'none'))].join(','),
      transfer_kb: +(list.reduce((sum, f) => sum + f.transfer, 0) / 1024).toFixed(1),
    }))
    .sort((a, b) => b.transfer_kb - a.transfer_kb);
}

export default async function run(): Promise<BenchReport[]> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const server = await start_bench_server();
  const browser = await launch_chromium();
  const to_init: number[] = [];
  const to_empty_load: number[] = [];
  let files: LoadedFile[];
  try {
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    await announce_marks(context);
    files = await first_card_files(await context.newPage(), server.url);
    await context.close();
    for (let i = 0; i < runs; i++) {
      const fresh = await browser.newContext();
      await announce_marks(fresh);
      const page = await fresh.newPage();
      const init_marked = wait_for_mark(page, 'init_globals_done');
      await page.goto(server.url);
      await init_marked;
      to_init.push(await page.evaluate(() => performance.getEntriesByName('init_globals_done')[0].startTime));
      await page.goto(server.empty_page_url);
      to_empty_load.push(
        await page.evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
        ),
      );
      await fresh.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const init_ms = median(to_init);
  const empty_ms = median(to_empty_load);
  return [
    {
      title: 'first card: every request started until the default card is shown, in bytes as sent',
      rows: size_rows(files),
    },
    {
      title: 'first card: the files, largest first',
      rows: by_path(files),
    },
    {
      title: `guide page, first visit: navigation to init_globals done (median of ${runs})`,
      rows: [
        {
          measure: 'navigation → init_globals done',
          ms: +init_ms.toFixed(1),
          ratio_to_baseline: ratio(init_ms, empty_ms),
        },
        {
          measure: 'baseline: navigation → load of an empty page',
          ms: +empty_ms.toFixed(1),
          ratio_to_baseline: '1.00',
        },
      ],
    },
  ];
}
