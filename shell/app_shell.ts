// The start-up shell `app_shell`: the first code that runs on a device. It opens (and on the first start
// fills) the content folder, finds the app info (master server, device copy, package copy), then checks the
// content, fetches the exhibition's bundle and style sheet and hands over to the guide (content_check.ts).
// Every start ends on the guide or on the error screen.

import type { AppInfo } from '../native/bridge';
import { is_content_path, type ContentFolder } from '../native/content_folder';
import { reports_connection } from '../native/network_state';
import { on_device_ready } from '../native/device_ready';
import { storage } from '../native/storage';
import { http_request } from '../core/http_client';
import type { FileRecord } from '../startup/types/file_record';
import { create_shell_record, package_folder_of, type ShellRecord } from './native_app';
import type { ShellSettings } from './shell_settings';
import type { ShellPage } from './page';
import { show_error_box } from './error_screen';
import { folder_of_file, make_folder_path, refuse_path } from './shell_files';
import { create_content_check, type ContentCheck } from './content_check';
import { package_content_folder, shell_facilities } from './facilities';

/**
 * Builds one object whose methods form a chain: each step stores what it found in the shared
 * `record` and calls the next, so later steps rely on earlier ones having run. Opening the folder
 * fills in the paths; after that the app info is looked for at the master server, in the device
 * copy and in the package copy, in that order. The first source that answers sets
 * `record.app_info` and calls `check_app_server`, which `create_content_check` supplies. The file
 * methods work on the same folder entry and do nothing to the device until it is set.
 */
type Callback = () => void;

export const device_ready_wait_ms = 100;
/**
 * Limits for `ask_master`: 15 s for the main address, 5 s for the backup address and 2 s for an
 * emulation in the local network.
 */
export const master_timeout_ms = 15000;
export const master_backup_timeout_ms = 5000;
export const master_emulation_timeout_ms = 2000;

export interface AppShell extends ContentCheck {
  readonly record: ShellRecord;
  init(): void;
  prevent_touchmove_event(event: Event): void;
  get_directory_entry(): Promise<void>;
  got_directory_entry(folder: ContentFolder): Promise<void>;
  get_ipa_www_files(callback: Callback): Promise<void>;
  copy_system_files(callback: Callback): Promise<void>;
  get_app_info_from_super(): Promise<void>;
  get_app_info_from_super_backup(): Promise<void>;
  get_app_info_from_local_server(): Promise<void>;
  get_app_info_from_json_file(): Promise<void>;
  get_app_info_from_json_file_ipawww(): Promise<void>;
  fail(error: unknown, message?: string): void;
  fail_and_restart(message: string): void;
  write_device_file(name: string, content: string, success?: Callback, error?: (e: unknown) => void): void;
  read_device_file(name: string, success?: (text: string) => void, error?: (e: unknown) => void): void;
  create_directory(path: string, success?: (deepest: string) => void): void;
  native_reset(): Promise<void>;
  time_ms(): number;
}

/**
 * Checks the shape only: an array or null is rejected, but no field is looked at, so `{}` passes.
 * Code that reads the app info must cope with missing fields.
 */
