// The file manager's small file operations on the content folder, and the device file list at start.
// They work only inside the device shell; in a browser they do nothing or answer at once, as each says.
// Every name is checked before anything is touched.

import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import { http_request } from '../../core/http_client';
import { is_content_path } from '../../native/content_folder';
import { make_folder_path, refuse_path } from '../../shell/shell_files';
import { package_content_folder } from '../../shell/facilities';
import { show_startup_error_screen } from '../../startup/startup_error_screen';
import type { FileRecord } from '../../startup/types/file_record';
import {
  content_folder,
  device_list,
  device_list_file,
  merge_duplicate_records,
  read_device_list_file,
  remove_device_records,
  set_device_list,
  write_device_list,
} from './device_list';
import { mend_list_against_folder } from './refill';

/**
 * Callbacks here carry no result; operations that have something to hand back declare their own
 * signature.
 */
type Callback = () => void;
type ErrorCallback = (error?: unknown) => void;

/**
 * Local storage mark, set to '1' once a list was read from or written to the device. With the mark
 * present, a missing list file counts as lost; without it, as a first start.
 */
const written_key = 'all_files_on_device_was_written';

/**
 * Compares with true strictly, so an absent `kx.device` counts as a browser.
 */
const on_device = () => kx.device?.is_native_app === true;

/** The shell's error screen (it restarts the start page); the guide's own where no shell is present. */
export function fail_and_restart(message: string): void {
  const shell = (globalThis as { app_shell?: { fail_and_restart?: (m: string) => void } }).app_shell;
  if (typeof shell?.fail_and_restart === 'function') shell.fail_and_restart(message);
  else show_startup_error_screen(message);
}

/**
 * Only logs; the caller decides how to go on. The text is the error's `code` if it has one, else
 * an Error's message, else the value as a string: `new Error('no folder')` logs "no folder".
 */
export function fail(error: unknown, message?: string): void {
  const code =
    (error as { code?: unknown })?.code ?? (error instanceof Error ? error.message : String(error));
  kx.core.console.log(`[Kelmora Core/Filemanager] Error: ${String(code)}${message ? ` -- ${message}` : ''}`);
}

/**
 * Type guard in front of the folder calls: a refused name is passed to `refuse_path` with the
 * operation's name, and the caller must then leave the folder alone.
 */
function checked(name: unknown, where: string): name is string {
  if (is_content_path(name)) return true;
  refuse_path(name, `Filemanager.${where}`);
  return false;
}

/**
 * Tries the sources in order: the list in memory, the list file, then the package's own list. The
 * callback runs only when a list is in memory; the repair and failure branches end without it,
 * since those lead to a restart screen or to repair mode.
 */
export function get_all_files_on_device(callback: Callback): void {
  // With a list already loaded the callback runs synchronously, before this function returns; in
  // the other cases it runs later.
  if (device_list()) {
    callback();
    return;
  }
  void (async () => {
    const found = await read_device_list_file();
    if (Array.isArray(found)) {
      set_device_list(found);
      storage.setItem(written_key, '1');
      // Awaited before the callback, so the caller starts with the mended list and not with
      // records of files that are gone.
      await mend_list_against_folder();
      callback();
      return;
    }
    // A file cut off in the middle of its JSON gives 'invalid'; a missing file gives undefined and
    // is a loss only if the mark was set. Seeding from the package here would forget what was
    // downloaded since.
    if (found === 'invalid' || storage.getItem(written_key) === '1') {
      kx.modules.Filemanager.repair_all_files_on_device();
      return;
    }
    const address = `${kx.native_app?.ipa_www_path ?? ''}${package_content_folder}ipa_www_files.json`;
    const answer = await http_request<unknown>({ url: address });
    if (!answer.ok || !Array.isArray(answer.body)) {
      fail_and_restart('ipa_www_files.json does NOT exist (in get_all_files_on_device())');
      return;
    }
    set_device_list(merge_duplicate_records(answer.body as FileRecord[]));
    // The mark is set only after a successful write, so a failed first write is not taken for a
    // lost list at the next start.
    if (!(await write_device_list())) {
      fail_and_restart('all_files_on_device.json could not be written (in get_all_files_on_device())');
      return;
    }
    storage.setItem(written_key, '1');
    callback();
  })();
}

export function write_device_file(
  name: string,
  content: string,
  success?: Callback,
  error?: ErrorCallback,
): void {
  const folder = content_folder();
  // An empty string is valid content and is written; a missing name, content or folder returns
  // without calling either callback.
  if (!name || content === undefined || content === null || !folder) return;
  if (!checked(name, 'write_device_file()')) return;
  folder.write_text(name, String(content)).then(
    () => success?.(),
    (failure: unknown) => error?.(failure),
  );
}

