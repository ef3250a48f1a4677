// What the first card costs the network and the page: every request the guide starts from navigation until
// its first screen stands whole (the intro over the default card, with their pictures: the mark
// `first_screen_complete`): page, scripts, style sheets, content answers, pictures, whatever they are, each
// with the bytes the server sent for it (compressed where it compresses) as Chromium's network events count
// them; and the time from navigation to that mark, beside a real empty HTML page from the same server up to
// its first painted frame.

import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { launch_chromium } from '../tests/support/chromium';
import { median, ratio, type BenchReport } from './report';
import { announce_marks, start_bench_server, wait_for_mark } from './guide_server';
import { first_card_files, first_screen, type LoadedFile } from './first_screen_requests';

const root = join(import.meta.dirname, '..');
const runs = 15;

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
  const to_screen: number[] = [];
  const to_empty: number[] = [];
  let files: LoadedFile[];
  try {
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    await announce_marks(context);
    files = await first_card_files(await context.newPage(), server.url);
    await context.close();
    for (let i = 0; i < runs; i++) {
      const fresh = await browser.newContext();
      await fresh.addInitScript(() => localStorage.setItem('language_id', '1'));
      await announce_marks(fresh);
      const baseline = await fresh.newPage();
      const empty_marked = wait_for_mark(baseline, 'page_shown');
      await baseline.goto(server.empty_page_url);
      await empty_marked;
      to_empty.push(await baseline.evaluate(() => performance.getEntriesByName('page_shown')[0].startTime));
      await baseline.close();
      const page = await fresh.newPage();
      const screen_marked = wait_for_mark(page, first_screen);
      await page.goto(server.url);
      await screen_marked;
      to_screen.push(
        await page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, first_screen),
      );
      await fresh.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const screen_ms = median(to_screen);
  const empty_ms = median(to_empty);
  return [
    {
      title: 'first card: every request started until the first screen stands whole, in bytes as sent',
      rows: size_rows(files),
    },
    {
      title: 'first card: the files, largest first',
      rows: by_path(files),
    },
    {
      title: `guide page, first visit with a stored language, this machine's speed (median of ${runs})`,
      rows: [
        {
          measure: 'navigation → first screen complete',
          ms: +screen_ms.toFixed(1),
          ratio_to_baseline: ratio(screen_ms, empty_ms),
        },
        {
          measure: 'baseline: navigation → empty page shown',
          ms: +empty_ms.toFixed(1),
          ratio_to_baseline: '1.00',
        },
      ],
    },
  ];
}
