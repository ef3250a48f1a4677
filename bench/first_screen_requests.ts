// Every request a page starts from navigation until its first screen stands whole (the mark
// `first_screen_complete`), each with the bytes the server sent for it as Chromium's network events count them.

import type { Page } from 'playwright-core';
import { wait_for_mark } from './guide_server';

export interface LoadedFile {
  path: string;
  /** client time in ms since the epoch */
  started: number;
  type: string;
  encoding: string;
  transfer: number;
  body: number;
}

export const first_screen = 'first_screen_complete';

/** Every request of one first visit started before the first screen stood whole, once each has ended. */
export async function first_card_files(page: Page, url: string): Promise<LoadedFile[]> {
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

  const shown_marked = wait_for_mark(page, first_screen);
  await page.goto(url);
  await shown_marked;
  const shown_at = await page.evaluate(
    (mark) => performance.timeOrigin + performance.getEntriesByName(mark)[0].startTime,
    first_screen,
  );
  const counted = () => [...requests.values()].filter((r) => r.started <= shown_at);
  for (let waited = 0; counted().length > 0 && waited < 30_000; waited += 50) await page.waitForTimeout(50);
  await cdp.detach();
  return files.filter((file) => file.started <= shown_at);
}
