// What the games' browser tests share: the game pages built in test mode (with their test hooks) into a
// temporary folder and served from there, a host page that frames a game and records the frame's messages,
// and one Chromium for the test file.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch_chromium } from '../../../tests/support/chromium.ts';
import { serve_static, type RunningStaticServer } from '../../../tests/support/static_server.ts';
import { build_game_pages } from '../../vite_games.ts';

export const viewport = { width: 900, height: 600 };

const host_page = `<!doctype html><html><body style="margin:0">
<iframe id="game_iframe" style="border:0;width:${viewport.width}px;height:${viewport.height}px"></iframe>
<script>
  window.received = [];
  const frame = document.getElementById('game_iframe');
  window.addEventListener('message', (event) => {
    window.received.push({ data: event.data, from_frame: event.source === frame.contentWindow });
  });
  frame.src = decodeURIComponent(location.hash.slice(1));
</script></body></html>`;

export interface GameTestHost {
  server: RunningStaticServer;
  browser: Browser;
}

/** Registers the file's set-up and tear-down; the members are there once `beforeAll` has run. */
export function use_game_test_host(folder_prefix: string): GameTestHost {
  const host = {} as GameTestHost;
  let folder = '';
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), folder_prefix));
    await build_game_pages(folder, 'test');
    writeFileSync(join(folder, 'host.html'), host_page);
    host.server = await serve_static(folder);
    host.browser = await launch_chromium();
  }, 180_000);
  afterAll(async () => {
    await host.browser?.close();
    await host.server?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return host;
}
