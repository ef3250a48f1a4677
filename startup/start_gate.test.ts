/*
 * Drives a start to the point where the application begins or the gate gives up. Each test
 * prepares a start through the harness, calls the ready hook, moves the faked clock forward and
 * reads the recorded events and navigations. Stubs and stored values have to be in place before
 * the ready hook, because that call sets the loads going.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { lazy_part, load_before_start } from '../core/lazy_part';
import { default_routes, finish_start, prepare_start } from './tests/start_harness';

afterEach(finish_start);

/** Holds back the answers of the paths that contain a key by that many milliseconds. */
function delay_answers(delays: Record<string, number>): void {
  // Takes the fetch in place at this moment, so call this after prepare_start; a fetch stubbed
  // later would replace the delay.
  const real_fetch = globalThis.fetch as any;
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const path = new URL(input).pathname;
    const key = Object.keys(delays).find((k) => path.includes(k));
    if (key) await new Promise((ok) => setTimeout(ok, delays[key]));
    return real_fetch(input, init);
  });
}

describe('the start gate', () => {
  it.each([
    ['the content', { content_1: 1237 }],
    ['the translations', { translations: 911 }],
    ['the clock', { get_timestamp: 2003 }],
  ])(
    'opens in the task in which the last load (%s) arrives, without waiting for a poll',
    async (_name, delays) => {
      storage.setItem('language_id', '1');
      const h = prepare_start();
      delay_answers(delays);
      globalThis.kelmora_onready();
      // With content_1 held for 1237 ms, the gate must still be shut at 1236 ms and open at 1237
      // ms.
      const last = Math.max(...Object.values(delays));
      await vi.advanceTimersByTimeAsync(last - 1);
      expect(h.events).not.toContain('app_is_running_start');
      await vi.advanceTimersByTimeAsync(1);
      expect(h.events).toContain('app_is_running_start');
    },
  );

  it('gives up after 30 s: not at 30.4 s, at 30.5 s once the rounded seconds are past the limit', async () => {
    const h = prepare_start({ ...default_routes(), 'public/content_1.json': { hang: true } });
    globalThis.kelmora_onready();
    // At 30.4 s the rounded clock shows 30, which is not more than the limit; at 30.5 s it shows
    // 31.
    await vi.advanceTimersByTimeAsync(30_400);
    expect(h.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.navigations).toEqual(['http://localhost:3000/']);
    expect(kx.finished_loading_content).toBe(false);
  });

  it('an open gate waits for a part the start needs; one that never comes is given up at the limit, once', async () => {
    storage.setItem('language_id', '1');
    const releases: (() => void)[] = [];
    const held = (name: string) =>
      lazy_part(name, () => new Promise<object>((resolve) => releases.push(() => resolve({}))));
    // The conditions read this object when asked, so changing a member alters the next start
    // without registering the parts again.
    const needs = { first: true, second: false };
    load_before_start(held('needed by the start'), () => needs.first);
    load_before_start(held('hanging'), () => needs.second);

    let h = prepare_start();
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.events).not.toContain('app_is_running_start');
    releases.shift()!();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.events.filter((name) => name === 'app_is_running_start')).toHaveLength(1);
    finish_start();

    needs.second = true;
    h = prepare_start();
    globalThis.kelmora_onready();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(h.events).not.toContain('app_is_running_start');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.events.filter((name) => name === 'app_is_running_start')).toHaveLength(1);
    // A part that arrives after the start has gone ahead must not start the application a second
    // time.
    releases.shift()!();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.events.filter((name) => name === 'app_is_running_start')).toHaveLength(1);
    expect(h.navigations).toEqual([]);
  });
});
