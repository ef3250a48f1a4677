// The shell's second half: the start screen, the content check against the app server, the download of the
// exhibition's bundle and style sheet into the content folder, and the hand-over to the guide. Without a
// connection, or when a step fails, the guide starts offline from what the device and the package hold.

import DOMPurify from 'dompurify';
import { http_request } from '../core/http_client';
import { storage } from '../native/storage';
import { reports_connection } from '../native/network_state';
import type { FileRecord } from '../startup/types/file_record';
import type { ShellRecord } from './native_app';
import type { ShellPage } from './page';
import { make_folder_path } from './shell_files';
import type { AppShell } from './app_shell';
import { package_content_folder, shell_facilities } from './facilities';

/**
 * Decides between downloading new files and starting with those at hand, then runs the guide's
 * bundle. `check_app_server` compares the server's md5 with the stored one; a difference leads
 * through `download_js` and `download_css` to `start_kelmora_app`, while a failure on the way goes
 * through `start_app_offline` to the same place. The start screen loads alongside and holds up
 * none of this. The methods share `record` with the shell, which must have set the folder, the
 * paths and the app info before the check begins.
 */
export const content_check_timeout_ms = 20000;
export const splashscreen_timeout_ms = 2000;
/** A bundle transfer that receives nothing for this long is given up (the guide then starts offline). */
export const bundle_stall_ms = 20000;
export const handover_delay_ms = 10;

/** The guide's entry as the bundle defines it on the page. */
const entry = window as unknown as { kelmora_onready?: () => void };
/**
 * Read anew at each call, since the property appears only once a bundle has run.
 */
const entry_point = () => entry.kelmora_onready;

export interface ContentCheck {
  check_app_server(): Promise<void>;
  load_splashscreen(): Promise<void>;
  load_splashscreen_offline(): Promise<void>;
  download_js(): Promise<void>;
  download_css(): Promise<void>;
  start_kelmora_app(): Promise<void>;
  start_app_offline(reason: string): Promise<void>;
}

/**
 * The same relative path serves on the server, in the content folder and in the package.
 * Exhibition "7" gives `public/system/kelmora/js/all_7.js`.
 */
export const bundle_path = (E: string) => `public/system/kelmora/js/all_${E}.js`;
export const style_path = (E: string) => `public/system/kelmora/css/all_${E}.css`;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Takes a function for the shell and not the shell itself, because this runs while the shell
 * object is still being built. `get_shell` may be called only later, from inside the methods.
 */
