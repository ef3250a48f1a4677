// Keeping the fleet of lent devices manageable from the server: the device report with its label and
// nightly-update time, forced restarts, the nightly update, the device log, the app's version, and the
// removal of screenshots on the handheld guide device.

import { kx } from '../../core/kx';
import { http_request } from '../../core/http_client';
import { time_server } from '../../core/helpers/clock';
import { storage } from '../../native/storage';
import type { InstalledAppRecord } from '../../native/kiosk_controls';
import { queue_job } from '../../startup/sync_queue';
import { Kiosk } from './index';
import { facilities, inside_native_shell } from './kiosk_facilities';

/** a version lookup that gets no answer within this time counts as failed */
export const version_lookup_timeout_ms = 5000;
export const nightly_restart_delay_ms = 2000;
const version_lookups_per_start = 3;
const log_folder = 'logs';
const log_file = 'log.txt';
const screenshots_folder = 'Pictures';
const screenshots_subfolder = 'Screenshots';

/**
 * These names serve twice: as the last part of the request address and, with "last_" in front, as
 * the storage key of the newest order handled. Renaming one would lose the stored times.
 */
export const restart_column_charging = 'force_app_restart_charging_timestamp';
export const restart_column_all = 'force_app_restart_all_timestamp';

function device_uuid(): string {
  return facilities().device?.uuid ?? '';
}

/** Calls `done` once: with the answer, or with the failure when the lookup fails or stays silent. */
function with_timeout<T>(
  lookup: (success: (value: T) => void, error: (failure?: unknown) => void) => void,
  success: (value: T) => void,
  error: (failure?: unknown) => void,
): void {
  // The answer, the failure and the timer compete; the first one sets this flag and later ones are
  // ignored.
  let settled = false;
  // The callback mentions settle before its declaration, which works because a timer can run only
  // after this function has returned.
  const timer = setTimeout(() => settle(() => error('no answer')), version_lookup_timeout_ms);
  const settle = (run: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    run();
  };
  // A lookup that throws straight away is treated like one that reports a failure.
  try {
    lookup(
      (value) => settle(() => success(value)),
      (failure) => settle(() => error(failure)),
    );
  } catch (failure) {
    settle(() => error(failure));
  }
}

export function get_app_version(
  success: (version: string) => void,
  error: (failure?: unknown) => void,
): void {
  const facility = facilities().app_version;
  if (!inside_native_shell() || !facility) {
    error('no app-version facility');
    return;
  }
  with_timeout<string>((ok, fail) => facility.get_version_number(ok, fail), success, error);
}

/**
 * A package name that is not text, or a missing facility, ends the call without either callback.
 * Callers that must go on afterwards have to test for both themselves, as look_up_apk_version
 * does.
 */
export function get_app_info(
  package_name: unknown,
  success: (record: InstalledAppRecord) => void = () => undefined,
  error: (failure?: unknown) => void = () => undefined,
): void {
  const apps = facilities().installed_apps;
  if (typeof package_name !== 'string' || !apps) return;
  with_timeout<InstalledAppRecord>(
    (ok, fail) => apps.check(package_name, ok, fail),
    (record) => {
      // Kept for check_for_new_apk, which compares its version name and does not look it up again
      // once it is there.
      Kiosk.appinfo = record;
      success(record);
    },
    error,
  );
}

/**
 * Tries the app's own version first, then the installed package's record, and stores empty text if
 * both fail. `then` runs in each of these cases, so the report that waits for it is still sent.
 */
function look_up_apk_version(then: () => void): void {
  const store = (version: unknown) => {
    storage.setItem('apk_version', typeof version === 'string' ? version : '');
    then();
  };
  Kiosk.get_app_version(store, () => {
    const package_name = Kiosk.settings.app_bundle_identifier;
    if (typeof package_name !== 'string' || !facilities().installed_apps) {
      store('');
      return;
    }
    Kiosk.get_app_info(
      package_name,
      (record: InstalledAppRecord) => store(record?.versionName),
      () => store(''),
    );
  });
}

