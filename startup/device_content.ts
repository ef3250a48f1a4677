// The device paths of the content and translation loads: when new content is due the files are fetched
// into the content folder first (as records whose moddate is now, so the downloader never skips them) and
// then read from there; otherwise the device copies are read. A device whose live content files are
// missing (a start cut off before they were put in place) reads the downloaded temporary ones.

import { kx } from '../core/kx';
import type { FileRecord } from './types/file_record';
import { get_file_url } from './file_urls';
import { restart_app_with_same_visitor } from './restarts';

function on_device_list(url: string): boolean {
  const list = kx.native_app?.all_files_on_device;
  return Array.isArray(list) && list.some((record: FileRecord) => record?.url === url);
}

/** Fetches the files first when new content is due, then hands over; a failed fetch restarts at once. */
export function fetch_when_new_content_due(urls: string[], then: () => void): void {
  const Filemanager = kx.modules.Filemanager;
  if (!kx.app_update_available || typeof Filemanager?.download_files !== 'function') {
    then();
    return;
  }
  const now = Date.now();
  Filemanager.download_files(
    urls.map((url) => ({ url, moddate: now })),
    { success: then, error: restart_app_with_same_visitor },
  );
}

/** The device addresses of the two content files of exhibition E. */
export function device_content_addresses(E: string | number): [string, string] {
  const temp = kx.app_update_available === true;
  const names = (suffix: string) => [
    `public/content${suffix}_${E}.json`,
    `public/content_stops${suffix}_${E}.json`,
  ];
  let [main, stops] = names(temp ? '_temp' : '');
  if (!temp && !on_device_list(main) && !on_device_list(stops)) {
    const [temp_main, temp_stops] = names('_temp');
    if (on_device_list(temp_main) && on_device_list(temp_stops)) [main, stops] = [temp_main, temp_stops];
  }
  return [get_file_url(main)!, get_file_url(stops)!];
}
