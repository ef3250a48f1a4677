// The file downloader: fetches a list of file records into the content folder one after another, leaving
// out every file the device already holds in the same version, from the exhibition's cache box or the
// server. Each file is streamed into a temporary name, checked against its record's size and sha256, and
// only then put in place; its record joins the device list after that. A run tolerates a fixed number of
// failed server transfers, reports progress as bytes arrive, and can be cancelled; it ends exactly once.

import { kx } from '../../core/kx';
import type { FileTransferFacility } from '../../native/file_transfer';
import { get_native_bridge } from '../../native/bridge';
import { is_content_path } from '../../native/content_folder';
import { make_folder_path, refuse_path, folder_of_file } from '../../shell/shell_files';
import type { FileRecord } from '../../startup/types/file_record';
import { content_folder, device_list, put_device_record, write_device_list } from './device_list';

export interface DownloadOptions {
  success?: () => void;
  error?: () => void;
  progress?: (report: ProgressReport) => void;
  cachebox_base_url?: string;
}

export interface ProgressReport {
  percent: number;
  current_downloaded_bytes?: number;
  total_download_bytes?: number;
}

export const retry_delay_ms = 1000;
/** A transfer that receives nothing for this long counts as failed. */
export const transfer_stall_ms = 30000;

const size_of = (record: FileRecord) => {
  const size = Number(record.size);
  return Number.isFinite(size) && size > 0 ? size : 0;
};
const round = (value: number) => Math.floor(value + 0.5);
const never_skipped = (moddate: unknown) => moddate === 0 || moddate === '0' || moddate === '';

/** Position of the first record of each url in a snapshot of the device list. */
export function first_positions(urls: string[]): Map<string, number> {
  const positions = new Map<string, number>();
  urls.forEach((url, at) => {
    if (!positions.has(url)) positions.set(url, at);
  });
  return positions;
}

/** The skip rule: a file is fetched unless the snapshot holds its url with an equal, non-zero moddate. */
export function is_download_required(
  record: FileRecord,
  urls: string[],
  moddates: unknown[],
  positions: Map<string, number> = first_positions(urls),
): boolean {
  const at = positions.get(record.url);
  if (at === undefined) return true;
  if (never_skipped(record.moddate)) return true;
  return String(record.moddate) !== String(moddates[at]);
}

export class DownloadFiles {
  files: FileRecord[];
  current_download_index = 0;
  current_downloaded_bytes = 0;
  total_download_filecount = 0;
  total_download_bytes = 0;
  count_download_errors = 0;
  cancel_download_flag = false;
  all_files_on_device_urls: string[];
  all_files_on_device_moddates: unknown[];
  success_callback: () => void;
  error_callback: () => void;
  progress_callback: (report: ProgressReport) => void;
  options: DownloadOptions;
  private controller: AbortController | undefined;
  private retry_timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  private last_percent = -1;
  private positions: Map<string, number> | undefined;
  private pending_write: Promise<boolean> | undefined;

  constructor(files: FileRecord[], options: DownloadOptions = {}) {
    this.files = files;
    this.options = options;
    this.success_callback = options.success ?? (() => undefined);
    this.error_callback = options.error ?? (() => undefined);
    this.progress_callback = options.progress ?? (() => undefined);
    const snapshot = device_list() ?? [];
    this.all_files_on_device_urls = snapshot.map((record) => record?.url);
    this.all_files_on_device_moddates = snapshot.map((record) => record?.moddate);
  }

  start_download(): void {
    this.files = this.files.filter((record) => this.is_download_required_for_this_file(record));
    this.total_download_filecount = this.files.length;
    this.total_download_bytes = this.files.reduce((sum, record) => sum + size_of(record), 0);
    this.download_next_file();
  }

  cancel_download(): void {
    this.cancel_download_flag = true;
    try {
      this.controller?.abort();
    } catch {
      kx.core.console.log('abort failed');
    }
    if (this.retry_timer !== undefined) {
      clearTimeout(this.retry_timer);
      this.retry_timer = undefined;
      this.end(false);
    }
  }

  is_download_required_for_this_file(record: FileRecord): boolean {
    this.positions ??= first_positions(this.all_files_on_device_urls);
    return is_download_required(
      record,
      this.all_files_on_device_urls,
      this.all_files_on_device_moddates,
      this.positions,
    );
  }

  download_next_file(): void {
    if (this.ended) return;
    if (this.cancel_download_flag) {
      this.end(false);
      return;
    }
    if (this.current_download_index >= this.total_download_filecount) {
      this.report({ percent: 100 });
      this.end(true);
      return;
    }
    void this.prepare_file_download(this.files[this.current_download_index]);
  }

  async prepare_file_download(record: FileRecord): Promise<void> {
    const folder = content_folder();
    if (!record || !is_content_path(record.url)) {
      this.skip_refused(record);
      return;
    }
    const parent = folder_of_file(record.url);
    try {
      if (!folder) throw new Error('no content folder');
      if (parent) await make_folder_path(folder, parent);
    } catch {
      kx.modules.Filemanager.fail?.(
        new Error('no folder'),
        `download error with file: ${record.url} --- localPath: ${parent}`,
      );
      this.end(false);
      return;
    }
    await this.download_into_device_memory(record);
  }

