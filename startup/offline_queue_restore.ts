// Reads the persisted offline queue back at start; text that does not parse is dropped with its keys.

import { kx } from '../core/kx';
import { storage } from '../native/storage';

export function restore_offline_queue(): void {
  const text = storage.getItem('sync_queue');
  if (text === null) return;
  try {
    const parsed = JSON.parse(text);
    kx.sync_queue_offline = Array.isArray(parsed) ? parsed : [];
  } catch {
    storage.removeItem('sync_queue');
    storage.removeItem('sync_queue_offline');
    kx.sync_queue_offline = [];
  }
}
