/*
 * Hands http_request a promise in `sent` and checks that its response is parsed like a fetched
 * one, and that a time-out or a rejection still comes back as an answer rather than an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http_request } from './http_client';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a request sent before the guide ran', () => {
  it('is read in place of a new request', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const sent = Promise.resolve(new Response('{"status":"success","data":{"a":1}}', { status: 200 }));
    const answer = await http_request<any>({ url: 'public/content_1.json?t=5', sent });
    expect(fetch).not.toHaveBeenCalled();
    expect(answer).toMatchObject({ ok: true, status: 200, body: { data: { a: 1 } } });
  });

  it('still times out, and a failed one fails as a network failure', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the abort at 1000 ms alone can end the wait.
    const waiting = http_request({ url: 'x', timeout: 1000, sent: new Promise<Response>(() => {}) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await waiting).toMatchObject({ ok: false, failure: 'timeout' });
    vi.useRealTimers();
    // The rejection arrives before any abort, so the catch branch reports 'network', not
    // 'timeout'.
    const failed = await http_request({ url: 'x', sent: Promise.reject(new TypeError('Failed to fetch')) });
    expect(failed).toMatchObject({ ok: false, status: 0, failure: 'network' });
  });
});
