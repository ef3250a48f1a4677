// A museum visitor's phone, as the start and page benchmarks measure it: a phone's viewport and pixel ratio,
// its CPU at a quarter of this machine's speed, and, where a row says so, a slow 4G connection. The same
// profile is put on the guide's page and on the empty page it is compared with.

import type { BrowserContextOptions, Page } from 'playwright-core';

export const phone_context: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export const cpu_slowdown = 4;

/** Chromium's own "Slow 4G" figures: 562.5 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (at 90 %). */
const slow_4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

export type Network = 'local' | 'slow 4G';

/** Slows the page down to the phone before it navigates. */
export async function as_phone(page: Page, network: Network): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu_slowdown });
  if (network === 'slow 4G') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow_4g);
  }
}
