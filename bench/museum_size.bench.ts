// The start as the museum grows: exhibition 1 with 14 stops (the demo), 1,400 and 14,000, each served from a
// content folder of its own (the demo's, with the exhibition's stops copied under new ids and numbers, the
// copies' texts told apart by their number). Measured on the phone profile (a quarter CPU speed, local
// network) from navigation to the first screen standing whole, a returning visitor's language stored and
// the caches empty, in runs that take the three museums in turn; and the bytes of every request until then.
// Copied texts compress better than a museum's own would: the transfer is a lower bound.

import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, cpSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch_chromium } from '../tests/support/chromium';
import { default_paths } from '../server/config';
import { goal, median, ratio, type BenchReport } from './report';
import { announce_marks, start_bench_server, wait_for_mark, type BenchGuideServer } from './guide_server';
import { as_phone, cpu_slowdown, phone_context } from './phone_profile';
import { first_card_files, first_screen } from './first_screen_requests';

const root = join(import.meta.dirname, '..');
const sizes = [14, 1400, 14000];
const runs = 7;
/** the start with 1,400 stops against the start with 14 */
const start_bound = 1.3;
const transfer_bound_kb = 200;

type Json = Record<string, any>;

/** Each text of a record with the copy's number after it, in every language. */
function numbered(value: any, number: number): any {
  if (typeof value === 'string') return value === '' ? value : `${value} ${number}`;
  if (Array.isArray(value)) return value.map((item) => numbered(item, number));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, numbered(item, number)]));
  return value;
}

const text_fields = ['title', 'tarnholm_public_title', 'description', 'description_more'];

/** A content folder whose exhibition 1 has `count` stops; the media are the demo's. */
function museum_with(count: number): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-bench-museum-'));
  cpSync(join(default_paths.content_dir, 'content'), join(dir, 'content'), { recursive: true });
  symlinkSync(join(default_paths.content_dir, 'public'), join(dir, 'public'));
  const path = join(dir, 'content', 'museum.json');
  const museum = JSON.parse(readFileSync(path, 'utf8')) as Json;
  const own = Object.entries(museum.stops as Json).filter(([, stop]) => String(stop.exhibitions_id) === '1');
  for (let i = own.length; i < count; i++) {
    const [, model] = own[i % own.length];
    const id = String(100000 + i);
    const copy: Json = {
      ...model,
      root_item_id: id,
      public_number: String(1000 + i),
      sorting: String(10 * i),
    };
    for (const field of text_fields) if (field in model) copy[field] = numbered(model[field], i);
    museum.stops[id] = copy;
  }
  writeFileSync(path, JSON.stringify(museum));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

async function start_ms(browser: Awaited<ReturnType<typeof launch_chromium>>, server: BenchGuideServer) {
  const context = await browser.newContext(phone_context);
  try {
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    await announce_marks(context);
    const page = await context.newPage();
    await as_phone(page, 'local');
    const complete = wait_for_mark(page, first_screen, 120_000);
    await page.goto(server.url);
    await complete;
    return await page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, first_screen);
  } finally {
    await context.close();
  }
}

async function transfer_kb(browser: Awaited<ReturnType<typeof launch_chromium>>, server: BenchGuideServer) {
  const context = await browser.newContext(phone_context);
  try {
    await context.addInitScript(() => localStorage.setItem('language_id', '1'));
    await announce_marks(context);
    const files = await first_card_files(await context.newPage(), server.url);
    const kb = (list: typeof files) => list.reduce((sum, file) => sum + file.transfer, 0) / 1024;
    return { all: kb(files), stops: kb(files.filter((file) => file.path.includes('content_stops_'))) };
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<BenchReport[]> {
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const museums = sizes.map(museum_with);
  const servers: BenchGuideServer[] = [];
  const browser = await launch_chromium();
  const starts = sizes.map(() => [] as number[]);
  const transfers: { all: number; stops: number }[] = [];
  try {
    for (const museum of museums) servers.push(await start_bench_server({ CONTENT_DIR: museum.dir }));
    for (const server of servers) {
      // untimed: the server compresses each published answer once, at its first request
      await start_ms(browser, server);
      transfers.push(await transfer_kb(browser, server));
    }
    for (let i = 0; i < runs; i++)
      for (const [n, server] of servers.entries()) starts[n].push(await start_ms(browser, server));
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    for (const museum of museums) museum.remove();
  }
  const base = median(starts[0]);
  return [
    {
      title: `start by museum size, exhibition 1, phone profile (CPU ${cpu_slowdown}× slower), local network (median of ${runs})`,
      rows: sizes.map((count, n) => {
        const ms = median(starts[n]);
        return {
          stops: count,
          'first screen ms': +ms.toFixed(1),
          ratio_to_14_stops: ratio(ms, base),
          ...(count === 1400 ? goal(ms / base, start_bound) : {}),
          'first card kb': +transfers[n].all.toFixed(1),
          'of which stops file kb': +transfers[n].stops.toFixed(1),
          ...(count === 1400
            ? {
                'kb goal': `< ${transfer_bound_kb}`,
                'kb met': transfers[n].all < transfer_bound_kb ? 'yes' : 'MISS',
              }
            : {}),
        };
      }),
    },
  ];
}
