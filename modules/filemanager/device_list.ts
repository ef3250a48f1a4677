// The device file list `all_files_on_device`: which files lie in the content folder, in memory as a member of
// `native_app` and on the device as all_files_on_device.json. It is written through one queue: a write waits
// for the one before it and stores the list as it is when its turn comes, to a temporary name that is then
// moved over the list file, so parallel writers never interleave and a reload never leaves half a list.

import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import type { ContentFolder } from '../../native/content_folder';
import type { FileRecord } from '../../startup/types/file_record';

export const device_list_file = 'all_files_on_device.json';
const temporary_list_file = 'all_files_on_device.json.writing';
const legacy_storage_key = 'all_files_on_device';

export function content_folder(): ContentFolder | undefined {
  return kx.native_app?.content_folder_entry as ContentFolder | undefined;
}

export function device_list(): FileRecord[] | undefined {
  const list = kx.native_app?.all_files_on_device;
  return Array.isArray(list) ? (list as FileRecord[]) : undefined;
}

export function set_device_list(list: FileRecord[]): void {
  if (!kx.native_app) kx.native_app = {};
  kx.native_app.all_files_on_device = list;
}

const as_number = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : -Infinity;
};

/** One record per url: the first place is kept, with the record of the newest `moddate`. */
export function merge_duplicate_records(list: FileRecord[]): FileRecord[] {
  const at = new Map<string, number>();
  const merged: FileRecord[] = [];
  for (const record of list) {
    if (!record || typeof record.url !== 'string') continue;
    const index = at.get(record.url);
    if (index === undefined) {
      at.set(record.url, merged.length);
      merged.push(record);
    } else if (as_number(record.moddate) > as_number(merged[index].moddate)) {
      merged[index] = record;
    }
  }
  return merged;
}

/** Replaces every record of the url by `record` (appended at the end). */
export function put_device_record(record: FileRecord): void {
  const list = device_list() ?? [];
  const kept = list.filter((entry) => entry?.url !== record.url);
  kept.push(record);
  list.splice(0, list.length, ...kept);
  set_device_list(list);
}

export function remove_device_records(url: string): void {
  const list = device_list();
  if (!list) return;
  const kept = list.filter((entry) => entry?.url !== url);
  list.splice(0, list.length, ...kept);
}

let queue: Promise<boolean> = Promise.resolve(true);
let waiting: Promise<boolean> | undefined;

async function write_now(): Promise<boolean> {
  const folder = content_folder();
  const list = device_list();
  if (!folder || !list) return false;
  const text = JSON.stringify(list);
  if (storage.getItem(legacy_storage_key) !== null) storage.setItem(legacy_storage_key, text);
  try {
    await folder.write_text(temporary_list_file, text);
    await folder.move(temporary_list_file, device_list_file);
    return true;
  } catch (error) {
    kx.core.console?.warn?.(
      `[Kelmora Core/Filemanager] ${device_list_file} could not be written: ${String(error)}`,
    );
    return false;
  }
}

/**
 * Writes the in-memory list to the device; resolves true once written. A write that is still waiting for
 * its turn takes the later changes with it, so callers in a row share one write.
 */
export function write_device_list(): Promise<boolean> {
  if (waiting) return waiting;
  const mine = queue.then(() => {
    waiting = undefined;
    return write_now();
  });
  waiting = mine;
  queue = mine.catch(() => false);
  return mine;
}

/** Reads the list file: the records, 'invalid' when it does not parse, undefined when it is missing. */
export async function read_device_list_file(): Promise<FileRecord[] | 'invalid' | undefined> {
  const folder = content_folder();
  if (!folder) return undefined;
  let text: string;
  try {
    text = await folder.read_text(device_list_file);
  } catch {
    // A reload during the move may leave the list only under its temporary name.
    try {
      text = await folder.read_text(temporary_list_file);
    } catch {
      return undefined;
    }
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? merge_duplicate_records(parsed as FileRecord[]) : 'invalid';
  } catch {
    return 'invalid';
  }
}
