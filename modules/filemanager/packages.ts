// Download packages: named groups of optional files that the server marks in its file records
// (`dp_<title>`). They can be downloaded, sized, cancelled and deleted; complete packages are remembered
// under the storage key `downloaded_packages`. Deleting a package keeps every file that another package on
// the device or the start-up selection still needs.

import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import type { FileRecord } from '../../startup/types/file_record';
import { device_list } from './device_list';
import { delete_device_files } from './file_operations';
import {
  download_files,
  first_positions,
  is_download_required,
  type DownloadOptions,
  type DownloadFiles,
} from './downloader';
import { startup_selection } from '../../startup/device_download_selection';

/**
 * Holds a JSON array of package keys in their prefixed form, such as ["dp_audio"]. The same
 * strings serve as field names on file records, so a key stored without its prefix would match no
 * file.
 */
const storage_key = 'downloaded_packages';
export const simulation_tick_ms = 50;

/**
 * Gives the same key for both spellings: "audio" and "dp_audio" each become "dp_audio", so
 * applying it twice does no harm. An empty title would become "dp_", which is why the exported
 * operations return early on one.
 */
export function package_key(title: string): string {
  return title.startsWith('dp_') ? title : `dp_${title}`;
}

/**
 * Missing, unparsable or non-array storage content counts as no packages, and entries that are not
 * strings are dropped. Each call parses anew, so a caller may change the array it gets.
 */
