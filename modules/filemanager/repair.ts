// Repair mode: a device whose file list is lost or damaged rebuilds it from the server's list of every file
// and from what actually lies in the content folder, counting on the start screen, and then restarts.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { http_request } from '../../core/http_client';
import { is_content_path } from '../../native/content_folder';
import type { FileRecord } from '../../startup/types/file_record';
import {
  content_folder,
  device_list,
  put_device_record,
  set_device_list,
  write_device_list,
} from './device_list';
import { fail_and_restart } from './file_operations';
import { add_package_copies, mark_content_due, package_records } from './refill';

export function repair_all_files_on_device(): void {
  const Filemanager = kx.modules.Filemanager;
  void http_request<{ data?: unknown }>({
    url: `${kx.base_url ?? ''}kelmora_api/get_active_files/?t=${Date.now()}`,
    method: 'POST',
  }).then((answer) => {
    if (!answer.ok) {
      fail_and_restart('repair-mode only works when device is ONLINE --> please activate WIFI and restart.');
      return;
    }
    set_device_list([]);
    Filemanager.repairmode_current_index = 0;
    Filemanager.repairmode_all_files = Array.isArray(answer.body?.data)
      ? (answer.body.data as FileRecord[])
      : [];
    repair_next_file();
  });
}

export function repair_next_file(): void {
  const Filemanager = kx.modules.Filemanager;
  const files: FileRecord[] = Filemanager.repairmode_all_files ?? [];
  const index: number = Filemanager.repairmode_current_index ?? 0;
  $('#splashscreen_card').text(`${index} / ${files.length}`);
  if (index >= files.length) {
    void finish_repair();
    return;
  }
  const record = files[index];
  const next = () => {
    Filemanager.repairmode_current_index = index + 1;
    repair_next_file();
  };
  const folder = content_folder();
  if (!folder || !record || !is_content_path(record.url)) {
    void Promise.resolve().then(next);
    return;
  }
  folder.exists(record.url).then((found) => {
    if (found === 'file') {
      const { ipa: _ipa, ...present } = record;
      put_device_record(present as FileRecord);
    }
    next();
  }, next);
}

/**
 * The list holds the files found; the package's copies stand in for the others, and the content counts as due,
 * so the next online start downloads what the folder lacks.
 */
async function finish_repair(): Promise<void> {
  set_device_list(add_package_copies(device_list() ?? [], await package_records()));
  mark_content_due();
  const written = await write_device_list();
  fail_and_restart(
    written
      ? 'Repair SUCCESS --> app will restart'
      : 'all_files_on_device.json could NOT be written in repair-mode --> will try again on next app-start. Please wait...',
  );
}