export function create_content_check(
  get_shell: () => AppShell,
  record: ShellRecord,
  page: ShellPage,
): ContentCheck {
  // Kept after the first successful request, so bundle and style sheet are checked against one and
  // the same list. A failed request is not kept.
  let published_files: FileRecord[] | undefined;

  // The stored id wins over the app info, and "1" is the last resort. Only 1 to 12 digits pass
  // because the id goes into paths and addresses: a stored "12" is used, "a/b" is skipped.
  const exhibition_id = (): string => {
    const stored = storage.getItem('exhibition_id');
    if (stored && /^\d{1,12}$/.test(stored)) return stored;
    const from_app_info = String(record.app_info?.exhibition_id ?? '');
    return /^\d{1,12}$/.test(from_app_info) ? from_app_info : '1';
  };
  const base_url = () => String(record.app_info?.base_url ?? '');
  const online = () => reports_connection(shell_facilities().network);
  const time_ms = () => get_shell().time_ms();

  function hide_launch_screen(): void {
    shell_facilities().launch_screen?.hide();
  }

  function append_splashscreen(markup: string): void {
    const holder = document.createElement('div');
    // The markup comes from the server or from a file and is cleaned before it enters the page.
    holder.innerHTML = DOMPurify.sanitize(markup);
    // The fragment names its pictures by their content file name; on the device they lie in the content folder.
    for (const image of holder.querySelectorAll('img')) {
      const source = image.getAttribute('src') ?? '';
      // Addresses with a scheme and those starting with "/" stay as they are; "logo.png" gets the
      // content folder's address in front.
      if (source && !/^[a-z][a-z0-9+.-]*:/i.test(source) && !source.startsWith('/')) {
        image.setAttribute('src', `${record.documents_path_url ?? ''}${source}`);
      }
    }
    document.getElementById('splashscreen_card')?.remove();
    // The nodes are spread into a fixed list first, because `childNodes` is live and shrinks as
    // they move to the body.
    document.body.append(...holder.childNodes);
  }

  /** The file records the server publishes for the exhibition, for the hashes of bundle and style sheet. */
  async function published_record(path: string): Promise<FileRecord | undefined> {
    if (!published_files) {
      const answer = await http_request<{ data?: unknown }>({
        url: `${base_url()}kelmora_api/get_active_files/${exhibition_id()}?_=${time_ms()}`,
      });
      if (!answer.ok || !Array.isArray(answer.body?.data)) return undefined;
      published_files = answer.body.data as FileRecord[];
    }
    return published_files.find((file) => file?.url === path);
  }

  /** Fetches one of the two files into the content folder, checked against its published record. */
  async function fetch_into_folder(path: string): Promise<void> {
    const folder = record.content_folder_entry;
    const transfer = shell_facilities().file_transfer;
    if (!folder || !transfer) throw new Error('no content folder');
    const published = await published_record(path);
    // Without a published hash nothing is downloaded, so an unchecked bundle does not replace the
    // one on the device.
    if (!published?.sha256) throw new Error(`the server publishes no sha256 for ${path}`);
    await make_folder_path(folder, path.slice(0, path.lastIndexOf('/')));
    // The hash, and the size where one is published, go along with the transfer, which also gives
    // up after the stall time.
    await transfer.download(`${base_url()}${path}?timestamp=${time_ms()}`, folder, path, {
      stall_ms: bundle_stall_ms,
      expected_sha256: String(published.sha256),
      ...(published.size !== undefined ? { expected_size: Number(published.size) } : {}),
    });
  }

  /** Loads a bundle and calls the guide's entry; 'load' or 'throw' tell how it failed. */
  async function run_bundle(url: string): Promise<'ok' | 'load' | 'throw'> {
    // Removes the entry an earlier bundle may have left; otherwise a second bundle that defines
    // none would seem to have loaded and the old entry would run again.
    delete entry.kelmora_onready;
    try {
      await page.load_script(url);
    } catch {
      return 'load';
    }
    await pause(handover_delay_ms);
    const onready = entry_point();
    // A script that ran but defined no entry counts as not loaded.
    if (typeof onready !== 'function') return 'load';
    try {
      // Only an error thrown during the call itself gives "throw"; whatever the guide does later
      // is not seen here.
      onready();
      return 'ok';
    } catch (error) {
      console.error(`[Kelmora Shell] kelmora_onready() of ${url} threw: ${String(error)}`);
      return 'throw';
    }
  }

  const check: ContentCheck = {
    async check_app_server() {
      // Not awaited: the start screen may take its time while the check goes on.
      void check.load_splashscreen();
      if (!online()) return check.start_app_offline('there is no network connection');
      // Nothing is asked of the server here, yet the record says connected, and the guide starts
      // from the files already there.
      if (record.prevent_all_server_connections) {
        record.data_connection = true;
        return check.start_kelmora_app();
      }
      const E = exhibition_id();
      const answer = await http_request<{ status?: string; data?: Record<string, unknown> }>({
        url: `${base_url()}kelmora_api/get_last_update_md5/${E}?t=${time_ms()}`,
        timeout: content_check_timeout_ms,
      });
      if (!answer.ok) return check.start_app_offline('the content check failed');
      if (answer.body?.status !== 'success')
        return check.start_app_offline('the content check gave no success');
      const md5 = answer.body.data?.last_update_md5;
      record.data_connection = true;
      record.last_server_update_md5 = md5 === undefined || md5 === null ? undefined : String(md5);
      const stamp = answer.body.data?.last_update_timestamp;
      if (stamp !== undefined && stamp !== null && stamp !== '')
        record.last_server_update_timestamp = String(stamp);
      // Without an md5 from the server the right side is undefined, which matches neither a stored
      // string nor null, so the files are downloaded.
      if (storage.getItem('last_app_update_md5') !== record.last_server_update_md5)
        return check.download_js();
      return check.start_kelmora_app();
    },

    async load_splashscreen() {
      if (!online() || record.prevent_all_server_connections) return check.load_splashscreen_offline();
      const answer = await http_request({
        url: `${base_url()}kelmora/get_splashscreen/${exhibition_id()}`,
        timeout: splashscreen_timeout_ms,
        response_type: 'text',
      });
      if (!answer.ok || answer.text.trim() === '') return check.load_splashscreen_offline();
      // Saved for `load_splashscreen_offline`, as the server sent it; cleaning happens each time
      // it is shown.
      get_shell().write_device_file('splashscreen', answer.text);
      append_splashscreen(answer.text);
      hide_launch_screen();
    },

    async load_splashscreen_offline() {
      // Wraps the two callbacks in one promise; a failed read gives undefined and leads to the
      // package's copy.
      const device_copy = await new Promise<string | undefined>((done) =>
        get_shell().read_device_file('splashscreen', done, () => done(undefined)),
      );
      if (device_copy !== undefined) {
        append_splashscreen(device_copy);
        hide_launch_screen();
        return;
      }
      const answer = await http_request({
        url: `${record.ipa_www_path}${package_content_folder}splashscreen`,
        response_type: 'text',
      });
      if (answer.ok) append_splashscreen(answer.text);
      // Hidden even when no start screen was found, so the launch screen does not cover the guide.
      hide_launch_screen();
      if (!answer.ok) console.warn('No Splashscreen available.');
    },

    async download_js() {
      try {
        await fetch_into_folder(bundle_path(exhibition_id()));
      } catch (error) {
        console.error(`[Kelmora Shell] The bundle could not be fetched: ${String(error)}`);
        return check.start_app_offline('the bundle could not be fetched');
      }
      return check.download_css();
    },

    async download_css() {
      try {
        await fetch_into_folder(style_path(exhibition_id()));
      } catch (error) {
        console.error(`[Kelmora Shell] The style sheet could not be fetched: ${String(error)}`);
        return check.start_app_offline('the style sheet could not be fetched');
      }
      return check.start_kelmora_app();
    },

    async start_kelmora_app() {
      const E = exhibition_id();
      const package_folder = `${record.ipa_www_path}${package_content_folder}`;
      let switched = false;
      page.link_style(`${record.documents_path_url ?? ''}${style_path(E)}?t=${time_ms()}`, (link) => {
        // The handler stays on the link, so a failing package style sheet would call it again; the
        // flag stops it from setting the address over and over.
        if (switched) return;
        switched = true;
        link.href = `${package_folder}${style_path(E)}?t=${time_ms()}`;
      });
      // Any result but "ok" from the device's bundle, a throw included, leads to the package's
      // bundle. Only when that fails too does the error screen appear.
      if (
        record.documents_path_url &&
        (await run_bundle(`${record.documents_path_url}${bundle_path(E)}`)) === 'ok'
      ) {
        return;
      }
      const file = `all_${E}.js`;
      const outcome = await run_bundle(`${package_folder}${bundle_path(E)}`);
      if (outcome === 'load') {
        get_shell().fail_and_restart(`start_kelmora_app(): the bundle ${file} of the package failed to load`);
      } else if (outcome === 'throw') {
        get_shell().fail_and_restart(
          `start_kelmora_app(): the bundle ${file} of the package failed to parse`,
        );
      }
    },

    async start_app_offline(reason) {
      // Set before the guide starts, so that it finds the state already in the record.
      record.data_connection = false;
      console.log(`[Kelmora Shell] The app starts offline: ${reason}`);
      return check.start_kelmora_app();
    },
  };
  return check;
}