interface ReportAnswer {
  status?: unknown;
  data?: { nightly_update_time?: unknown; device_label?: unknown };
}

/**
 * Accepts 3:05, 03:05 and 23:59; rejects 24:00 and 3:5.
 */
const nightly_time_form = /^([01]?\d|2[0-3]):[0-5]\d$/;

/**
 * Time and label are handled independently, so a malformed one does not block the other.
 * Undefined, null and empty text mean "no change" and are passed over silently; other unusable
 * values are logged.
 */
function apply_report_answer(answer: ReportAnswer | undefined): void {
  if (answer?.status !== 'success') return;
  const data = answer.data;
  if (!data || typeof data !== 'object') {
    kx.core.console.log(
      '[Kelmora Kiosk] The device report answer holds no data; label and nightly time stay.',
    );
    return;
  }
  const time_text = data.nightly_update_time;
  if (typeof time_text === 'string' && nightly_time_form.test(time_text)) {
    // The moment is recalculated only when the time differs from the stored one, so repeated
    // reports with the same time cost nothing.
    if (time_text !== storage.getItem('nightly_update_time')) {
      storage.setItem('nightly_update_time', time_text);
      Kiosk.set_nightly_update_moment();
    }
  } else if (time_text !== undefined && time_text !== '' && time_text !== null) {
    kx.core.console.log(
      '[Kelmora Kiosk] The device report answer has a malformed nightly time; the stored one stays.',
    );
  }
  const label = data.device_label;
  if (typeof label === 'string' && label.trim() !== '') {
    if (label !== storage.getItem('device_label')) storage.setItem('device_label', label);
  } else if (label !== undefined && label !== '' && label !== null) {
    kx.core.console.log(
      '[Kelmora Kiosk] The device report answer has a malformed device label; the stored one stays.',
    );
  }
}

/**
 * Before reporting, it looks up the app version and then calls itself again. The counter starts at
 * 0 and bounds this: if no version is ever found, calls 0, 1 and 2 each start a lookup and call 3
 * sends the report with an empty version. Once a version is stored, the lookup is skipped and the
 * report goes out directly.
 */
export function submit_device_infos(): void {
  if (!inside_native_shell()) return;
  const count =
    Kiosk.temp.count_submit_device_infos === undefined ? 0 : Kiosk.temp.count_submit_device_infos + 1;
  Kiosk.temp.count_submit_device_infos = count;
  // Empty text in storage counts as no version, so a failed lookup is tried again until the limit
  // is reached.
  if (
    count < version_lookups_per_start &&
    !storage.getItem('apk_version') &&
    Kiosk.settings.app_bundle_identifier
  ) {
    look_up_apk_version(() => Kiosk.submit_device_infos());
    return;
  }
  const device = facilities().device;
  void http_request<ReportAnswer>({
    url: `${kx.base_url}kelmora_api/write_device_infos`,
    method: 'POST',
    timeout: Number(kx.core.settings.request_default_timeout) || undefined,
    data: {
      device_uuid: device_uuid(),
      useragent: globalThis.navigator?.userAgent ?? '',
      device: JSON.stringify(device ? { ...device } : {}),
      last_app_update_timestamp: storage.getItem('last_app_update_timestamp') ?? '',
      apk_version: storage.getItem('apk_version') ?? '',
      exhibition_id: kx.exhibition_id,
    },
  }).then((answer) => {
    if (answer.ok) apply_report_answer(answer.body);
  });
}

/**
 * Missing or unreadable times count as 0, which is older than any real order or update.
 */
