// Reads the persisted send queues and the action log back at start. A stored offline queue that does not
// parse is dropped with its keys; the online queue was stored as jobs were pushed, so none is lost on reload.
// Older jobs of a long queue come back from the device database a moment later; the queue waits for them.

import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { read_stored_jobs, restore_job_list } from './job_list';
import { take_up_stored_log } from './action_log';

export const online_queue_key = 'sync_queue_online';
export const offline_queue_key = 'sync_queue';

export function restore_offline_queue(): void {
  let offline = read_stored_jobs(offline_queue_key);
  if (offline === undefined) {
    storage.removeItem(offline_queue_key);
    storage.removeItem('sync_queue_offline');
    offline = [];
  }
  kx.sync_queue_offline = restore_job_list(offline_queue_key, offline);
  kx.sync_queue = restore_job_list(online_queue_key, read_stored_jobs(online_queue_key) ?? []);
}

/** Log records kept from an earlier run join the log before this run writes its first one. */
export function restore_log_records(): void {
  take_up_stored_log();
}
