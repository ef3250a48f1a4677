// Shared by the stop-screen browser tests and the stop benchmark: a guide page against the real server,
// started in English, waiting until it runs, with helpers to type a stop number and wait for a card.

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { open_guide, pass_intro, type RunningGuideServer } from './startup_support';

export async function open_started_guide(
  browser: Browser,
  server: RunningGuideServer,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
  await context.addInitScript(() => localStorage.setItem('language_id', '1'));
  await prepare?.(context);
  const page = await open_guide(context, server.url);
  // the default card's effect has ended: taps and media cards are not refused as a double tap
  await page.waitForFunction(() => !window.kx.card_transition_in_progress && Boolean(window.kx.active_card));
  await pass_intro(page);
  return { context, page };
}

/** Waits until the card is on top and its effect has ended. */
export async function wait_for_card(page: Page, card_id: string): Promise<void> {
  await page.waitForFunction(
    (id) => window.kx.active_card === id && !window.kx.card_transition_in_progress,
    card_id,
    { timeout: 15_000 },
  );
}

/** The element lies on top where a finger would press it. */
async function can_be_tapped(control: Locator): Promise<boolean> {
  if (!(await control.isVisible())) return false;
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/**
 * Goes to a card of the bottom bar as a visitor does: through the bar when it is shown, else through the
 * home card's button for it. On a screen that offers neither (one the exhibition's own menu will lead away
 * from) the card is shown as that menu will show it.
 */
export async function go_to_bar_card(page: Page, card_id: 'numpad_card' | 'tours_card'): Promise<void> {
  const bar_button = page.locator(`#bottombar .bottombar_button[data-target-card="${card_id}"]`);
  const home_button = page.locator(`#custom_home_card .home_card_link[data-target-card="${card_id}"]`);
  if (await can_be_tapped(bar_button)) await bar_button.click();
  else if (await can_be_tapped(home_button)) await home_button.click();
  else await page.evaluate((id) => window.kx.core.show_card(id, 'show'), card_id);
  await wait_for_card(page, card_id);
}

export async function show_numpad(page: Page): Promise<void> {
  await go_to_bar_card(page, 'numpad_card');
}

/** Types the number on the visitor numpad with the pointer and presses its start key. */
export async function type_stop_number(page: Page, number: string): Promise<void> {
  for (const digit of number) {
    await page.locator('#numpad_card .numpad_number', { hasText: new RegExp(`^${digit}$`) }).click();
  }
  await page.locator('#numpad_card .numpad_goto').click();
}

/** The inline players of the detail card: their file and whether each is paused. */
export async function inline_players(page: Page): Promise<{ url: string; paused: boolean }[]> {
  return page.evaluate(() =>
    (window.kx.core.detail_audios ?? []).map((object: any) => ({
      url: object.audioElement?.src ?? '',
      paused: object.audioElement ? object.audioElement.paused : true,
    })),
  );
}
