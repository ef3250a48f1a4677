// The start-up content download on a device: when new content is due, the exhibition's files are fetched
// into the content folder with progress on the splash card; then the downloaded content files become the
// live ones and the new content version is recorded, in that order, so that a start cut off at any moment
// finds complete content, old or new. A failed download falls back to the content stored before.

import $ from '../core/jquery';
import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { time_server } from '../core/helpers/clock';
import { get_current_exhibition } from '../core/content_getters';
import type { FileRecord } from './types/file_record';
import { startup_selection } from './device_download_selection';
import { build_init_views_and_show_default_card } from './init_views';
import { restart_app_with_same_visitor } from './restarts';
import { get_file_url } from './file_urls';
import { load_kelmora_content_json } from './content_loading';

export const inhouse_retry_delay_ms = 10000;
/**
 * The failure that reaches this number is no longer retried: failures 1 to 49 plan a restart, and
 * the 50th goes on to the stored content.
 */
export const inhouse_retry_limit = 50;
export const delete_unused_files_delay_ms = 5000;

/**
 * These are functions so that each use reads the exhibition id as it stands at that moment; a
 * constant would be fixed when the module loads, before the start has chosen an id.
 */
const E = () => String(kx.temp.exhibition_id_for_startup);
const live_content = () => [`public/content_${E()}.json`, `public/content_stops_${E()}.json`];
const temp_content = () => [`public/content_temp_${E()}.json`, `public/content_stops_temp_${E()}.json`];

function visitor_packages(): string[] {
  const list: unknown = kx.visitor?.additional_data?.download_packages;
  // The names become text because the selection uses them as keys of the file records.
  return Array.isArray(list) ? list.map(String) : [];
}

/** Steps of the download step when new content is due; ends in the standing views. */
export function start_content_download(): void {
  // The progress is for the visitor to see: the splash card goes on top, over the intro picture, which is
  // there again when the download is done.
  if ($('#splashscreen_card').length > 0) kx.core.show_card('splashscreen_card');
  // Cleared again on success and on the fall back to stored content. A planned in-house retry
  // returns before that point, so the flag stays set until the restart.
  kx.native_app.content_download_in_progress = true;
  kx.download_file_list_on_startup = startup_selection(
    Array.isArray(kx.active_files) ? (kx.active_files as FileRecord[]) : [],
    {
      exhibition_id: kx.exhibition_id,
      language_id: kx.language_id,
      inhouse: kx.device?.is_inhouse_app === true,
      packages: visitor_packages(),
    },
  );
  // Reset before the event, so that a value left from earlier does not count. A listener that sets
  // it during the event holds the download back, and `start_startup_downloader` can then be called
  // separately.
  kx.core.temp.skip_startup_download = false;
  kx.core.trigger('before_startup_download');
  if (kx.core.temp.skip_startup_download === false) start_startup_downloader();
}

function show_progress(report: {
  percent: number;
  current_downloaded_bytes?: number;
  total_download_bytes?: number;
}) {
  const percent = report.percent;
  $('.js_splashscreen_download_percent_html').text(`${percent}%`);
  $('.js_splashscreen_download_percent_attribute').attr('data-download-percent', String(percent));
  // Both byte counts are needed; a report without them updates the percentage and leaves the byte
  // texts as they are.
  if (report.current_downloaded_bytes !== undefined && report.total_download_bytes !== undefined) {
    const readable = globalThis.readableBytes ?? ((bytes: number) => String(bytes));
    $('.js_splashscreen_download_current_bytes').text(
      String(readable(report.current_downloaded_bytes) ?? ''),
    );
    $('.js_splashscreen_download_total_bytes').text(String(readable(report.total_download_bytes) ?? ''));
  }
  // The bar is shifted left by the share still to come: 30 percent gives translateX(-70%), and 100
  // percent leaves it unshifted.
  $('.js_progress_bar').css('transform', `translateX(-${100 - percent}%)`);
}

