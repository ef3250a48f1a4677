/*
 * Exercises how the guide picks its visitor at start and how later changes are saved. The tests
 * run against the fake server and a faked clock: they set the stored or addressed visitor, call
 * the `kx.core` functions, advance the timers and then look at `kx`, the storage, the queues and
 * the recorded requests. Start tests go through `fresh_start`, while saving tests use the ready
 * visitor of `running_guide`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import qs from 'qs';
import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { running_guide, stop_guide } from './tests/sync_harness';

// The address is reset too, because one test puts a visitor id into it that a later start would
// otherwise adopt.
afterEach(() => {
  stop_guide();
  window.history.replaceState(null, '', '/');
});

const record = (extra: Record<string, unknown> = {}) => ({
  visitor_id_js: 'server-v',
  nickname: 'Ada',
  favorites: false,
  additional_data: { a: 1 },
  visited_exhibitions_id: '2',
  language_id: '2',
  ...extra,
});

/**
 * `running_guide` fills in a visitor, exhibition and language, so they are taken away after it has
 * run; the other order would bring them back. The id becomes 0, which stands for no visitor yet.
 */
function fresh_start(routes = {}) {
  const h = running_guide(routes);
  delete kx.visitor;
  kx.visitor_id_js = 0;
  kx.finished_loading_visitordata = false;
  kx.exhibition_id = undefined;
  kx.language_id = undefined;
  return h;
}

describe('choosing the visitor at start', () => {
  it('first start without a connection: offline record at once, one creation job, one additional-data job "{}"', async () => {
    fresh_start();
    kx.data_connection = false;
    kx.core.init_visitor();
    // Checked before any timer advances: without a connection the start must not wait for an
    // answer.
    expect(kx.finished_loading_visitordata).toBe(true);
    expect(kx.visitor).toMatchObject({ favorites: false, allow_photo_location: '-1', additional_data: {} });
    // Gives the queue time to act. The jobs are then found in `sync_queue_offline`, not in
    // `sync_queue`.
    await vi.advanceTimersByTimeAsync(1000);
    const jobs = kx.sync_queue_offline.map((j: any) => [j.url, j.post_data.additional_data]);
    expect(jobs).toEqual([
      ['kelmora_api/create_visitor', undefined],
      ['kelmora_api/submit_visitor_additional_data', '{}'],
    ]);
    expect(storage.getItem('visitor_id_js')).toBe(kx.visitor_id_js);
    // No exhibition or language is chosen yet at this point, so the job carries empty texts for
    // them instead of undefined.
    expect(kx.sync_queue_offline[0].post_data).toMatchObject({
      sys_language_id: '',
      exhibition_id: '',
      phonegap_uuid: 0,
      phonegap_device: '',
      is_appstore_app: 0,
    });
  });

  it('creates the visitor on the server when online', async () => {
    // The server's empty list for `additional_data` has to arrive as an empty object, so that
    // named values can be added to it.
    const h = fresh_start({
      'kelmora_api/create_visitor': {
        body: { status: 'success', data: { visitor: record({ additional_data: [] }) } },
      },
    });
    kx.core.init_visitor();
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.server.requests[0].url).toMatch(/kelmora_api\/create_visitor\?t=\d+$/);
    expect(kx.visitor.nickname).toBe('Ada');
    expect(kx.visitor.additional_data).toEqual({});
    expect(h.events).toContain('visitor_data_was_loaded');
  });

  it.each([
    ['VISITOR_NOT_FOUND makes a new visitor', { status: 'error', error_code: 'VISITOR_NOT_FOUND' }, 'new'],
    [
      'another error falls back to the stored record',
      { status: 'error', error_code: 'INVALID_INPUT' },
      'stored',
    ],
    ['a good answer is taken', { status: 'success', data: record() }, 'server'],
  ])('%s', async (_case, answer, outcome) => {
    // Creating a visitor fails with 503 on purpose: after VISITOR_NOT_FOUND the guide must still
    // finish loading, with a new id that it made without the server's help.
    const h = fresh_start({
      'kelmora_api/get_visitor_data': { body: answer },
      'kelmora_api/create_visitor': { status: 503, body: 'x' },
    });
    storage.setItem('visitor_id_js', 'known-v');
    // The stored nickname differs from the server's 'Ada', which shows where the final record came
    // from.
    storage.setItem('visitor', JSON.stringify({ nickname: 'stored', additional_data: {} }));
    kx.core.init_visitor();
    await vi.advanceTimersByTimeAsync(10);
    expect(kx.finished_loading_visitordata).toBe(true);
    if (outcome === 'new') {
      expect(kx.visitor_id_js).not.toBe('known-v');
      expect(storage.getItem('visitor_id_js')).toBe(kx.visitor_id_js);
    } else {
      expect(kx.visitor_id_js).toBe('known-v');
      expect(kx.visitor.nickname).toBe(outcome === 'stored' ? 'stored' : 'Ada');
    }
    // Loading must be announced once, also when a failed answer leads to a second way of getting
    // the record.
    expect(h.events.filter((e) => e === 'visitor_data_was_loaded')).toHaveLength(1);
  });

  it('adopts the visitor of the address, with its last exhibition and language', async () => {
    window.history.replaceState(null, '', '/?visitor_id_js=from-link');
    const h = fresh_start({
      'kelmora_api/get_visitor_data': { body: { status: 'success', data: record() } },
    });
    kx.core.init_visitor();
    await vi.advanceTimersByTimeAsync(10);
    expect(qs.parse(h.server.requests[0].body)).toEqual({ visitor_id_js: 'from-link' });
    expect(storage.getItem('visitor_id_js')).toBe('from-link');
    // The record's '2' becomes a number for the exhibition, while the language goes into storage
    // as text.
    expect(kx.auto_select_exhibition_id).toBe(2);
    expect(storage.getItem('language_id')).toBe('2');
  });

  it('waits for the queues to drain before reading the record back', async () => {
    const h = fresh_start({
      'kelmora_api/get_visitor_data': { body: { status: 'success', data: record() } },
    });
    storage.setItem('visitor_id_js', 'known-v');
    // A waiting favourite: if the record were read first, the server's answer would not contain it
    // yet.
    kx.sync_queue_offline.push({ url: 'kelmora_api/add_to_favorites/?t=1', post_data: { item_id: '5' } });
    kx.core.init_visitor();
    await vi.advanceTimersByTimeAsync(1200);
    // Keeping two path segments drops the empty one after the trailing slash, so
    // `kelmora_api/add_to_favorites/` compares equal to the name without it.
    expect(h.server.requests.map((r) => r.path.split('/').slice(0, 2).join('/'))).toEqual([
      'kelmora_api/add_to_favorites',
      'kelmora_api/get_visitor_data',
    ]);
  });
});