export function read_device_file(
  name: string,
  success?: (text: string) => void,
  error?: ErrorCallback,
): void {
  if (!name) return;
  const folder = content_folder();
  // Gives a default handler, so the refusal below and a failed read can both report through the
  // same function.
  const on_error = error ?? (() => kx.core.console.log('File does not exist.'));
  if (!folder || !checked(name, 'read_device_file()')) {
    on_error(new Error(`${String(name)} cannot be read`));
    return;
  }
  folder.read_text(name).then(success ?? ((text) => kx.core.console.log(text)), on_error);
}

export function copy_device_file(
  from: string,
  to: string,
  success?: (entry: string) => void,
  error?: ErrorCallback,
): void {
  const folder = content_folder();
  if (!on_device() || !folder) return;
  // Shared by the refusal and the failed copy, so both reach the caller's `error` or, without one,
  // the log.
  const report = (failure: unknown) => {
    if (error) error(failure);
    else
      kx.core.console.log(`[Kelmora Core/Filemanager] copy of ${from} to ${to} failed: ${String(failure)}`);
  };
  if (!checked(from, 'copy_device_file()') || !checked(to, 'copy_device_file()')) {
    report(new Error('refused file path'));
    return;
  }
  // The source is copied first (over the target, in one step), so a missing source never costs the target.
  folder.copy(from, to).then(() => {
    // The target's old record no longer describes its content. Without a record, the next download
    // run that includes this url fetches it again, whatever its moddate.
    remove_device_records(to);
    void write_device_list().then(() => success?.(to));
  }, report);
}

/**
 * Nothing to delete means no callback either; in a browser the callback runs at once, with nothing
 * deleted.
 */
export function delete_device_files(names: unknown, callback?: Callback): void {
  if (!Array.isArray(names) || names.length === 0) return;
  if (!on_device()) {
    callback?.();
    return;
  }
  delete_device_files_helpfunction(names as string[], 0, callback ?? (() => undefined));
}

/**
 * Removes the names from `index` on, one after another. A refused or failing name is passed over,
 * so the callback still comes after the last one.
 */
export function delete_device_files_helpfunction(names: string[], index: number, callback: Callback): void {
  const folder = content_folder();
  void (async () => {
    for (let at = index; at < names.length; at++) {
      const name = names[at];
      if (!folder || !checked(name, 'delete_device_files()')) continue;
      try {
        await folder.remove(name);
        // Stands after the awaited removal: if that throws, the record stays with its file.
        remove_device_records(name);
      } catch {
        // not found or not removable: the record stays
      }
    }
    // One write covers the whole batch, and it is tried before the callback runs.
    if (device_list()) await write_device_list();
    callback();
  })();
}

/**
 * Common body of the two checks. A name held by the other kind counts as absent: a folder called
 * `a` makes `file_exists('a')` answer through `error`.
 */
function exists_as(
  kind: 'file' | 'folder',
  name: string,
  success?: (entry: string) => void,
  error?: ErrorCallback,
): void {
  const folder = content_folder();
  if (!on_device() || !folder) return;
  const [yes, no] =
    kind === 'file'
      ? ['file does exist', 'file does NOT exist']
      : ['directory does exist', 'directory does NOT exist'];
  const on_yes = success ?? (() => kx.core.console.log(yes));
  const on_no = error ?? (() => kx.core.console.log(no));
  if (!checked(name, kind === 'file' ? 'file_exists()' : 'directory_exists()')) {
    on_no(new Error('refused file path'));
    return;
  }
  folder
    .exists(name)
    .then((found) => (found === kind ? on_yes(name) : on_no(new Error(`${name} does not exist`))), on_no);
}

export function file_exists(name: string, success?: (entry: string) => void, error?: ErrorCallback): void {
  exists_as('file', name, success, error);
}

export function directory_exists(
  name: string,
  success?: (entry: string) => void,
  error?: ErrorCallback,
): void {
  exists_as('folder', name, success, error);
}

export function create_directory(path: string, success?: (deepest: string) => void): void {
  const folder = content_folder();
  if (!on_device() || !folder || typeof path !== 'string') return;
  make_folder_path(folder, path).then(
    (deepest) => {
      // An empty deepest path does not reach `success`; a failure is only logged, because this
      // function takes no error callback.
      if (deepest !== '') success?.(deepest);
    },
    (failure: unknown) => fail(failure, failure instanceof Error ? failure.message : undefined),
  );
}

export { device_list_file };