export function start_startup_downloader(): void {
  kx.core.trigger('download_has_started');
  const exhibition = kx.content?.exhibitions?.[kx.content?.default_language_id]?.[kx.exhibition_id];
  kx.core.temp.startup_downloader = kx.modules.Filemanager.download_files(kx.download_file_list_on_startup, {
    cachebox_base_url: exhibition?.cachebox_base_url,
    progress: show_progress,
    success() {
      // Removing the counter here makes the retry limit count failures in a row, not failures over
      // the life of the device.
      if (kx.device?.is_inhouse_app) storage.removeItem('inhouse_app_retry_download_counter');
      download_content_files_success();
    },
    error() {
      kx.core.console.log('[Kelmora Core] The start-up download ended without all files.');
      download_content_files_error();
    },
  });
}

/**
 * Turns the two callbacks into one promise that resolves to false on failure instead of rejecting,
 * so the caller can test the result in a plain condition.
 */
function copy_file(from: string, to: string): Promise<boolean> {
  return new Promise((done) =>
    kx.modules.Filemanager.copy_device_file(
      from,
      to,
      () => done(true),
      () => done(false),
    ),
  );
}

/** The downloaded content files become the live ones; only then is the new content version recorded. */
async function make_downloaded_content_live(): Promise<void> {
  const [main, stops] = live_content();
  const [temp_main, temp_stops] = temp_content();
  // The second copy starts after the first has succeeded. If either fails, the function ends here
  // and no new version is recorded.
  if (!(await copy_file(temp_main, main)) || !(await copy_file(temp_stops, stops))) return;
  const Filemanager = kx.modules.Filemanager;
  const now = Date.now();
  Filemanager.put_device_record({ url: main, moddate: now });
  Filemanager.put_device_record({ url: stops, moddate: now });
  // The list is awaited before the version is recorded, so a start cut off between the two still
  // holds the old version.
  await Filemanager.write_device_list();
  record_content_version();
}

/**
 * The keys join exhibition and language: on an in-house device, exhibition 1 with languages 1 and
 * 2 gives 1__1 and 1__2 with the same checksum, because its download covers all languages. Other
 * devices fetched the current language alone and get a single key. The new record replaces the
 * earlier one as a whole.
 */
function record_content_version(): void {
  const md5 = kx.native_app.last_server_update_md5;
  const per_language: Record<string, string> = {};
  if (kx.device?.is_inhouse_app) {
    for (const language of Object.keys(kx.content?.sys_languages ?? {}))
      per_language[`${E()}__${language}`] = md5;
  } else {
    per_language[`${E()}__${kx.language_id}`] = md5;
  }
  kx.native_app.last_app_update_md5_per_language = per_language;
  kx.native_app.last_app_update_md5 = md5;
  storage.setItem('last_app_update_md5_per_language', JSON.stringify(per_language));
  storage.setItem('last_app_update_md5', String(md5));
  const stamp = kx.native_app.last_server_update_timestamp;
  if (stamp) storage.setItem('last_app_update_timestamp', String(stamp));
  storage.setItem('last_successful_online_start_timestamp', String(time_server()));
}

export function download_content_files_success(): void {
  kx.native_app.content_download_in_progress = false;
  // Not awaited: the views below are built while the copies may still be running.
  void make_downloaded_content_live();
  $('#splashscreen_card .js_hide_when_download_finished').hide();
  $('#splashscreen_card .js_show_when_download_finished').show();
  kx.core.trigger('content_files_download_finished');
  build_init_views_and_show_default_card();
  if (kx.core.settings.delete_unused_files_after_app_start === true) {
    // The timer's handle is kept so that the deletion can still be called off during the delay.
    kx.core.temp.delete_unused_files_timeout = setTimeout(delete_unused_files, delete_unused_files_delay_ms);
  }
}

/**
 * An in-house device counts the failure and restarts after the delay, until the limit is reached.
 * Other devices, cancelled downloads and the failure at the limit load the live content files
 * instead and build the views from them. If those cannot be read either, the previous exhibition
 * is chosen and the app restarts.
 */
