// The server's list of files the start exhibition needs, and the server's stamp of the last content change.

import { kx } from '../core/kx';
import { http_request } from '../core/http_client';
import { storage } from '../native/storage';
import type { FileRecord } from './types/file_record';

type Callback = () => void;

/**
 * `kx.finished_loading_filelist` becomes true on every path, so it says that the attempt is over,
 * not that it worked. Without a native device or with server requests prevented, the list is empty
 * at once and neither callback runs.
 */
export function load_active_files(success?: Callback, error?: Callback): void {
  if (!kx.device?.is_native_app || kx.core.settings.prevent_all_server_connections) {
    kx.active_files = [];
    kx.finished_loading_filelist = true;
    return;
  }
  const E = kx.temp.exhibition_id_for_startup;
  const url = `${kx.base_url}kelmora_api/get_active_files/${E}?_=${Date.now()}`;
  void http_request<any>({ url }).then((answer) => {
    // An answer that arrives but carries no `data` array is treated like a failed request: empty
    // list, then `error`.
    if (answer.ok && Array.isArray(answer.body?.data)) {
      kx.active_files = answer.body.data as FileRecord[];
      kx.finished_loading_filelist = true;
      success?.();
      return;
    }
    kx.active_files = [];
    kx.finished_loading_filelist = true;
    error?.();
  });
}

export function write_last_app_update_timestamp(): void {
  if (kx.core.settings.prevent_all_server_connections) return;
  const stored_exhibition = storage.getItem('exhibition_id');
  // Without a stored exhibition the address simply ends after `get_last_update_md5`, with no id.
  const suffix = stored_exhibition ? `/${stored_exhibition}` : '';
  const url = `${kx.base_url}kelmora_api/get_last_update_md5${suffix}?_=${Date.now()}`;
  void http_request<any>({ url, timeout: 20000 }).then((answer) => {
    if (!answer.ok) return;
    if (answer.body === undefined || answer.body === null) {
      if (kx.developer_mode) kx.core.console.warn('[Kelmora Core] Empty answer of get_last_update_md5.');
      return;
    }
    if (answer.body.status !== 'success') return;
    const stamp = answer.body.data?.last_update_timestamp;
    // Only plain digits are stored, as text or number: 1767225600 passes, while a missing stamp
    // becomes "" and fails, so the value stored earlier stays.
    if (/^\d+$/.test(String(stamp ?? ''))) {
      storage.setItem('last_app_update_timestamp', String(stamp));
    }
  });
}
