// The photo upload that the send queue hands over: the photo file leaves the camera folder as a multipart
// form. It counts as done only when the server answers success; the job stays at the head of its queue (and
// the file on the device) until then. Without a connection the job waits for the connection to return; a
// server that keeps refusing it sets it aside after a few tries, with a growing pause between them.

import { kx } from '../../core/kx';
import { http_request, type HttpAnswer } from '../../core/http_client';
import { is_job_list, type JobList } from '../../startup/job_list';
import { is_refusal, refusals_before_dead_letter, set_aside, submit_data } from '../../startup/sync_queue';
import { start_offline_mode } from '../../startup/connection_mode';
import type { SyncQueueElement } from '../../startup/types/sync';
import { Camera } from './index';
import { camera_content_folder, camera_folder } from './camera_photos';

export type QueueName = 'online_queue' | 'offline_queue';

export const next_job_after_upload_ms = 1000;
/** the first pause before a refused upload is tried again; it doubles with each refusal */
export const upload_retry_ms = 500;

interface PhotoJobData {
  visitor_id_js?: string;
  timestamp?: number | string;
  imageURI?: string;
}

function list_of(queue_name: QueueName): JobList | undefined {
  const list = queue_name === 'online_queue' ? kx.sync_queue : kx.sync_queue_offline;
  return is_job_list(list) ? list : undefined;
}

function head_job(queue_name: QueueName): SyncQueueElement | undefined {
  return list_of(queue_name)?.[0];
}

function file_name_of(image_uri: string): string {
  return image_uri.split(/[?#]/)[0].split('/').pop() ?? '';
}

async function send_photo(data: PhotoJobData): Promise<HttpAnswer> {
  const name = file_name_of(String(data.imageURI ?? ''));
  const folder = camera_content_folder();
  if (!folder || name === '') throw new Error('the photo is not on the device');
  const bytes = await folder.read_bytes(`${camera_folder}/${name}`);
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), name);
  form.append('visitor_id_js', String(data.visitor_id_js ?? ''));
  form.append('timestamp', String(data.timestamp ?? ''));
  form.append('photos', JSON.stringify(kx.visitor?.photos ?? []));
  form.append('new_file_name', name);
  return http_request({
    url: encodeURI(`${kx.base_url}kelmora_api/upload_photo`),
    method: 'POST',
    form_data: form,
  });
}

function answered_success(answer: HttpAnswer): boolean {
  return answer.ok && (answer.body as { status?: unknown } | undefined)?.status === 'success';
}

export function uploadPhoto(job_data: PhotoJobData, queue_name: QueueName): void {
  const job = head_job(queue_name);
  send_photo(job_data).then(
    (answer) => {
      if (answered_success(answer)) {
        if (queue_name === 'online_queue') Camera.uploadPhotoSuccessOnlineQueue();
        else Camera.uploadPhotoSuccessOfflineQueue();
      } else {
        Camera.uploadPhotoFail(answer, queue_name, job);
      }
    },
    (failure: unknown) => {
      // The photo file cannot be read: no answer of the server will change that.
      const text = failure instanceof Error ? failure.message : String(failure);
      Camera.uploadPhotoFail({ ok: false, status: 410, body: undefined, text }, queue_name, job);
    },
  );
}

export function uploadPhotoSuccessOnlineQueue(): void {
  kx.sync_queue.shift();
  kx.submit_data_in_progress = false;
  setTimeout(submit_data, next_job_after_upload_ms);
  kx.core.trigger('photo_uploaded');
}

export function uploadPhotoSuccessOfflineQueue(): void {
  const offline = kx.sync_queue_offline as SyncQueueElement[];
  // The offline queue keeps its stored copy under "sync_queue" itself, and drops the key once empty.
  offline.shift();
  if (offline.length > 0) setTimeout(submit_data, next_job_after_upload_ms);
  kx.submit_data_in_progress = false;
}

export function uploadPhotoFail(
  answer: HttpAnswer,
  queue_name: QueueName = 'online_queue',
  job: SyncQueueElement | undefined = head_job(queue_name),
): void {
  const list = list_of(queue_name);
  if (!job || !list || list[0] !== job) {
    kx.submit_data_in_progress = false;
    return;
  }
  const refused = answer.status !== 0 && (is_refusal(answer) || answer.ok);
  if (!refused) {
    // No connection or a failing server: the job waits at the head until the connection is back.
    if (kx.data_connection) start_offline_mode();
    kx.submit_data_in_progress = false;
    return;
  }
  job.refusals = (job.refusals ?? 0) + 1;
  if (job.refusals >= refusals_before_dead_letter) {
    kx.submit_data_in_progress = false;
    set_aside(list, job, answer);
    setTimeout(submit_data, next_job_after_upload_ms);
    return;
  }
  list.job_changed(job);
  // The send lock stays held through the pause, so the queue cannot hand this job over a second time.
  setTimeout(
    () => {
      if (list[0] === job && kx.data_connection) uploadPhoto(job.post_data, queue_name);
      else kx.submit_data_in_progress = false;
    },
    upload_retry_ms * 2 ** (job.refusals - 1),
  );
}
