/*
 * Runs the send worker and the action log against a faked server and clock. The tests fill the
 * queues on the shared kx object, call submit_data or submit_log, move the clock, and compare the
 * posted paths with what is left in memory and in storage. Paths show the order of sending, while
 * storage shows what a reload would bring back. Each test sets up its own guide first, and
 * stop_guide runs after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import qs from 'qs';
import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { restore_offline_queue } from './offline_queue_restore';
import { dead_letter_key } from './sync_queue';
import { posted_paths, running_guide, stop_guide } from './tests/sync_harness';

afterEach(stop_guide);

/**
 * The number is part of the address, so the order of the jobs can be read from the posted paths.
 */
const job = (n: number) => ({ url: `kelmora_api/job_${n}`, post_data: { n } });

describe('the send queues', () => {
  it('sends online jobs one at a time, in order, 300 ms apart, and says once when the queue is empty', async () => {
    const h = running_guide();
    const done: number[] = [];
    for (const n of [1, 2, 3]) kx.sync_queue.push({ ...job(n), success: () => done.push(n) });
    kx.core.submit_data();
    kx.core.submit_data(); // a second call while a job is in flight does nothing
    // Moving the clock by 0 ms lets the pending promise steps of the first post finish, while the
    // 300 ms timer for the next job stays unfired.
    await vi.advanceTimersByTimeAsync(0);
    expect(posted_paths(h.server)).toEqual(['kelmora_api/job_1?t=1772359200']);
    await vi.advanceTimersByTimeAsync(299);
    expect(h.server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(posted_paths(h.server).map((p) => p.split('?')[0])).toEqual([
      'kelmora_api/job_1',
      'kelmora_api/job_2',
      'kelmora_api/job_3',
    ]);
    expect(done).toEqual([1, 2, 3]);
    // Job 3 leaves at 600 ms and empties the queue. The look at 900 ms finds nothing to send and
    // must not announce it again.
    expect(h.events.filter((e) => e === 'submit_to_server_done')).toHaveLength(1);
    expect(storage.getItem('sync_queue_online')).toBeNull();
  });

  it('stores the online queue as jobs are pushed, without callbacks or secret headers', async () => {
    running_guide();
    kx.data_connection = false;
    kx.core.settings.feedback_authorization = 'a'.repeat(40);
    kx.sync_queue.push({
      url: 'exhibitions/1/system/ci_controllers/exhibition/submit_feedback',
      post_data: { feedback: 'nice' },
      header_settings: { Authorization: 'feedback_authorization' },
      headers: { Authorization: 'leaked', 'X-Other': 'kept' },
      // A function has no JSON form, so a job read back after a reload comes without its
      // callbacks.
      success: () => {},
    });
    // Storing does not happen within the push itself; this wait gives it its turn before the
    // stored text is read.
    await Promise.resolve();
    const stored = storage.getItem('sync_queue_online')!;
    expect(JSON.parse(stored)).toEqual([
      {
        url: 'exhibitions/1/system/ci_controllers/exhibition/submit_feedback',
        post_data: { feedback: 'nice' },
        headers: { 'X-Other': 'kept' },
        header_settings: { Authorization: 'feedback_authorization' },
      },
    ]);
    // What is stored is the name of the setting, never its value, so the secret stays out of
    // storage.
    expect(stored).not.toContain('a'.repeat(40));
  });

  // The stored name is turned into the value when the request is built, so a job restored from
  // storage picks up the setting as it stands at that time.
  it('attaches the secret header from its setting when the job is sent', async () => {
    const h = running_guide();
    kx.core.settings.feedback_authorization = 'b'.repeat(40);
    kx.sync_queue.push({
      url: 'x/feedback',
      post_data: {},
      header_settings: { Authorization: 'feedback_authorization' },
    });
    kx.core.submit_data();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.server.requests[0].headers.Authorization).toBe('b'.repeat(40));
  });

  it('offline: jobs drain into the stored offline queue and are replayed after a restart with "/<s>"', async () => {
    const h = running_guide();
    kx.data_connection = false;
    kx.sync_queue.push(job(1), job(2));
    kx.core.submit_data();
    await vi.advanceTimersByTimeAsync(0);
    // Without a connection each call moves one job and sets a timer for the next: job 1 moves at 0
    // ms and job 2 at 300 ms.
    expect(kx.sync_queue).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(kx.sync_queue).toHaveLength(0);
    expect(JSON.parse(storage.getItem('sync_queue')!).map((j: any) => j.url)).toEqual([
      'kelmora_api/job_1',
      'kelmora_api/job_2',
    ]);
    expect(h.server.requests).toHaveLength(0);

    // the page reloads: the queues come back from storage
    kx.sync_queue = [];
    // Empty lists stand in for the reloaded page. They must be assigned before the restore, so
    // that the jobs found afterwards can have come only from storage.
    kx.sync_queue_offline = [];
    restore_offline_queue();
    kx.data_connection = true;
    kx.core.submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    // The replay posts at 600 ms and 900 ms after 1772359200, and both round up to 1772359201.
    // Jobs from the offline queue carry the time as a path segment instead of the "?t=" of online
    // jobs.
    expect(posted_paths(h.server)).toEqual(['kelmora_api/job_1/1772359201', 'kelmora_api/job_2/1772359201']);
    expect(storage.getItem('sync_queue')).toBeNull();
  });

  it('jobs made after the connection returned wait behind the ones that waited offline', async () => {
    const h = running_guide();
    // With both queues filled and a connection present, submit_data appends jobs 2 and 3 to the
    // offline queue. All three therefore leave from there in the order 1, 2, 3.
    kx.sync_queue_offline.push(job(1));
    kx.sync_queue.push(job(2), job(3));
    kx.core.submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    expect(posted_paths(h.server).map((p) => p.split('/').slice(0, 2).join('/'))).toEqual([
      'kelmora_api/job_1',
      'kelmora_api/job_2',
      'kelmora_api/job_3',
    ]);
  });

  it.each([
    ['a network error', { network_error: true }],
    ['a server error', { status: 503, body: { status: 'error' } }],
  ])('%s keeps the job first and goes offline', async (_case, answer) => {
    const h = running_guide({ 'kelmora_api/job_1': answer });
    const errors: unknown[] = [];
    kx.sync_queue.push({ ...job(1), error: (f: unknown) => errors.push(f) }, job(2));
    kx.core.submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    // A job leaves its queue only after a good answer or a final refusal, so a failed connection
    // cannot change the order or lose job 1.
    expect(kx.sync_queue.map((j: any) => j.url)).toEqual(['kelmora_api/job_1', 'kelmora_api/job_2']);
    expect(kx.data_connection).toBe(false);
    expect(h.events).toContain('start_offline_mode');
    // This kind of failure sets no timer for another try, so the error callback runs once within
    // the second.
    expect(errors).toHaveLength(1);
  });

  it('a job refused for good is tried three times in a row, set aside, and the jobs behind it go on', async () => {
    const h = running_guide({
      'kelmora_api/job_1': { status: 400, body: { status: 'error', error_code: 'INVALID_INPUT' } },
    });
    kx.sync_queue.push(job(1), job(2));
    kx.core.submit_data();
    // the jobs behind wait no longer than for three other jobs, not for the next refresh tick
    await vi.advanceTimersByTimeAsync(3 * 300 + 50);
    // A 400 answer proves that the server can be reached, so it must not switch the guide to
    // offline mode.
    expect(kx.data_connection).toBe(true);
    expect(posted_paths(h.server).map((p) => p.split('?')[0])).toEqual([
      'kelmora_api/job_1',
      'kelmora_api/job_1',
      'kelmora_api/job_1',
      'kelmora_api/job_2',
    ]);
    const letters = JSON.parse(storage.getItem(dead_letter_key)!);
    expect(letters).toHaveLength(1);
    expect(letters[0]).toMatchObject({ job: { url: 'kelmora_api/job_1' }, status: 400 });
    expect(kx.sync_queue).toHaveLength(0);
  });

  it('sends nothing and moves nothing while server connections are prevented', async () => {
    const h = running_guide();
    // submit_data checks this setting before it touches a queue, so the job is neither sent nor
    // moved to the offline queue.
    kx.core.settings.prevent_all_server_connections = true;
    kx.sync_queue.push(job(1));
    // There is a record to post, so an empty log cannot be the reason that no request goes out.
    kx.log_records = { '1_1001': { action: 1001 } };
    kx.core.submit_data();
    kx.core.submit_log();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.server.requests).toHaveLength(0);
    expect(kx.sync_queue).toHaveLength(1);
  });

  it('keeps the jobs in memory and says so when the storage refuses them', async () => {
    running_guide();
    const warn = vi.spyOn(kx.core.console, 'warn');
    // A return value of false is how setItem reports that nothing was stored; the list in memory
    // is then the only copy of the jobs.
    const refuse = vi.spyOn(storage, 'setItem').mockReturnValue(false);
    kx.data_connection = false;
    kx.sync_queue_offline.push(job(1), job(2));
    await Promise.resolve();
    expect(kx.sync_queue_offline).toHaveLength(2);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('held in memory'))).toBe(true);
    // The storage object is shared, so the refusal must not reach the tests that follow.
    refuse.mockRestore();
  });
});