export function downloaded_packages(): string[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(storage_key) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

function remember(key: string): void {
  const list = downloaded_packages();
  if (!list.includes(key)) list.push(key);
  storage.setItem(storage_key, JSON.stringify(list));
}

function forget(key: string): void {
  storage.setItem(storage_key, JSON.stringify(downloaded_packages().filter((entry) => entry !== key)));
}

function active_files(): FileRecord[] {
  return Array.isArray(kx.active_files) ? (kx.active_files as FileRecord[]) : [];
}

/**
 * Only the string "1" marks membership; a missing field, "0" or the number 1 does not.
 */
function files_of(key: string): FileRecord[] {
  return active_files().filter((record) => record?.[key] === '1');
}

/**
 * Checked on each call, since the content folder entry can be absent at one moment and set at
 * another.
 */
const on_device = () =>
  kx.device?.is_native_app === true && kx.native_app?.content_folder_entry !== undefined;

export interface PackageDownloadOptions {
  success?: () => void;
  progress?: DownloadOptions['progress'];
  error?: () => void;
}

/**
 * Stands in for a download where there is no content folder: no file is fetched, but progress and
 * success are reported and the package is remembered.
 */
function simulate_download(key: string, options: PackageDownloadOptions): void {
  const state = (kx.temp.simulate_package_downloader ??= {});
  state[`percent_${key}`] = 0;
  state[`interval_${key}`] = setInterval(() => {
    const percent = state[`percent_${key}`] as number;
    state[`percent_${key}`] = percent + 1;
    // Ticks report 0 to 100, which takes 101 of them; the next one finds 101, stops the timer and
    // finishes, about 5.1 seconds after the start at 50 ms a tick.
    if (percent <= 100) {
      options.progress?.({ percent });
      return;
    }
    clearInterval(state[`interval_${key}`]);
    remember(key);
    options.success?.();
  }, simulation_tick_ms);
}

export function download_package(
  title: string,
  options: PackageDownloadOptions = {},
  reloaded = false,
): void {
  if (!title) return;
  const key = package_key(title);
  if (!on_device()) {
    simulate_download(key, options);
    return;
  }
  if (active_files().length === 0 && !reloaded) {
    // The list may still be on its way; it is asked for once, and an empty answer means no files.
    const reload = () => download_package(title, options, true);
    // Both callbacks are the same function, so either outcome resumes the download. It passes
    // reloaded as true, which keeps a list that stays empty from being requested again and again.
    kx.core.load_active_files(reload, reload);
    return;
  }
  const files = files_of(key);
  // A package without files counts as complete at once, so it is remembered and reported as a
  // success.
  if (files.length === 0) {
    remember(key);
    options.success?.();
    return;
  }
  const Filemanager = kx.modules.Filemanager;
  const entry: { package_title: string; downloader: DownloadFiles | undefined } = {
    package_title: key,
    downloader: undefined,
  };
  // Success may run inside download_files, before the entry is listed. Without this flag the
  // finished entry would be added afterwards and stay there, as its removal has already been
  // tried.
  let finished = false;
  entry.downloader = download_files(files, {
    progress: options.progress,
    error: options.error,
    success() {
      finished = true;
      remember(key);
      const list: { package_title: string }[] = Filemanager.current_package_downloaders;
      const at = list.indexOf(entry);
      // The entry may be unlisted, and splice(-1, 1) would remove another package's entry from the
      // end.
      if (at >= 0) list.splice(at, 1);
      options.success?.();
    },
  });
  // A package whose files are all on the device already has finished by now.
  if (entry.downloader && !finished) Filemanager.current_package_downloaders.push(entry);
}

/** Files of the package that nothing else on the device needs: no other downloaded package, no start-up file. */
function files_only_this_package_needs(key: string): string[] {
  const others = downloaded_packages().filter((entry) => entry !== key);
  const visitor_packages: unknown = kx.visitor?.additional_data?.download_packages;
  // Visitor packages are brought to the prefixed form, so that the filter below can leave out the
  // package being deleted; otherwise its own selection would hold its files back.
  const wanted = Array.isArray(visitor_packages) ? visitor_packages.map(String).map(package_key) : [];
  const still_needed = new Set(
    startup_selection(active_files(), {
      exhibition_id: kx.exhibition_id,
      language_id: kx.language_id,
      inhouse: kx.device?.is_inhouse_app === true,
      packages: wanted.filter((entry) => entry !== key),
    }).map((r) => r.url),
  );
  return files_of(key)
    .filter((record) => !others.some((other) => record[other] === '1') && !still_needed.has(record.url))
    .map((record) => record.url);
}

/**
 * The package is forgotten only once the file deletion calls back, or at once when no file may go.
 * Files shared with others stay on the device, yet the package itself no longer counts as
 * downloaded.
 */
export function delete_package(title: string, success?: () => void): void {
  if (!title) return;
  const key = package_key(title);
  if (!on_device()) {
    forget(key);
    success?.();
    return;
  }
  const urls = files_only_this_package_needs(key);
  const done = () => {
    forget(key);
    success?.();
  };
  if (urls.length === 0) done();
  else delete_device_files(urls, done);
}

/**
 * Counts only the files that still need downloading, so a package already up to date gives 0
 * bytes, while false means an empty title.
 */
export function get_package_size(
  title: string,
): { bytes: number; kilobytes: number; megabytes: number } | false {
  if (!title) return false;
  const key = package_key(title);
  const snapshot = device_list() ?? [];
  // Both arrays keep one slot per device record, even for an empty one, so an index in urls points
  // to the matching moddate.
  const urls = snapshot.map((record) => record?.url);
  const moddates = snapshot.map((record) => record?.moddate);
  const positions = first_positions(urls);
  const bytes = files_of(key)
    .filter((record) => is_download_required(record, urls, moddates, positions))
    .reduce((sum, record) => sum + (Number(record.size) > 0 ? Number(record.size) : 0), 0);
  // Halves round up: 1,572,864 bytes give 1536 kilobytes and 2 megabytes, while 400,000 bytes give
  // 391 kilobytes and 0 megabytes.
  return {
    bytes,
    kilobytes: Math.floor(bytes / 1024 + 0.5),
    megabytes: Math.floor(bytes / 1024 / 1024 + 0.5),
  };
}

/**
 * Does nothing unless a listed download has this key. The entry leaves the list before its
 * downloader is cancelled, and packages remembered earlier are not touched.
 */
export function cancel_package_download(title: string): void {
  if (!title) return;
  const key = package_key(title);
  const list: { package_title: string; downloader?: DownloadFiles }[] =
    kx.modules.Filemanager.current_package_downloaders;
  const at = list.findIndex((entry) => entry.package_title === key);
  if (at < 0) return;
  const [entry] = list.splice(at, 1);
  entry.downloader?.cancel_download();
}