function stored_seconds(key: string): number {
  const value = parseInt(storage.getItem(key) ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * The server names a time for a restart order, and the device obeys only if that is newer than
 * what it has handled. A charging device asks for one column, any other, including one with
 * unknown charging status, for the other. Only a connection known to be down stops the request.
 */
export function check_forced_restart(): void {
  if (!inside_native_shell() || kx.data_connection === false) return;
  const charging = Kiosk.battery_charging_status === true;
  const column = charging ? restart_column_charging : restart_column_all;
  const key = `last_${column}`;
  void http_request({
    url: `${kx.base_url}kelmora_api/get_device_infos/${column}?t=${Date.now()}`,
    method: 'POST',
    data: { device_uuid: device_uuid() },
    response_type: 'text',
  }).then((answer) => {
    if (!answer.ok) {
      kx.core.console.log('ajax-error in check_forced_restart');
      return;
    }
    if (storage.getItem(key) === null) storage.setItem(key, '0');
    const last_online_start = stored_seconds('last_successful_online_start_timestamp');
    // A successful online start counts as having obeyed earlier orders. With 1000 stored and an
    // online start at 1500, the mark rises to 1500: an order of 1400 is ignored, one of 1600
    // restarts the app.
    if (last_online_start > stored_seconds(key)) storage.setItem(key, String(last_online_start));
    // The whole answer must be digits. parseInt alone would also accept text that merely begins
    // with a number.
    const ordered = /^\s*\d+\s*$/.test(answer.text) ? parseInt(answer.text, 10) : 0;
    if (!(ordered > 0)) return;
    if (ordered > stored_seconds(key)) {
      // The order is marked as handled before the restart; otherwise the same order could restart
      // the app again after it comes back.
      storage.setItem(key, String(ordered));
      kx.core.restart_app_with_same_visitor();
    }
  });
}

export function check_for_nightly_update(): void {
  if (!inside_native_shell() || !Kiosk.temp.nightly_update_moment) return;
  // Today's moment, so a device that charges through several nights updates at the set time each night.
  Kiosk.set_nightly_update_moment();
  // The moment's value is in milliseconds, while the server clock and the stored times are in
  // seconds.
  const moment_s = Kiosk.temp.nightly_update_moment.valueOf() / 1000;
  const now_s = time_server();
  // Runs once per moment. With the time set to 3:00, an update stamped yesterday at 3:01 is older
  // than today's moment and permits a new one; a stamp of 3:01 today blocks it.
  if (now_s < moment_s || stored_seconds('last_nightly_update_timestamp') >= moment_s) return;
  // Nothing is stamped here, so a device plugged in at 5:00 still catches up on the 3:00 update.
  if (Kiosk.battery_charging_status !== true) return;
  // An update must not cut a running content download; the next tick looks again.
  if ((kx.native_app as { content_download_in_progress?: boolean })?.content_download_in_progress === true)
    return;
  Kiosk.do_nightly_update();
}

/**
 * The stamp is written first, so neither a check during the delay nor one after the restart starts
 * the update again. The delay gives the toast time to be read.
 */
export function do_nightly_update(): void {
  kx.core.toast('App will restart for nightly update.');
  storage.setItem('last_nightly_update_timestamp', String(time_server()));
  setTimeout(() => Kiosk.restart_app_online(true), nightly_restart_delay_ms);
}

/** The web view's long date form: weekday, month, day, year, time, GMT offset and the zone's name. */
function log_line(text: string): string {
  return `${new Date().toString()} - ${text}\n`;
}

/**
 * Opens the log folder, creating it if needed. The failure is logged and thrown on, so callers do
 * not continue without a folder.
 */
async function log_folder_handle() {
  const content_folder = facilities().content_folder;
  if (!content_folder) throw new Error('no file system');
  try {
    return await content_folder.open_folder(log_folder, { create: true });
  } catch (failure) {
    kx.core.console.log('could not create logs directory');
    throw failure;
  }
}

/** The device log's appends, one after another: each reads the file as the one before left it. */
let log_appends: Promise<void> = Promise.resolve();

/**
 * Appends by reading the whole file and writing it back with the new line at the end. Two of these
 * at once could each read the same old text and lose a line, so they must go through the
 * log_appends chain.
 */
async function append_log_line(line: string, success: () => void, error: () => void): Promise<void> {
  let folder: Awaited<ReturnType<typeof log_folder_handle>>;
  try {
    folder = await log_folder_handle();
  } catch {
    return;
  }
  let before = '';
  if ((await folder.exists(log_file).catch(() => false)) === 'file') {
    try {
      before = await folder.read_text(log_file);
    } catch {
      // a log that cannot be read is left as it is, not written over
      error();
      return;
    }
  }
  const writing = folder.write_text(log_file, before + line);
  success();
  // Waiting for the write holds back the next append in the chain until this one is finished.
  await writing.catch(error);
}

export function write_log_file(
  text: unknown,
  success: () => void = () => undefined,
  error: () => void = () => undefined,
): void {
  // Only undefined, null and empty text are dropped; 0 and false are logged as text.
  if (!inside_native_shell() || text === undefined || text === null || text === '') return;
  const line = log_line(String(text));
  // The catch keeps the chain usable: after a rejected link, later appends would otherwise be
  // skipped.
  log_appends = log_appends.then(() => append_log_line(line, success, error)).catch(() => undefined);
  // The api key is named by its setting and added when the line is sent; it is never stored with the job.
  queue_job({
    url: 'kelmora_api/write_inhouse_device_log',
    post_data: { log_line: line, device_id: device_uuid() },
    post_data_settings: { api_key: 'Kiosk.device_log_api_key' },
  });
}

/**
 * A failure to open the folder and a failure to read the file both end in the error callback.
 */
export function read_log_file(success: (text: string) => void, error: () => void = () => undefined): void {
  if (!inside_native_shell()) return;
  void log_folder_handle()
    .then((folder) => folder.read_text(log_file))
    .then(success, error);
}

/**
 * Returns the file's path when the installed version differs and the file is on the device, false
 * when an argument is missing or the versions are equal, and undefined when the installed version
 * is not yet known or the file is not on the device. The versions are compared for equality only,
 * so an older one counts as different too.
 */
export function check_for_new_apk(
  latest_version: unknown,
  apk_filename: unknown,
  package_name: unknown,
): string | false | undefined {
  if (!latest_version || !apk_filename) return false;
  if (!Kiosk.appinfo) {
    // The lookup answers later, and the result of the repeated check goes to nobody. A caller that
    // got undefined has to ask again once appinfo is filled.
    Kiosk.get_app_info(package_name, () =>
      Kiosk.check_for_new_apk(latest_version, apk_filename, package_name),
    );
    return undefined;
  }
  const path = `public/content/kelmora/exhibitions/${kx.exhibition_id}/system/img/${String(apk_filename)}`;
  if (Kiosk.appinfo.versionName === latest_version) return false;
  const files = (kx.native_app as { all_files_on_device?: { url: string }[] })?.all_files_on_device;
  return Array.isArray(files) && files.some((record) => record?.url === path) ? path : undefined;
}

export function delete_all_screenshots(): void {
  const content_folder = facilities().content_folder;
  if (!content_folder) return;
  // Opened without creating it: a device that has no such folder has nothing to delete and is left
  // unchanged.
  content_folder.open_folder(screenshots_folder, { create: false }).then(
    async (folder) => {
      if ((await folder.exists(screenshots_subfolder).catch(() => false)) !== 'folder') return;
      try {
        const entries = await folder.list(screenshots_subfolder);
        Kiosk.delete_single_screenshot(folder, entries, (count: number) =>
          Kiosk.delete_screenshots_done(count),
        );
      } catch (failure) {
        kx.core.console.log(`[Kelmora Kiosk] The screenshots could not be listed: ${String(failure)}`);
      }
    },
    () => undefined,
  );
}

/**
 * Removals run side by side and share one counter. The callback runs when the number of successful
 * removals reaches the number of files: with three files, after the third success, in whatever
 * order they finish.
 */
export function delete_single_screenshot(
  folder: { remove(path: string): Promise<void> },
  entries: { name: string; kind: string }[],
  callback: (count: number) => void,
): void {
  // Subfolders are left in place and do not count towards the total.
  const files = entries.filter((entry) => entry.kind === 'file');
  let deleted = 0;
  for (const entry of files) {
    folder.remove(`${screenshots_subfolder}/${entry.name}`).then(
      () => {
        deleted += 1;
        if (deleted === files.length) callback(deleted);
      },
      () => undefined,
    );
  }
}

export function delete_screenshots_done(count: number): void {
  kx.core.console.log(`${count} Screenshots deleted`);
}