function is_record(value: unknown): value is AppInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function error_text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function create_app_shell(settings: ShellSettings, page: ShellPage): AppShell {
  const record = create_shell_record(settings);
  // Without a configured server the root of the start page's own address is used. Paths are joined
  // on directly, so a configured address has to end with "/".
  const master_url = settings.master_server_url || new URL('/', page.address).href;

  // Looks the entry up at each call, because it is undefined until `got_directory_entry` has
  // stored it.
  const folder = () => record.content_folder_entry;
  const online = () => reports_connection(shell_facilities().network);

  // The methods call each other through `shell` and not through `this`, so they can be handed over
  // as plain callbacks, as `prevent_touchmove_event` is in `init`.
  const shell: AppShell = {
    record,

    init() {
      // Browsers may treat touch listeners on the document as passive and then ignore
      // `preventDefault()`; `passive: false` keeps the page from scrolling.
      document.addEventListener('touchmove', shell.prevent_touchmove_event, { passive: false });
      on_device_ready(() => setTimeout(() => void shell.get_directory_entry(), device_ready_wait_ms));
    },

    prevent_touchmove_event(event) {
      event.preventDefault();
    },

    async get_directory_entry() {
      const name = `kelmora_content_${settings.app_keyword}`;
      record.documents_path_folder_name = name;
      const facility = shell_facilities().content_folder;
      if (!facility) {
        shell.fail_and_restart('get_directory_entry(): this device offers no content folder');
        return;
      }
      const external = record.external_storage_path;
      // The external path counts only on Android and only when it is set; elsewhere the folder
      // opens at the facility's default place, and `external_path` is left out of the options
      // altogether.
      const on_card = external !== '' && /Android/.test(navigator.userAgent);
      record.file_root_url = on_card ? `${facility.root_url}${external}` : facility.root_url;
      let opened: ContentFolder;
      try {
        opened = await facility.open_folder(name, {
          create: true,
          ...(on_card ? { external_path: external } : {}),
        });
      } catch (error) {
        // `fail` only writes to the console; the call after it puts up the error screen, which
        // brings the restart.
        shell.fail(error, `get_directory_entry(): the content folder ${name} could not be opened or created`);
        shell.fail_and_restart(`get_directory_entry(): the content folder ${name} could not be opened`);
        return;
      }
      record.documents_path_url = opened.url;
      try {
        await shell.got_directory_entry(opened);
      } catch (error) {
        // Nothing else would end a start that broke on the way; the error screen restarts it.
        shell.fail(error, 'the start broke off');
        shell.fail_and_restart(`the start broke off: ${error_text(error)}`);
      }
    },

    async got_directory_entry(opened) {
      record.content_folder_entry = opened;
      const exclusion = shell_facilities().backup_exclusion;
      // Not awaited, and a failure is swallowed: the start does not depend on the backup
      // exclusion.
      if (exclusion) void exclusion.exclude(opened).catch(() => undefined);
      record.ipa_www_path = package_folder_of(page.address);
      record.documents_path = opened.url;
      record.documents_path_native = opened.native_path;
      // The override changes the keyword sent to the master server, not the folder: its name was
      // already built from `settings.app_keyword`.
      const override = storage.getItem('native_app_override_app_keyword');
      if (override) record.app_keyword = override;
      // No flag means the system files have not all been copied yet, so the package's file list is
      // read and copied before the app info is asked for.
      if (storage.getItem('app_shell_system_files_copy_done') === null) {
        await shell.get_ipa_www_files(
          () => void shell.copy_system_files(() => void shell.get_app_info_from_super()),
        );
        return;
      }
      await shell.get_app_info_from_super();
    },

    async get_ipa_www_files(callback) {
      const answer = await http_request<unknown>({
        url: `${record.ipa_www_path}${package_content_folder}ipa_www_files.json`,
      });
      // A failed request or a body that is not an array becomes an empty list, so the start goes
      // on without copies.
      record.ipa_www_files = answer.ok && Array.isArray(answer.body) ? (answer.body as FileRecord[]) : [];
      callback();
    },

    async copy_system_files(callback) {
      // The marks are compared as strings: a record with system "1" and ipa "1" is copied, one
      // with ipa "0" or the number 1 is not.
      const list = (record.ipa_www_files ?? []).filter(
        (file) => file && file.system === '1' && file.ipa === '1',
      );
      const target = folder();
      const transfer = shell_facilities().file_transfer;
      // With nothing to copy, or nothing to copy with, the done flag stays unset, so the next
      // start tries again.
      if (list.length === 0 || !target || !transfer) {
        callback();
        return;
      }
      const copies = list.map(async (file) => {
        if (!is_content_path(file.url)) {
          refuse_path(file.url, 'copy_system_files()');
          return false;
        }
        try {
          const parent = folder_of_file(file.url);
          if (parent) await make_folder_path(target, parent);
          // The source is an address and needs encoding, while the target is a file name and keeps
          // its plain form: "a b.png" is fetched as "a%20b.png" and stored as "a b.png".
          const source = `${record.ipa_www_path}${package_content_folder}${encodeURI(file.url)}`;
          await transfer.download(source, target, file.url);
          return true;
        } catch (error) {
          shell.fail(error, `copy_system_files(): ${file.url} could not be copied`);
          return false;
        }
      });
      // Each copy turns its own failure into false, so one bad file does not cut the wait short
      // for the others. With results true, false, true the flag is not set.
      const results = await Promise.all(copies);
      // A failed copy counts as ended: the start goes on, and the next start copies again.
      if (results.every(Boolean)) storage.setItem('app_shell_system_files_copy_done', '1');
      callback();
    },

    async get_app_info_from_super() {
      if (!online() || record.prevent_all_server_connections) {
        await shell.get_app_info_from_json_file();
        return;
      }
      // True means that the start has already been carried on inside `ask_master`, so this method
      // must return; falling through would start the content check a second time.
      if (await ask_master(`${master_url}master/app_info/v1/`, master_timeout_ms)) return;
      await shell.get_app_info_from_json_file();
    },

    async get_app_info_from_super_backup() {
      const backup = settings.master_server_backup_url || master_url;
      if (await ask_master(`${backup}super/master/app_info/v1/`, master_backup_timeout_ms)) return;
      await shell.get_app_info_from_local_server();
    },

    async get_app_info_from_local_server() {
      // An emulation in the local network could hand any app info to a device; only developers use it.
      if (page.developer_mode) {
        const address = `${settings.local_master_emulation_url}kelmora/kelmora_super_emulation/app_info/v1/`;
        if (await ask_master(address, master_emulation_timeout_ms)) return;
      }
      await shell.get_app_info_from_json_file();
    },

    async get_app_info_from_json_file() {
      const target = folder();
      let text: string | undefined;
      try {
        // No folder, no file and a failed read all end as undefined, which leads on to the package
        // copy.
        text = target ? await target.read_text('app_info.json') : undefined;
      } catch {
        text = undefined;
      }
      if (text !== undefined) {
        try {
          const parsed: unknown = JSON.parse(text);
          if (is_record(parsed)) {
            record.app_info = parsed;
            await shell.check_app_server();
            return;
          }
        } catch {
          console.warn('[Kelmora Shell] The device copy app_info.json does not parse.');
        }
      }
      await shell.get_app_info_from_json_file_ipawww();
    },

    async get_app_info_from_json_file_ipawww() {
      const answer = await http_request<unknown>({
        url: `${record.ipa_www_path}${package_content_folder}app_info.json`,
      });
      let app: unknown;
      // The package copy must arrive as a string of JSON whose `app` member is the app info. The
      // device copy differs: it holds the app info itself, without that wrapper.
      if (answer.ok && typeof answer.body === 'string') {
        try {
          app = (JSON.parse(answer.body) as { app?: unknown })?.app;
        } catch {
          app = undefined;
        }
      }
      if (!is_record(app)) {
        // This is the last source, so there is nothing left to fall back on and the start ends on
        // the error screen.
        shell.fail_and_restart(
          'app_info.json could not be loaded -- in get_app_info_from_json_file_ipawww()',
        );
        return;
      }
      record.app_info = app;
      // Keeps the app info for a later start that cannot reach the master server. The write is not
      // awaited and its failure is ignored.
      write_app_info_copy(app);
      await shell.check_app_server();
    },

    fail(error, message) {
      // Prefers a `code` on the error, as native errors may carry one, and otherwise uses its
      // message; null and plain strings are accepted too.
      const code = (error as { code?: unknown })?.code ?? error_text(error);
      console.error(`[Kelmora Shell] Error: ${String(code)}${message ? ` -- ${message}` : ''}`);
    },

    fail_and_restart(message) {
      show_error_box(message, () => page.reload());
    },

    write_device_file(name, content, success, error) {
      const target = folder();
      // Returns without calling either callback, as does a refused name below, so a caller must
      // not wait for one. An empty string is valid content and is written.
      if (!name || content === undefined || content === null || !target) return;
      if (!is_content_path(name)) {
        refuse_path(name, 'write_device_file()');
        return;
      }
      target.write_text(name, content).then(
        () => success?.(),
        (failure: unknown) => error?.(failure),
      );
    },

    read_device_file(name, success, error) {
      const target = folder();
      if (!name) return;
      // Unlike the write, a refused name or a folder that is not open yet does reach `error`; only
      // an empty name ends with no callback.
      if (!is_content_path(name) || !target) {
        if (target) refuse_path(name, 'read_device_file()');
        error?.(new Error(`${name} cannot be read`));
        return;
      }
      target.read_text(name).then(
        (text) => success?.(text),
        (failure: unknown) => error?.(failure),
      );
    },

    create_directory(path, success) {
      const target = folder();
      if (!target || typeof path !== 'string') return;
      make_folder_path(target, path).then(
        (deepest) => {
          // An empty result means that the path had no segments, as with "/", so nothing was
          // created and `success` is not called.
          if (deepest !== '') success?.(deepest);
        },
        (failure: unknown) => console.error(`[Kelmora Shell] ${error_text(failure)}`),
      );
    },

    async native_reset() {
      const target = folder();
      try {
        if (!target) throw new Error('no content folder');
        // The folder goes first: if it cannot be removed, the stored keys stay and the page is not
        // reloaded, so storage does not lose its state while the files remain.
        await target.remove_folder();
      } catch {
        console.error('Delete Directory failed');
        return;
      }
      // This also drops the flag for the copied system files, so the start after the reload fills
      // the new folder again.
      for (const key of storage.keys()) storage.removeItem(key);
      try {
        localStorage.clear();
      } catch {
        // the keys were removed one by one above
      }
      page.reload();
    },

    time_ms: () => Math.round(Date.now()),

    ...create_content_check(() => shell, record, page),
  };

  function write_app_info_copy(app: AppInfo): void {
    folder()
      ?.write_text('app_info.json', JSON.stringify(app))
      .catch(() => undefined);
  }

  /** One master request; true when it gave the app info and the start went on. */
  async function ask_master(address: string, timeout: number): Promise<boolean> {
    // The time in the address makes each request differ from the last. The keyword is encoded
    // because it becomes one segment of the path.
    const answer = await http_request<{ status?: string; app?: unknown }>({
      url: `${address}${encodeURIComponent(record.app_keyword)}?t=${shell.time_ms()}`,
      method: 'POST',
      data: { device_uuid: shell_facilities().device_uuid, device_useragent: navigator.userAgent },
      timeout,
    });
    // All three must hold: a status of "success" with an array or nothing as `app` still gives
    // false, and the caller moves on to its next source.
    if (!answer.ok || answer.body?.status !== 'success' || !is_record(answer.body.app)) return false;
    record.app_info = answer.body.app;
    write_app_info_copy(answer.body.app);
    await shell.check_app_server();
    return true;
  }

  return shell;
}
