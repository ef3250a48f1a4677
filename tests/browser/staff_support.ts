// Shared by the beacon and staff-card browser tests: a guide page started as a returning visitor's device has
// it (English and the exhibition stored), and typing digits on a numpad with the pointer.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { open_guide, pass_intro, type RunningGuideServer } from './startup_support';

export const sizes = { phone: { width: 390, height: 844 }, tablet: { width: 800, height: 1280 } };

export interface ReturningVisitorOptions {
  exhibition_id: string;
  viewport?: { width: number; height: number };
  /** text added to the address, such as "?dev" */
  address_suffix?: string;
  /** runs on the fresh context before the page opens: routes and further page scripts */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** the page's content security policy off, for tests of what the guide's own code keeps out of the page */
  bypass_csp?: boolean;
}

export async function start_returning_visitor(
  browser: Browser,
  server: RunningGuideServer,
  options: ReturningVisitorOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? sizes.phone,
    bypassCSP: options.bypass_csp === true,
  });
  await context.addInitScript(
    ([exhibition]) => {
      // only the first load is seeded, so a restart finds what the guide itself stored
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('language_id', '1');
      localStorage.setItem('exhibition_id', exhibition);
    },
    [options.exhibition_id],
  );
  await options.prepare?.(context);
  const page = await open_guide(context, `${server.url}${options.address_suffix ?? ''}`);
  await pass_intro(page);
  return { context, page };
}

export async function type_digits(page: Page, card: string, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.locator(`#${card} .numpad_number`, { hasText: new RegExp(`^${digit}$`) }).click();
  }
  await page.click(`#${card} .numpad_goto`);
}