describe('saving the visitor', () => {
  it('queues additional data only when it changed, keeping one such job per visitor', async () => {
    running_guide();
    kx.data_connection = false;
    // Both queues are counted, so the result does not depend on which of them holds the job.
    const queued = () => kx.sync_queue.length + kx.sync_queue_offline.length;
    kx.core.save_visitor();
    kx.core.save_visitor();
    // The second save finds the same data and adds nothing.
    expect(queued()).toBe(1);
    kx.visitor.additional_data.count_for_rating = 3;
    kx.core.save_visitor();
    const jobs = [...kx.sync_queue, ...kx.sync_queue_offline].filter((j: any) =>
      j.url.includes('additional_data'),
    );
    // The changed data replaces the waiting job instead of joining it, and the job that remains
    // carries the newest value, 3.
    expect(jobs).toHaveLength(1);
    expect(JSON.parse(jobs[0].post_data.additional_data)).toEqual({ count_for_rating: 3 });
    expect(JSON.parse(storage.getItem('visitor')!).additional_data.count_for_rating).toBe(3);
    kx.language_id = 2; // a language change sends the data again
    kx.core.save_visitor();
    const last = [...kx.sync_queue, ...kx.sync_queue_offline].at(-1);
    expect(last.post_data.sys_languages_id).toBe(2);
    // The job with the new language also takes the place of the earlier one, so the total stays at
    // 1.
    expect(queued()).toBe(1);
  });

  it('favourites are stored at once and queued; adding twice keeps one record and queues two jobs', async () => {
    running_guide();
    kx.data_connection = false;
    kx.core.add_to_favorites('101');
    kx.core.add_to_favorites('101');
    expect(Object.keys(JSON.parse(storage.getItem('visitor')!).favorites)).toEqual(['101']);
    // The date is the faked start time, 2026-03-01 10:00:00 UTC, in seconds and as text. The
    // client difference is 0 here, so server and client time agree.
    expect(kx.visitor.favorites['101']).toEqual({ stops_id: '101', crdate: '1772359200' });
    kx.core.submit_delete_favorite('101');
    // Removing the last favourite turns the record back into false, not into an empty object.
    expect(kx.visitor.favorites).toBe(false);
    expect(JSON.parse(storage.getItem('visitor')!).favorites).toBe(false);
    // No timer has run, so the jobs are still in `sync_queue`. Their order matters: the deletion
    // has to reach the server after the two additions. The split cuts off the query.
    const urls = kx.sync_queue.map((j: any) => j.url.split('/?')[0]);
    expect(urls).toEqual([
      'kelmora_api/add_to_favorites',
      'kelmora_api/add_to_favorites',
      'kelmora_api/delete_favorite',
    ]);
  });
});
