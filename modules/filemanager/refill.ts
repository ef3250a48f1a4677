// A device whose content folder lost files it still lists (a browser may clear its private files under storage
// pressure): the records of the missing files give way to the package's copies, where it has them, and the
// content counts as due, so the next online start downloads what is missing while the package serves until then.

import { kx } from '../../core/kx';
import { http_request } from '../../core/http_client';
import { storage } from '../../native/storage';
import { package_content_folder } from '../../shell/facilities';
import type { FileRecord } from '../../startup/types/file_record';
import { content_folder, device_list, set_device_list, write_device_list } from './device_list';

/** The content versions a start compares with the server's; without them the next online start downloads. */
const content_version_keys = ['last_app_update_md5', 'last_app_update_md5_per_language'];

/** The files a start reads from the folder before anything else: the content, the texts, the bundle. */
const start_file =
  /^public\/(content(_stops)?(_temp)?_\d+\.json|translations\.json|system\/kelmora\/(js|css)\/all_\d+\.(js|css))$/;

const in_folder = (record: FileRecord | undefined) => Boolean(record) && record!.ipa !== '1';

/** The package's own list of the copies it carries (every record marked "ipa"); empty when it cannot be read. */
export async function package_records(): Promise<FileRecord[]> {
  const answer = await http_request<unknown>({
    url: `${kx.native_app?.ipa_www_path ?? ''}${package_content_folder}ipa_www_files.json`,
  });
  return answer.ok && Array.isArray(answer.body) ? (answer.body as FileRecord[]) : [];
}

/** From now on the content counts as not downloaded: the next online start fetches what the device lacks. */
export function mark_content_due(): void {
  for (const key of content_version_keys) storage.removeItem(key);
  if (kx.device?.is_native_app && kx.data_connection !== false) kx.app_update_available = true;
}

/**
 * Adds the package's record of every file the list lacks, so its copy serves until a download brings the file.
 * A system file is otherwise looked for in the folder, where it was copied at the first start; it is no longer
 * there, so its record loses that mark.
 */
export function add_package_copies(list: FileRecord[], packaged: FileRecord[]): FileRecord[] {
  const listed = new Set(list.map((record) => record?.url));
  const copies = packaged
    .filter((record) => record && typeof record.url === 'string' && !listed.has(record.url))
    .map(({ system: _system, ...record }) => ({ ...record, ipa: '1' }) as FileRecord);
  return [...list, ...copies];
}

async function present(url: string): Promise<boolean> {
  try {
    return (await content_folder()?.exists(url)) === 'file';
  } catch {
    return false;
  }
}

/**
 * Compares the device list with the folder. The start's own files are looked up first; only when one of them
 * is missing is every listed file looked up. Resolves true when the list had to be mended.
 */
export async function mend_list_against_folder(): Promise<boolean> {
  const list = device_list();
  if (!list || !content_folder()) return false;
  const first = list.filter((record) => in_folder(record) && start_file.test(record.url));
  const found = await Promise.all(first.map((record) => present(record.url)));
  if (found.every(Boolean)) return false;

  const checked = await Promise.all(list.map(async (record) => !in_folder(record) || present(record.url)));
  const kept = list.filter((_record, index) => checked[index]);
  const missing = list.length - kept.length;
  kx.core.console.warn(
    `[Kelmora Core/Filemanager] ${missing} listed files are missing from the content folder; the package's copies serve until the next download`,
  );
  set_device_list(add_package_copies(kept, await package_records()));
  mark_content_due();
  await write_device_list();
  return true;
}