export function download_content_files_error(): void {
  kx.core.console.warn(
    '[Kelmora Core] Download content files error: reverting to last content/content_stops.',
  );
  kx.core.trigger('download_content_files_error');
  if (kx.device?.is_inhouse_app && kx.core.temp.startup_downloader_canceled !== true) {
    // A missing or unreadable counter counts as 0, so the first failure is number 1.
    const counter = (parseInt(storage.getItem('inhouse_app_retry_download_counter') ?? '', 10) || 0) + 1;
    kx.core.toast?.(`Download failed -> App will try again. (Retry #${counter})`);
    storage.setItem('inhouse_app_retry_download_counter', String(counter));
    // Reaching the limit does not reset the counter: a 51st failure also goes straight to the
    // stored content, until a successful download removes the counter.
    if (counter < inhouse_retry_limit) {
      kx.core.temp.inhouse_retry_timeout = setTimeout(restart_app_with_same_visitor, inhouse_retry_delay_ms);
      return;
    }
  }
  kx.native_app.content_download_in_progress = false;
  // While this is true, `device_content_addresses` picks the temporary files, so it must be false
  // for later loads to read the live ones.
  kx.app_update_available = false;
  const [main, stops] = live_content();
  load_kelmora_content_json(
    get_file_url(main)!,
    get_file_url(stops)!,
    () => {
      const language = kx.language_id ?? kx.content?.default_language_id;
      // Loading has replaced `kx.content`, so the exhibition is looked up again; the old object
      // would belong to the discarded content.
      kx.exhibition = kx.content?.exhibitions?.[language]?.[kx.exhibition_id] ?? get_current_exhibition();
      build_init_views_and_show_default_card();
    },
    () => {
      // Without a stored previous exhibition the choice falls to '1'. The id must be stored before
      // the restart, which is what makes the next start use another exhibition.
      storage.setItem('exhibition_id', storage.getItem('exhibition_id_previous') ?? '1');
      kx.core.temp.restore_restart_timeout = setTimeout(restart_app_with_same_visitor, 10);
    },
  );
}

/** Device files that the active list no longer names, except the live content and the exhibition's code. */
export function unused_device_files(
  device: FileRecord[],
  active: FileRecord[],
  exhibition_id: string,
): string[] {
  const listed = new Set(active.map((record) => record?.url));
  // The temporary content files are kept as well, since `device_content_addresses` turns to them
  // when the live ones are not on the device list.
  const kept = new Set([
    'public/system/kelmora/js/all.js',
    'public/system/kelmora/css/all.css',
    'public/content_temp.json',
    'public/content_stops_temp.json',
    'public/translations.json',
    'public/content.json',
    'public/content_stops.json',
    `public/content_${exhibition_id}.json`,
    `public/content_stops_${exhibition_id}.json`,
    `public/content_temp_${exhibition_id}.json`,
    `public/content_stops_temp_${exhibition_id}.json`,
    `public/system/kelmora/js/all_${exhibition_id}.js`,
    `public/system/kelmora/css/all_${exhibition_id}.css`,
  ]);
  const names = device
    .map((record) => record?.url)
    .filter((url) => typeof url === 'string' && !listed.has(url) && !kept.has(url));
  // The set removes repeats: a device list that names an unused file twice yields its address
  // once.
  return [...new Set(names)];
}

export function delete_unused_files(): void {
  if (!kx.device?.is_native_app) return;
  const device = kx.native_app?.all_files_on_device;
  const active = kx.active_files;
  // An empty active list is treated like a missing one. Without this check no file would count as
  // listed, and everything outside the kept set would be deleted.
  if (!Array.isArray(device) || !Array.isArray(active) || active.length === 0) return;
  const names = unused_device_files(device, active, E());
  if (names.length === 0) return;
  kx.modules.Filemanager.delete_device_files(names, () => {
    kx.core.console.log(`${names.length} files deleted`);
    kx.core.console.log(JSON.stringify(names));
  });
}
