// A server stopped hard during an upload leaves its partial file, or a photo renamed into place whose record
// was never written (its upload was never answered, so the device sends it again). The start removes both,
// so the upload folder holds only photos the store knows.

import { readdirSync, rmSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import type { PhotoStore } from './store/photo_store.ts';

const partial_file = /\.partial$/;

/** Removes the leftovers of uploads from `upload_dir`; answers the names removed. */
export function remove_upload_leftovers(
  upload_dir: string,
  photos: PhotoStore,
  photo_name: RegExp,
): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(upload_dir, { withFileTypes: true });
  } catch (error) {
    // no folder yet: the first upload makes it
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const name = entry.name;
    const leftover =
      partial_file.test(name) || (photo_name.test(name) && photos.owner_of(name) === undefined);
    if (!leftover) continue;
    rmSync(join(upload_dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}