describe('the action log', () => {
  it('writes records with the server time, keeps them stored from the start and posts them once the queues are empty', async () => {
    const h = running_guide();
    // The difference is subtracted from the client's clock: 1772359200 - 100 gives the record's
    // timestamp 1772359100. The keys keep the client's own milliseconds.
    kx.timestamp_client_diff = 100;
    kx.core.log_visitor_action(120, { tour: 3 });
    kx.core.log_visitor_action(120, { tour: 4 }); // same millisecond: both stay
    kx.core.log_visitor_enter_detail_view('101');
    await Promise.resolve();
    const keys = Object.keys(kx.log_records);
    // The key joins milliseconds and action code. The second 120 finds its key taken and moves on
    // by one millisecond; code 4 collides with nothing and keeps the original time.
    expect(keys).toEqual(['1772359200000_120', '1772359200001_120', '1772359200000_4']);
    expect(kx.log_records[keys[0]]).toEqual({
      action: 120,
      exhibition_id: 1,
      visitor_id_js: 'v-1',
      timestamp: 1772359100,
      metadata: '{"tour":3}',
    });
    expect(kx.log_records[keys[2]].stop_id).toBe('101');
    expect(Object.keys(JSON.parse(storage.getItem('log_records')!))).toEqual(keys);

    kx.sync_queue.push(job(1));
    // The log holds back while a job is queued, so the records reach the server after the jobs
    // made before this post.
    kx.core.submit_log();
    expect(h.server.requests).toHaveLength(0);
    kx.core.submit_data();
    await vi.advanceTimersByTimeAsync(400);
    kx.core.submit_log();
    await vi.advanceTimersByTimeAsync(0);
    const log_post = h.server.requests.find((r) => r.path.startsWith('kelmora_api/write_log'))!;
    expect(Object.keys((qs.parse(log_post.body) as any).log_records)).toEqual(keys);
    // Records leave memory and storage once the post has succeeded.
    expect(kx.log_records).toEqual({});
    expect(storage.getItem('log_records')).toBeNull();
  });

  it.each([
    ['times out', { hang: true }, 31_000],
    ['fails with a server error', { status: 500, body: 'x' }, 10],
  ])('a post that %s keeps its records for the next post', async (_case, answer, wait) => {
    running_guide({ 'kelmora_api/write_log/': answer });
    kx.core.log_visitor_action(150);
    kx.core.submit_log();
    await vi.advanceTimersByTimeAsync(wait);
    expect(Object.keys(kx.log_records)).toHaveLength(1);
    // The lock has to be released after a failure too, or the kept records could not be posted
    // later.
    expect(kx.temp.submit_log_lock).toBe(false);
    expect(storage.getItem('log_records')).not.toBeNull();
  });

  it('writes nothing without a code, and warns on metadata that has no JSON text', () => {
    running_guide();
    kx.developer_mode = true;
    const warn = vi.spyOn(kx.core.console, 'warn');
    kx.core.log_visitor_action('');
    kx.core.log_visitor_action(0);
    const loop: any = {};
    // An object that contains itself makes JSON.stringify throw, which is the case the warning
    // covers.
    loop.self = loop;
    kx.core.log_visitor_action(200, loop);
    // One entry in the list shows two things: the codes '' and 0 wrote nothing, and action 200 was
    // still recorded, without its metadata.
    expect(Object.values(kx.log_records)).toEqual([
      expect.not.objectContaining({ metadata: expect.anything() }),
    ]);
    expect(warn).toHaveBeenCalledWith('Error in kx.core.log_visitor_action: could not parse metadata.');
    kx.developer_mode = false;
  });
});
