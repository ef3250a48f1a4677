// The real server with the built guide for the start and page benchmarks, in a process of its own as
// `npm start` runs it (the browser driver's own work never shares the server's event loop), and beside the
// guide a real empty HTML page from the same server and folder: the baseline those benchmarks compare with.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { copy_built_guide, live_dist } from '../tests/support/built_guide';
import { start_server_process } from '../tests/support/server_process';

export const empty_page_path = 'assets/empty_page.html';
const empty_page_script_path = 'assets/empty_page.js';

/**
 * Nothing but a document; its one line of script marks the first frame painted after the load, the moment the
 * guide's `default_card_shown` mark stands for. The line is a file of its own, as the server's content policy
 * runs no inline script.
 */
const empty_page = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>empty</title></head>
  <body><script src="empty_page.js"></script></body>
</html>
`;
const empty_page_script = `addEventListener('load', () => requestAnimationFrame(() => setTimeout(() => performance.mark('page_shown'))));\n`;

export interface BenchGuideServer {
  url: string;
  empty_page_url: string;
  close(): Promise<void>;
}

/** `settings` go to the server beside the built guide's folder and a data folder of its own. */
export async function start_bench_server(settings: Record<string, string> = {}): Promise<BenchGuideServer> {
  const built = await copy_built_guide(live_dist);
  const data_dir = mkdtempSync(join(tmpdir(), 'kelmora-bench-data-'));
  const remove = () => {
    built.remove();
    rmSync(data_dir, { recursive: true, force: true });
  };
  try {
    writeFileSync(join(built.dir, empty_page_path), empty_page);
    writeFileSync(join(built.dir, empty_page_script_path), empty_page_script);
    const server = await start_server_process({ DIST_DIR: built.dir, DATA_DIR: data_dir, ...settings });
    return {
      url: server.url,
      empty_page_url: `${server.url}${empty_page_path}`,
      async close() {
        await server.stop();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}

const mark_prefix = 'bench_mark:';

/**
 * For the guide and the empty page alike: every page of the context announces each performance mark on the
 * console as it is made, so a benchmark waits for a mark without running anything in the page while it starts
 * (polling a condition would put the test driver's own script into the measured time).
 */
export async function announce_marks(context: BrowserContext): Promise<void> {
  await context.addInitScript((prefix) => {
    const debug = console.debug.bind(console);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) debug(prefix + entry.name);
    }).observe({ type: 'mark' });
  }, mark_prefix);
}

/** Resolves once the page has made the mark; call it before the navigation, so an early mark is not missed. */
export async function wait_for_mark(page: Page, name: string, timeout = 40_000): Promise<void> {
  await page.waitForEvent('console', {
    predicate: (message) => message.text() === mark_prefix + name,
    timeout,
  });
}
