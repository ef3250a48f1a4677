/*
 * These tests check what the clocks and the refresh tick leave behind in `kx`, the storage and the
 * action log. A case starts a guide through the harness, sets the members it depends on, triggers
 * a call and then moves fake time until the answers and intervals have run. The server clock cases
 * script the timestamp route, whereas the box clock cases replace `fetch` once the guide is
 * running. The tick cases read the outcome from logged records, tick counts, navigations and
 * stored keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { time_server } from '../core/helpers/clock';
import { set_session_time } from './clock_sync';
import { running_guide, stop_guide } from './tests/sync_harness';

afterEach(stop_guide);

describe('server clock', () => {
  it('applies and stores the server offset; a stored session time stays, a client one is moved', async () => {
    running_guide({
      'kelmora/get_timestamp': () => ({
        body: {
          timestamp: Math.round(Date.now() / 1000) - 100,
          timestamp_ms: Date.now() - 100_000,
          utc_offset: 3600,
        },
      }),
    });
    // `false` means the offset is not known yet, so `set_session_time` keeps the session start on
    // the client clock and marks it to be moved later.
    kx.timestamp_client_diff = false;
    storage.setItem('last_content_update', '1700000000');
    // Set directly rather than through `set_session_time`, so it is not marked as a client time
    // and the arriving offset must leave it alone.
    kx.last_content_update = 1700000000;
    set_session_time('last_visitor_session_started');
    const client_time = kx.last_visitor_session_started;
    kx.core.sync_timestamp();
    await vi.advanceTimersByTimeAsync(0);
    expect(kx.timestamp_client_diff).toBe(100);
    expect(kx.timestamp_client_diff_ms).toBe(100_000);
    expect(time_server()).toBe(Math.round(Date.now() / 1000) - 100);
    expect(storage.getItem('timestamp_client_diff')).toBe('100');
    expect(storage.getItem('timestamp_utc_offset_server')).toBe('3600');
    // The server is 100 s behind the device, so the offset is client minus server = 100, and the
    // marked time moves back by that much.
    expect(kx.last_visitor_session_started).toBe(client_time - 100);
    expect(storage.getItem('last_content_update')).toBe('1700000000');
  });

  it('without any connection the offsets are 0 (or the stored ones)', async () => {
    // The failed request ends in `sync_timestamp_offline`, which reads the stored offsets; a key
    // that is absent counts as 0.
    running_guide({ 'kelmora/get_timestamp': { network_error: true } });
    kx.timestamp_client_diff = false;
    kx.core.sync_timestamp();
    await vi.advanceTimersByTimeAsync(0);
    expect([kx.timestamp_client_diff, kx.timestamp_client_diff_ms, kx.timestamp_utc_offset_server]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('box clock', () => {
  function box_with(delays: (number | 'fail')[]) {
    let n = 0;
    const h = running_guide();
    kx.content.exhibitions['1']['1'].base_url_syncbox = 'http://box/';
    vi.stubGlobal('fetch', async () => {
      // One entry is used per request, and the last one repeats when the list runs out, so
      // `['fail']` stands for a box that never answers.
      const delay = delays[Math.min(n++, delays.length - 1)];
      if (delay === 'fail') throw new TypeError('unreachable');
      const box_now = Date.now() + 5000; // the box runs 5 s ahead
      await new Promise((ok) => setTimeout(ok, delay * 2));
      // The answer is the box's clock at the middle of the round trip. With a delay of 25, a
      // request sent at 0 returns at 50 carrying 5025; measured against the midpoint 25, the
      // offset is 25 - 5025 = -5000.
      return new Response(String(box_now + delay));
    });
    return { h, sent: () => n };
  }

  it('keeps the offset of the fastest of twenty answers', async () => {
    const { sent } = box_with([
      40, 25, 30, 26, 27, 28, 29, 31, 33, 35, 36, 37, 38, 39, 41, 42, 43, 44, 45, 46,
    ]);
    kx.core.sync_timestamp_syncbox();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent()).toBe(20);
    expect(kx.timestamp_client_diff_ms_syncbox).toBe(-5000);
    expect(kx.data_connection_syncbox).toBe(true);
    expect(kx.temp.sync_timestamp_syncbox_lock).toBe(false);
    expect(typeof kx.temp.last_sync_timestamp_syncbox).toBe('number');
  });

  it('a box answering every other request stops after 30 tries without an offset', async () => {
    const pattern: (number | 'fail')[] = [];
    // Even entries answer and odd ones fail, so 30 tries bring only 15 answers, short of the
    // twenty in the case above.
    for (let i = 0; i < 40; i++) pattern.push(i % 2 ? 'fail' : 10);
    const { sent } = box_with(pattern);
    kx.core.sync_timestamp_syncbox();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent()).toBe(30);
    expect(kx.timestamp_client_diff_ms_syncbox).toBe(false);
    expect(kx.temp.sync_timestamp_syncbox_lock).toBe(false);
  });

  it('an unreachable box refuses its stops', async () => {
    box_with(['fail']);
    // Stop 9 is marked as a box item and the number 9 leads to it, so the number pad's refusal
    // comes from the missing box and not from an unknown number.
    kx.content.stops = { '1': { '9': { id: '9', is_syncbox_item: '1' } } };
    kx.content.public_numbers = { '1': { '1': { '9': '9' } } };
    kx.core.sync_timestamp_syncbox();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kx.data_connection_syncbox).toBe(false);
    expect(kx.core.numpad_goto('9')).toBe(false);
  });
});

describe('refresh tick and sleeping mode', () => {
  it('sleeps after the timeout without user action and wakes on the next one; the interval follows', async () => {
    running_guide();
    kx.core.settings.sleeping_mode_timeout_seconds = 60;
    kx.core.settings.prevent_all_server_connections = true; // the log stays here to be looked at
    const ticks: number[] = [];
    kx.core.on('refresh', () => ticks.push(Date.now()));
    kx.temp.refresh_interval_id = setInterval(() => kx.core.refresh(), 10_000);
    // Ticks come every 10 s, so 70 s includes one that is clearly past the 60 s timeout.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(kx.visitor_is_sleeping).toBe(true);
    // The log tells the two changes apart by code: '2' for falling asleep, '3' for waking.
    expect(Object.values(kx.log_records).map((r: any) => r.action)).toEqual(['2']);
    ticks.length = 0;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(ticks.length).toBe(3); // every 30 s while sleeping
    // The fresh action time comes before the waking, so that the following ticks count the timeout
    // from now instead of from the start of the test.
    kx.last_user_action = time_server();
    kx.core.set_sleeping_mode(false);
    expect(Object.values(kx.log_records).map((r: any) => r.action)).toEqual(['2', '3']);
    ticks.length = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    // Back at the 10 s interval: 30 s give three ticks, where the sleeping interval would give
    // one.
    expect(ticks.length).toBe(3);
    kx.core.set_sleeping_mode(false); // awake already: nothing more
    expect(Object.keys(kx.log_records)).toHaveLength(2);
  });

  it.each([
    ['"1" brings the guide online', '1', true],
    ['"0" keeps it offline', '0', false],
  ])('the probe answering %s', async (_case, answer, online) => {
    running_guide({ 'public/system/kelmora/status': { body: answer } });
    kx.data_connection = false;
    kx.core.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(kx.data_connection).toBe(online);
  });

  // The codes build on one another: 1 changes nothing, 4 loads the start address again, 5 also
  // drops the visitor id, and 6 drops the stored send queue as well.
  it.each([
    ['1', []],
    ['4', ['http://localhost:3000/']],
    ['5', ['http://localhost:3000/']],
    ['6', ['http://localhost:3000/']],
  ])('status code %s', async (code, navigations) => {
    const h = running_guide({
      'kelmora_api/get_status_update/': { body: { status: 'success', data: { status_code: code } } },
    });
    kx.core.settings.prevent_get_status_update = false;
    // A last request at time 0 lies far in the past, so the very next refresh asks for the status.
    kx.last_getstatusupdate_time = 0;
    storage.setItem('visitor_id_js', 'v-1');
    // Only the presence of the key is checked afterwards, so an empty queue is enough.
    storage.setItem('sync_queue', '[]');
    kx.core.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toContain('get_status_update_success');
    expect(h.navigations).toEqual(navigations);
    const kept = storage.getItem('visitor_id_js') !== null;
    expect(kept).toBe(code === '1' || code === '4');
    expect(storage.getItem('sync_queue') !== null).toBe(code !== '6');
  });

  it('a status answer that is no envelope counts as no connection', async () => {
    // The request itself succeeds here; it is the body without `status` and `data` that takes the
    // guide offline.
    running_guide({ 'kelmora_api/get_status_update/': { body: { weird: true } } });
    kx.core.settings.prevent_get_status_update = false;
    kx.last_getstatusupdate_time = 0;
    kx.core.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(kx.data_connection).toBe(false);
  });
});
