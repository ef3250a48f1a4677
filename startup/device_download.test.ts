/*
 * Checks how a device reacts to a failed start-up download, and what the first-start offline text
 * and the rewrite of old list keys produce. Fake timers, a rejecting fetch and a mocked page
 * reload let 50 failures run in one test without waiting or leaving the page. The tests share the
 * global `kx`, which is refilled before each of them, while the retry counter lives in
 * localStorage and so carries over from one simulated failure to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../core/kx';
import { page_navigation } from './page_navigation';
import { download_content_files_error } from './device_download';
import { first_start_offline_text, rewrite_legacy_keys } from './device_extras';

beforeEach(() => {
  vi.useFakeTimers();
  kx.core.console = { log: () => undefined, warn: () => undefined, error: () => undefined } as never;
  kx.core.trigger = () => undefined;
  kx.native_app = { all_files_on_device: [] };
  kx.temp = { exhibition_id_for_startup: 1 };
  kx.base_url = 'http://server.test/';
  kx.device = { is_native_app: true, is_inhouse_app: true } as never;
  kx.modules = {} as never;
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a failed start-up download on an in-house device', () => {
  it('restarts after 10000 ms up to the 49th failure in a row, and falls back to the stored content at the 50th', async () => {
    const reload = vi.spyOn(page_navigation, 'reload').mockImplementation(() => undefined);
    const toasts: string[] = [];
    kx.core.toast = (text: string) => toasts.push(text);
    kx.core.temp = {};
    for (let failure = 1; failure <= 49; failure++) {
      download_content_files_error();
      // Stopping 1 ms short and then adding it pins the delay at exactly 10000 ms; the async
      // variant also lets pending promises settle.
      await vi.advanceTimersByTimeAsync(9999);
      expect(reload).toHaveBeenCalledTimes(failure - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reload).toHaveBeenCalledTimes(failure);
    }
    expect(toasts.at(-1)).toBe('Download failed -> App will try again. (Retry #49)');
    // Set to true first, so that the false expected below can only come from the fallback.
    kx.app_update_available = true;
    download_content_files_error();
    expect(toasts.at(-1)).toBe('Download failed -> App will try again. (Retry #50)');
    expect(kx.app_update_available).toBe(false);
    // the stored content cannot be read either: back to the previous exhibition, restarted 10 ms later
    localStorage.setItem('exhibition_id_previous', '2');
    // The rejected fetch has to settle before the 10 ms restart timer is set, and 50 ms covers
    // both. The total is then 49 retries plus this one restart.
    await vi.advanceTimersByTimeAsync(50);
    expect(localStorage.getItem('exhibition_id')).toBe('2');
    expect(reload).toHaveBeenCalledTimes(50);
  });

  it('does not count a download that staff cancelled', () => {
    kx.core.temp = { startup_downloader_canceled: true };
    kx.core.toast = vi.fn();
    download_content_files_error();
    expect(kx.core.toast).not.toHaveBeenCalled();
    expect(localStorage.getItem('inhouse_app_retry_download_counter')).toBeNull();
  });
});

describe('device paths of the start', () => {
  // The underscore and the hyphen are both accepted as separators, and a missing language gives
  // the English text.
  it.each([
    ['de_AT', 'Bitte verbinden Sie Ihr Gerät mit dem Internet.', 'ERNEUT VERSUCHEN'],
    ['en-GB', 'Please connect your device to the Internet.', 'TRY AGAIN'],
    [undefined, 'Please connect your device to the Internet.', 'TRY AGAIN'],
  ])('the first-start offline card for %s', (language, title, again) => {
    const text = first_start_offline_text(language);
    expect(text).toContain(`<b>${title}</b>`);
    expect(text).toContain(`class="try_again"`);
    expect(text).toContain(again);
  });

  // The three old key forms change, while the address and the values stay as they were.
  it('rewrites the old key names of a device list', () => {
    expect(
      JSON.parse(
        rewrite_legacy_keys(
          JSON.stringify([{ url: 'a', exhibition_1: '1', language_22: '1', is_ipawww_file: '1' }]),
        ),
      ),
    ).toEqual([{ url: 'a', E_1: '1', L_22: '1', ipa: '1' }]);
  });
});
