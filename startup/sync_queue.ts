// The send worker: jobs leave one at a time, in order, the online queue before the offline queue. Without a
// connection jobs move to the offline queue, which is replayed when the connection returns. A job that the
// server refuses for good goes to a dead-letter list after a few tries, so it cannot block the queue.

import $ from '../core/jquery';
import { kx } from '../core/kx';
import { http_request, type HttpAnswer } from '../core/http_client';
import { storage } from '../native/storage';
import { time } from '../core/helpers/clock';
import { start_offline_mode } from './connection_mode';
import { create_job_list, is_job_list, stored_job, type JobList } from './job_list';
import type { DeadLetter, SyncQueueElement } from './types/sync';

export const next_job_delay_ms = 300;
/** refusals (4xx answers) of one job before it is set aside */
export const refusals_before_dead_letter = 3;
export const dead_letter_key = 'sync_queue_dead_letters';
const photo_job_url = 'kelmora_api/submit_photo';

function queue(name: 'sync_queue' | 'sync_queue_offline'): JobList {
  const list = kx[name];
  if (is_job_list(list)) return list;
  // A plain list (set by older code or a test) becomes a stored one under its key.
  const key = name === 'sync_queue' ? 'sync_queue_online' : 'sync_queue';
  const created = create_job_list(key, Array.isArray(list) ? list : []);
  kx[name] = created;
  created.changed();
  return created;
}

/** Answers that say the job itself is wrong; anything else (no answer, 5xx, 408, 429) is a connection problem. */
export function is_refusal(answer: HttpAnswer): boolean {
  return answer.status >= 400 && answer.status < 500 && answer.status !== 408 && answer.status !== 429;
}

function setting_value(name: string): string | undefined {
  const dot = name.indexOf('.');
  const value =
    dot > 0 ? kx.modules[name.slice(0, dot)]?.settings?.[name.slice(dot + 1)] : kx.core.settings[name];
  return value === undefined || value === null ? undefined : String(value);
}

function request_of(job: SyncQueueElement): { headers: Record<string, string>; data: Record<string, any> } {
  const headers: Record<string, string> = { ...(job.headers ?? {}) };
  for (const [header, setting] of Object.entries(job.header_settings ?? {})) {
    const value = setting_value(setting);
    if (value !== undefined) headers[header] = value;
  }
  const data: Record<string, any> = { ...(job.post_data ?? {}) };
  for (const [field, setting] of Object.entries(job.post_data_settings ?? {})) {
    const value = setting_value(setting);
    if (value !== undefined) data[field] = value;
  }
  return { headers, data };
}

function show_sent_indicator(): void {
  const icons = $('.indicator_icon');
  if (icons.length === 0) return;
  icons.hide();
  $('#indicator_submit')
    .fadeIn(400)
    .fadeOut(700, () => $('#indicator_data_connection').show());
}

function parse_answer(answer: HttpAnswer): unknown {
  try {
    return JSON.parse(answer.text);
  } catch {
    return answer.text;
  }
}

/** Takes a job out of its queue for good and keeps it in the dead-letter list. */
export function set_aside(list: JobList, job: SyncQueueElement, answer: HttpAnswer): void {
  let letters: DeadLetter[];
  try {
    letters = JSON.parse(storage.getItem(dead_letter_key) ?? '[]');
    if (!Array.isArray(letters)) letters = [];
  } catch {
    letters = [];
  }
  letters.push({
    job: stored_job(job),
    status: answer.status,
    answer: answer.text.slice(0, 500),
    time: time(),
  });
  storage.setItem(dead_letter_key, JSON.stringify(letters));
  kx.core.console.warn(
    `[Kelmora Core] The server refused the job ${job.url} ${job.refusals} times (HTTP ${answer.status}); it is kept under "${dead_letter_key}".`,
  );
  if (list[0] === job) list.shift();
  else list.remove_where((entry) => entry === job);
}

function send(list: JobList, job: SyncQueueElement, address: string, is_online_queue: boolean): void {
  kx.submit_data_in_progress = true;
  const { headers, data } = request_of(job);
  void http_request({ url: address, method: 'POST', data, headers, response_type: 'text' }).then((answer) => {
    if (answer.ok) {
      show_sent_indicator();
      if (list[0] === job) list.shift();
      else list.remove_where((entry) => entry === job);
      kx.submit_data_in_progress = false;
      job.success?.(parse_answer(answer));
      if (is_online_queue && list.length === 0) kx.core.trigger('submit_to_server_done');
      if (is_online_queue || list.length > 0) setTimeout(submit_data, next_job_delay_ms);
      return;
    }
    if (is_refusal(answer)) {
      // The server is there but does not take this job. It is tried again at once, a few times, and then set
      // aside, so that the jobs behind it wait no longer than for as many other jobs.
      job.refusals = (job.refusals ?? 0) + 1;
      kx.submit_data_in_progress = false;
      if (job.refusals >= refusals_before_dead_letter) set_aside(list, job, answer);
      else list.job_changed(job);
      setTimeout(submit_data, next_job_delay_ms);
      job.error?.(answer);
      return;
    }
    if (kx.data_connection) start_offline_mode();
    kx.submit_data_in_progress = false;
    job.error?.(answer);
  });
}

function hand_to_camera(job: SyncQueueElement, queue_name: 'online_queue' | 'offline_queue'): boolean {
  const Camera = kx.modules.Camera;
  if (job.url !== photo_job_url || typeof Camera?.uploadPhoto !== 'function') return false;
  kx.submit_data_in_progress = true;
  Camera.uploadPhoto(job.post_data, queue_name);
  return true;
}

export function submit_data(): void {
  if (kx.submit_data_in_progress || kx.core.settings.prevent_all_server_connections) return;
  const online = queue('sync_queue');
  const offline = queue('sync_queue_offline');
  // The older jobs of a long queue are still being read back: nothing may overtake them.
  if (!online.ready) return online.when_ready(submit_data);
  if (!offline.ready) return offline.when_ready(submit_data);
  if (online.length > 0 && offline.length > 0 && kx.data_connection) {
    // Jobs made after the connection returned queue up behind the ones that waited offline, so that every
    // job reaches the server in the order it was made (a deletion never overtakes the addition before it).
    offline.append(online.splice(0, online.length));
  }
  if (online.length > 0) {
    const job = online[0];
    if (kx.data_connection) {
      if (hand_to_camera(job, 'online_queue')) return;
      send(online, job, `${kx.base_url}${job.url}?t=${time()}`, true);
      return;
    }
    online.shift();
    offline.push(job);
    setTimeout(submit_data, next_job_delay_ms);
    return;
  }
  if (offline.length > 0 && kx.data_connection) {
    const job = offline[0];
    if (hand_to_camera(job, 'offline_queue')) return;
    send(offline, job, `${kx.base_url}${job.url}/${time()}`, false);
  }
}

/** Puts a job at the end of the online queue and starts sending. */
export function queue_job(job: SyncQueueElement, delay_ms = 0): void {
  queue('sync_queue').push(job);
  if (delay_ms > 0) setTimeout(submit_data, delay_ms);
  else submit_data();
}

/** Removes the jobs the test accepts from both queues (and their stored copies). */
export function remove_queued_jobs(test: (job: SyncQueueElement) => boolean): void {
  queue('sync_queue_offline').remove_where(test);
  queue('sync_queue').remove_where(test);
}

export function queues_are_empty(): boolean {
  return queue('sync_queue').is_empty() && queue('sync_queue_offline').is_empty();
}
