// The built guide and game pages under the server's content security policy: their own code runs with no
// violation, and a page of another origin cannot frame them while the guide's own origin can.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { guide_rig } from './guide_rig';
import { open_started_guide } from './stop_support';

const rig = guide_rig();

const game_page = (id: string) => `public/content/kelmora/exhibitions/1/system/img/game_${id}/index.html`;

/** Records every violation the pages report, from their first script on, and the console's CSP lines. */
async function watch(target: Page | BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  target.on('console', (message) => {
    if (/content security policy/i.test(message.text())) seen.push(message.text());
  });
  await target.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}

describe('content security policy', () => {
  it('the guide starts and shows its default card with no violation', async () => {
    let seen: string[] = [];
    const { context, page } = await open_started_guide(rig.browser, rig.server, async (c) => {
      seen = await watch(c);
    });
    await page.waitForTimeout(1000);
    expect(seen).toEqual([]);
    await context.close();
  });

  it.each(['ant', 'hedgehog', 'miner', 'ranger'])('the %s game page runs with no violation', async (id) => {
    const page = await rig.browser.newPage();
    const seen = await watch(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${rig.server.url}${game_page(id)}?lang=en`);
    await page.waitForSelector('canvas', { timeout: 40_000 });
    await page.waitForTimeout(1500);
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("another origin cannot frame the guide; the guide's own origin frames a game", async () => {
    const page = await rig.browser.newPage();
    const seen = await watch(page);
    const other_origin = rig.server.url.replace('127.0.0.1', 'localhost');
    // a page of that origin with no policy of its own (a picture), so only the framed pages' rules decide
    await page.goto(`${other_origin}public/system/kelmora/img/avatar.jpg`);
    await page.evaluate(
      ([guide, game]) => {
        for (const [id, src] of [
          ['foreign', guide],
          ['own', game],
        ]) {
          const frame = document.createElement('iframe');
          frame.id = id;
          frame.src = src;
          document.body.appendChild(frame);
        }
      },
      [rig.server.url, `${other_origin}${game_page('ant')}`],
    );
    await expect
      .poll(() => seen.some((line) => line.includes("frame-ancestors 'self'")), { timeout: 20_000 })
      .toBe(true);
    const own = await (await page.waitForSelector('#own')).contentFrame();
    await own!.waitForSelector('canvas', { timeout: 40_000 });
    await page.close();
  });
});