  async download_into_device_memory(record: FileRecord, prevent_cachebox_download = false): Promise<void> {
    const folder = content_folder();
    const transfer = get_native_bridge()?.file_transfer as FileTransferFacility | undefined;
    const cachebox = this.options.cachebox_base_url;
    const from_cachebox = typeof cachebox === 'string' && cachebox !== '' && !prevent_cachebox_download;
    const source = `${from_cachebox ? cachebox : (kx.base_url ?? '')}${record.url}?timestamp=${Date.now()}`;
    this.controller = new AbortController();
    const size = size_of(record);
    try {
      if (!folder || !transfer) throw new Error('no file transfer on this device');
      await transfer.download(source, folder, record.url, {
        signal: this.controller.signal,
        stall_ms: transfer_stall_ms,
        ...(record.size !== undefined && record.size !== '' ? { expected_size: Number(record.size) } : {}),
        ...(record.sha256 ? { expected_sha256: String(record.sha256) } : {}),
        on_progress: (received) => this.report_bytes_in_flight(received, size),
      });
    } catch (error) {
      if (this.cancel_download_flag) {
        this.end(false);
        return;
      }
      if (from_cachebox) {
        await this.download_into_device_memory(record, true);
        return;
      }
      this.count_download_errors += 1;
      kx.core.console.log(`[Kelmora Core/Filemanager] download failed: ${record.url} (${String(error)})`);
      const Filemanager = kx.modules.Filemanager;
      const limit = kx.device?.is_inhouse_app
        ? Filemanager.settings.retry_download_after_error_count_inhouse
        : Filemanager.settings.retry_download_after_error_count;
      if (this.count_download_errors <= limit && !this.cancel_download_flag) {
        this.retry_timer = setTimeout(() => {
          this.retry_timer = undefined;
          if (this.cancel_download_flag) this.end(false);
          else void this.download_into_device_memory(record);
        }, retry_delay_ms);
        return;
      }
      this.end(false);
      return;
    }
    const { ipa: _ipa, ...downloaded } = record;
    put_device_record(downloaded as FileRecord);
    // The list is written through its queue while the next file comes; the run ends after the last write.
    this.pending_write = write_device_list();
    this.current_download_index += 1;
    this.current_downloaded_bytes += size;
    if (this.total_download_bytes > 0 && size > 0)
      this.report(this.byte_report(this.current_downloaded_bytes));
    else this.report({ percent: round((100 * this.current_download_index) / this.total_download_filecount) });
    this.download_next_file();
  }

  /**
   * A record whose path lies outside the content folder is never fetched. It is skipped, so one bad record of
   * the server's list does not cost the device every later file and the content version; the device reports it.
   */
  private skip_refused(record: FileRecord | undefined): void {
    refuse_path(record?.url, 'download_files()');
    report_refused_record(record?.url);
    this.current_download_index += 1;
    this.report({ percent: round((100 * this.current_download_index) / this.total_download_filecount) });
    this.download_next_file();
  }

  private byte_report(bytes: number): ProgressReport {
    return {
      total_download_bytes: this.total_download_bytes,
      current_downloaded_bytes: bytes,
      percent: round((100 * bytes) / this.total_download_bytes),
    };
  }

  /** Progress while a file arrives, in the byte form, each time the percentage moves. */
  private report_bytes_in_flight(received: number, size: number): void {
    if (this.total_download_bytes <= 0 || size <= 0 || received >= size) return;
    const report = this.byte_report(this.current_downloaded_bytes + received);
    if (report.percent !== this.last_percent) this.report(report);
  }

  private report(report: ProgressReport): void {
    this.last_percent = report.percent;
    this.progress_callback(report);
  }

  private end(success: boolean): void {
    if (this.ended) return;
    this.ended = true;
    const written = this.pending_write ?? Promise.resolve(true);
    void written.then(() => (success ? this.success_callback() : this.error_callback()));
  }
}

/** The device's log line for a refused record, sent to the server with the device log. */
function report_refused_record(url: unknown): void {
  const text = `download_files(): a file record outside the content folder was skipped: ${JSON.stringify(String(url)).slice(0, 200)}`;
  const write = kx.modules.Kiosk?.write_log_file;
  if (typeof write === 'function') write(text);
}

export function download_files(files: unknown, options: DownloadOptions = {}): DownloadFiles | undefined {
  if (!Array.isArray(files)) {
    kx.core.console.warn(
      "[Kelmora Core/Filemanager] Filemanager.download_files(): Parameter 'files' is not an Array.",
    );
    if (typeof options.error === 'function') options.error();
    return undefined;
  }
  if (files.length === 0) {
    if (typeof options.success === 'function') options.success();
    return undefined;
  }
  const downloader = new DownloadFiles(files as FileRecord[], options);
  if (!kx.downloader || typeof kx.downloader !== 'object') kx.downloader = {};
  kx.downloader[Date.now()] = downloader;
  downloader.start_download();
  return downloader;
}
