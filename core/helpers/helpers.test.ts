/*
 * Checks the core helpers against fixed inputs: clocks, identifiers, text and number formatting,
 * records, the added prototype members, page geometry and platform versions. The bare imports run
 * for their side effects, one of them registering the German date texts that dayjs needs. Many
 * cases steer the helpers through the shared kx record, writing clock offsets and the locale
 * before the call. Cases that depend on the present moment freeze it with fake timers, so expected
 * values can be worked out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// the guide loads a language's date texts when it switches to it
import 'dayjs/locale/de';
import '../install_core';
import { kx } from '../kx';
import { time, time_ms, time_server, time_server_ms, time_syncbox_ms } from './clock';
import { generate_uid, short_uuid } from './identifiers';
import {
  add_leading_zeros,
  bytesToSize,
  seconds2timestring,
  toCurrentLocaleString,
  timestamp_to_words,
} from './text';
import { clone_obj, flattenObject, last_index_of_object, string_to_object } from './records';
import { detect_dom_collision, get_get_parameter, time_sort_function_asc } from './page';
import { get_android_version, get_ios_version } from '../platform_versions';

describe('clocks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 12,500 ms lies exactly on a half second, so rounding up gives 13 where truncation would give
    // 12.
    vi.setSystemTime(12_500);
    // False is the "not measured" marker. It is set again before each case because the cases below
    // store numbers in the same shared record.
    kx.timestamp_client_diff = false;
    kx.timestamp_client_diff_ms = false;
    kx.timestamp_client_diff_ms_syncbox = false;
  });
  afterEach(() => vi.useRealTimers());

  it('rounds client seconds half up and computes server time with 0 while the offset is unknown', () => {
    expect(time()).toBe(13);
    expect(time_ms()).toBe(12_500);
    expect(time_server()).toBe(13);
    // the start gate waits for a real measurement, so the unknown marker must stay
    expect(kx.timestamp_client_diff).toBe(false);
    expect(time_server_ms()).toBe(12_500);
  });

  it('applies measured offsets', () => {
    kx.timestamp_client_diff = 3;
    kx.timestamp_client_diff_ms = 3_000;
    kx.timestamp_client_diff_ms_syncbox = 500;
    // The offsets are subtracted from the client clock: 13 - 3 = 10 s here, then 12,500 - 3,000 =
    // 9,500 ms and 12,500 - 500 = 12,000 ms.
    expect(time_server()).toBe(10);
    expect(time_server_ms()).toBe(9_500);
    expect(time_syncbox_ms()).toBe(12_000);
  });

  it('gives false for the box clock until its offset is measured; a measured 0 is a real offset', () => {
    kx.timestamp_client_diff_ms_syncbox = false;
    expect(time_syncbox_ms()).toBe(false);
    // Zero is falsy, so a plain truthiness test in the helper would report this measured offset as
    // unknown.
    kx.timestamp_client_diff_ms_syncbox = 0;
    expect(time_syncbox_ms()).toBe(12_500);
  });
});

describe('identifiers', () => {
  afterEach(() => {
    kx.timestamp_client_diff_ms = false;
    vi.useRealTimers();
  });

  it('generate_uid has the version-4 form followed by the client ms before the server offset is known', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
    kx.timestamp_client_diff_ms = false;
    const uid = generate_uid();
    // The 4 is a literal of the id pattern. The digit opening the fourth group is (r % 8) + 8,
    // hence 8 to f. The unknown offset counts as 0, so the suffix is the frozen client time
    // itself.
    expect(uid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}-1700000000123$/,
    );
  });

  it('generate_uid ends in the server ms once the offset is known, and draws from the crypto generator', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    kx.timestamp_client_diff_ms = 1_000;
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    expect(generate_uid().endsWith('-1699999999000')).toBe(true);
    expect(spy).toHaveBeenCalled();
    // The clock stands still, so all 50 ids share their suffix and the time mixed into their
    // digits; the random draws alone keep them apart.
    expect(new Set(Array.from({ length: 50 }, generate_uid)).size).toBe(50);
  });

  it.each([
    [undefined, 8],
    [0, 8],
    [12, 12],
  ])('short_uuid(%s) gives %i hex digits', (count, length) => {
    expect(short_uuid(count)).toMatch(new RegExp(`^[0-9a-f]{${length}}$`));
  });
});

describe('text and numbers', () => {
  it.each([
    [7, 3, '007'],
    [1234, 2, '1234'],
  ])('add_leading_zeros(%s, %s) = %s', (n, size, out) => expect(add_leading_zeros(n, size)).toBe(out));

  // Rounding comes before the split into minutes and seconds: 59.6 becomes 60 and reads 1:00, not
  // 0:60.
  it.each([
    [5, '0:05'],
    [59.6, '1:00'],
    [3600, '60:00'],
    [125.4, '2:05'],
  ])('seconds2timestring(%s) = %s', (s, out) => expect(seconds2timestring(s)).toBe(out));

  // The last row would reach unit index 5, past the end of the list; the index is capped at TB, so
  // 2 * 1024 ** 5 bytes read as 2048 TB.
  it.each([
    [0, '0 Byte'],
    [1, '1 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1234567890, '1.15 GB'],
    [1024 ** 5 * 2, '2048 TB'],
  ])('bytesToSize(%s) = %s', (bytes, out) => expect(bytesToSize(bytes)).toBe(out));

  it('formats numbers by the current locale and falls back for a bad tag', () => {
    kx.locale = 'de-CH';
    expect(toCurrentLocaleString(1234.5678)).toBe(
      new Intl.NumberFormat('de-CH', { maximumFractionDigits: 3 }).format(1234.568),
    );
    // Intl.NumberFormat throws a RangeError for a malformed tag, which sends the helper to the
    // runtime's default locale.
    kx.locale = 'not a tag!';
    expect(toCurrentLocaleString(1.5)).toBe(new Intl.NumberFormat(undefined).format(1.5));
    expect(toCurrentLocaleString('x')).toBe('x');
    expect(toCurrentLocaleString(undefined)).toBeUndefined();
  });

  it('timestamp_to_words phrases the distance on the device clock and stores the difference', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    kx.timestamp_client_diff = 0;
    kx.locale = 'de-DE';
    expect(timestamp_to_words(1_700_000_000 + 2 * 3600)).toBe('in 2 Stunden');
    expect(kx.temp.diff).toBe(7200);
    kx.locale = 'en-GB';
    kx.timestamp_client_diff = 60;
    // The timestamp comes as a string and is converted. The client offset of 60 s cancels the
    // extra 60 s subtracted here, leaving exactly three days.
    expect(timestamp_to_words(String(1_700_000_000 - 3 * 86400 - 60))).toBe('3 days ago');
    vi.useRealTimers();
  });
});

describe('records', () => {
  it('flattens nested records and lists with a delimiter and lower-casing', () => {
    // Lists are walked like records, with positions as keys; the null entry is dropped, and
    // lower-casing applies at every level.
    expect(flattenObject({ A: { B: 1, C: { D: 2 } }, e: 3, L: ['x', 'y'], n: null }, '/', true)).toEqual({
      'a/b': 1,
      'a/c/d': 2,
      e: 3,
      'l/0': 'x',
      'l/1': 'y',
    });
  });

  it('clone_obj copies deeply, keys a top-level list by position and refuses plain values', () => {
    const source = { a: { b: [1, { c: 2 }] }, f: () => 1 };
    const copy = clone_obj(source)!;
    // Writes into a record nested in a list, the place where a shallow copy would still share data
    // with the source. The function f, by contrast, is handed over by reference.
    copy.a.b[1].c = 99;
    expect(source.a.b[1]).toEqual({ c: 2 });
    expect(copy.f).toBe(source.f);
    expect(clone_obj(['x', 'y'])).toEqual({ 0: 'x', 1: 'y' });
    expect(clone_obj(null)).toEqual({});
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(clone_obj('text')).toBeUndefined();
    expect(clone_obj(5)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('is no object');
    log.mockRestore();
  });

  it('last_index_of_object reads the number at the start of the last key', () => {
    // Parsing stops at the underscore, so the last key yields 1700000000123, plus 1. The
    // underscore also keeps these keys in insertion order, since purely integer-like keys may be
    // reordered.
    expect(last_index_of_object({ '1700000000000_1001': 1, '1700000000123_4': 2 })).toBe(1700000000124);
    expect(last_index_of_object({})).toBeNaN();
    expect(last_index_of_object({ abc: 1 })).toBeNaN();
  });

  it('string_to_object follows a global path or throws', () => {
    expect(string_to_object('kx.core.console')).toBe(kx.core.console);
    expect(() => string_to_object('kx.nothing.here')).toThrow('object not found (string_to_object)');
  });
});

describe('prototype extensions', () => {
  // Nested lists are compared position by position, so order counts. Leaves are compared loosely,
  // which makes 1 equal to '1'.
  it.each([
    [[1, [2, 3]], [1, [2, 3]], true],
    [[1, [2, 3]], [1, [3, 2]], false],
    [[1, 2], ['1', '2'], true],
    [[1], undefined, false],
    [[1], [1, 2], false],
  ])('compare %j with %j is %s', (a, b, out) => expect((a as unknown[]).compare(b as unknown[])).toBe(out));

  it('adds date helpers and toRad without making them enumerable', () => {
    const date = new Date(2024, 2, 5);
    expect(date.getDateString()).toBe('2024-03-05');
    expect(date.getRealMonth()).toBe('03');
    // Weekdays count from Monday as 0. 10 March 2024 is a Sunday: (0 + 6) % 7 = 6; the Monday
    // after gives (1 + 6) % 7 = 0.
    expect(new Date(2024, 2, 10).getDay2()).toBe(6);
    expect(new Date(2024, 2, 11).getDay2()).toBe(0);
    expect((180).toRad()).toBeCloseTo(Math.PI);
    const keys: string[] = [];
    // A for-in loop also visits inherited enumerable keys, so an enumerable compare on
    // Array.prototype would turn up in this list.
    for (const key in [1, 2]) keys.push(key);
    expect(keys).toEqual(['0', '1']);
  });
});

describe('page and platform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; Pixel)', { major: 12, minor: 0 }],
    ['Mozilla/5.0 (Linux; android 4.3; GT)', { major: 4, minor: 3 }],
    ['Mozilla/5.0 (X11; Linux x86_64)', { major: 0, minor: 0 }],
  ])('get_android_version(%s)', (ua, out) => expect(get_android_version(ua)).toEqual(out));

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_4_1 like Mac OS X)', [16, 4, 1]],
    ['Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X)', [12, 2, 0]],
    ['Mozilla/5.0 (Linux; Android 12)', undefined],
  ])('get_ios_version(%s)', (ua, out) => expect(get_ios_version(ua, ua, ua)).toEqual(out));

  it('reads query parameters with URL decoding', () => {
    // Replaces the address without loading a page. The repeated x shows that the map keeps the
    // last value; the address is put back at the end for later cases.
    window.history.replaceState(null, '', '/?exhibition_id=2&name=a+b%21&x=1&x=2');
    expect(get_get_parameter('name')).toBe('a b!');
    expect(get_get_parameter('missing')).toBeUndefined();
    expect(get_get_parameter()).toEqual({ exhibition_id: '2', name: 'a b!', x: '2' });
    window.history.replaceState(null, '', '/');
  });

  it('counts shared edges as a collision', () => {
    const box = (left: number, top: number) => {
      const el = document.createElement('div');
      // Gives the element a fixed 10 by 10 box, so the result does not depend on layout.
      el.getBoundingClientRect = () =>
        ({ left, top, right: left + 10, bottom: top + 10, width: 10, height: 10 }) as DOMRect;
      return el;
    };
    expect(detect_dom_collision(box(0, 0), box(10, 0))).toBe(true);
    expect(detect_dom_collision(box(0, 0), box(11, 0))).toBe(false);
    expect(detect_dom_collision(box(0, 0), null)).toBeUndefined();
  });

  it('orders records by the minute of day of time_from', () => {
    const list = [{ time_from: '14:05' }, { time_from: '9:30' }, { time_from: '14:00' }];
    // The times compare as 570, 840 and 845 minutes; sorted as text, '9:30' would come last.
    expect(list.sort(time_sort_function_asc).map((r) => r.time_from)).toEqual(['9:30', '14:00', '14:05']);
  });
});
