// Device paths of the start beside the download: the card a first start without a connection shows, the
// one-time rewrite of an older shell's file list and its start screen, and the one-time copy of the
// package's videos on Android.

import $ from '../core/jquery';
import DOMPurify from 'dompurify';
import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { http_request } from '../core/http_client';
import { get_native_bridge } from '../native/bridge';
import type { FileTransferFacility } from '../native/file_transfer';
import type { FileRecord } from './types/file_record';
import { restart_app_with_same_visitor } from './restarts';

/**
 * The package's copies are read from here, apart from the content folder that downloads are
 * written to.
 */
const package_folder = () => `${kx.native_app?.ipa_www_path ?? ''}kelmora_content/`;

/**
 * Only the part before the first underscore or hyphen counts, in lower case: 'de_AT' becomes 'de'
 * and gets the German text. Every other code, and a missing one, gets the English text.
 */
export function first_start_offline_text(language: string | undefined): string {
  const code = String(language ?? '')
    .split(/[_-]/)[0]
    .toLowerCase();
  const [title, line, again] =
    code === 'de'
      ? [
          'Bitte verbinden Sie Ihr Gerät mit dem Internet.',
          'Beim ersten Start muss die Applikation mit dem Internet verbunden sein.',
          'ERNEUT VERSUCHEN',
        ]
      : [
          'Please connect your device to the Internet.',
          'At the first start of this application it needs to connect to the Internet.',
          'TRY AGAIN',
        ];
  return (
    `<div class="first_start_offline_box" style="border:2px solid currentColor;border-radius:8px;padding:16px;margin:16px">` +
    `<b>${title}</b><br><br>${line}<br><br><span class="try_again" style="display:inline-block;padding:12px;font-weight:bold">${again}</span></div>`
  );
}

export function write_first_start_offline_error_card(): void {
  kx.core.write_card({
    template_name: 'overlay_first_start_offline',
    card_id: 'overlay_first_start_offline',
    template_data: { error_text: first_start_offline_text(globalThis.navigator?.language) },
    show_animation: 'show',
  });
  // Bound after the card is written, because the button is part of the card's own text.
  $('#overlay_first_start_offline .try_again').on('click', () => restart_app_with_same_visitor());
}

/**
 * The markup can come from the server, the device or the package, and all three ways pass through
 * the sanitizer here. The native launch screen is hidden after the markup is in the page, so that
 * there is something to see behind it.
 */
function append_legacy_splash(markup: string): void {
  $('body').append(DOMPurify.sanitize(markup));
  kx.splashscreen_is_loaded = true;
  (get_native_bridge()?.launch_screen as { hide?: () => void } | undefined)?.hide?.();
}

/**
 * Tries the copy stored on the device, then the one in the package. When both fail, the launch
 * screen is hidden here directly, because `append_legacy_splash` is never reached.
 */
export function legacy_load_splashscreen_offline(): void {
  const Filemanager = kx.modules.Filemanager;
  Filemanager.read_device_file('splashscreen', append_legacy_splash, () => {
    void http_request({ url: `${package_folder()}splashscreen`, response_type: 'text' }).then((answer) => {
      if (answer.ok) {
        append_legacy_splash(answer.text);
        return;
      }
      (get_native_bridge()?.launch_screen as { hide?: () => void } | undefined)?.hide?.();
      kx.core.console.warn('[Kelmora Core] No Splashscreen available.');
    });
  });
}

export function legacy_load_splashscreen(): void {
  kx.splashscreen_is_loaded = false;
  $('.loading_animation_intro').hide();
  const network = get_native_bridge()?.network as { connection_type?: () => string } | undefined;
  // Without a network bridge the type is undefined, not 'none', so the server is still asked.
  if (network?.connection_type?.() === 'none') {
    legacy_load_splashscreen_offline();
    return;
  }
  const info = kx.native_app?.app_info ?? {};
  void http_request({
    url: `${info.base_url ?? ''}kelmora/get_splashscreen/${info.exhibition_id ?? ''}`,
    timeout: 2000,
    response_type: 'text',
  }).then((answer) => {
    // A failed answer, including one that exceeds the 2000 ms timeout, leads to the stored copies.
    if (!answer.ok) {
      legacy_load_splashscreen_offline();
      return;
    }
    // The text is stored as received; it is sanitized when it is read back and appended. This is
    // the copy that a later offline start tries first.
    kx.modules.Filemanager.write_device_file('splashscreen', answer.text);
    append_legacy_splash(answer.text);
  });
}

/** Old key names of device lists written by earlier versions, with their current names. */
export function rewrite_legacy_keys(text: string): string {
  // The patterns require digits between the prefix and the closing quote, so "exhibition_12"
  // becomes "E_12" while "exhibition_id" stays unchanged.
  return text
    .replace(/"exhibition_(\d+)"/g, '"E_$1"')
    .replace(/"language_(\d+)"/g, '"L_$1"')
    .replace(/"is_ipawww_file"/g, '"ipa"');
}

export function legacy_rewrite_all_files_on_device_list(): void {
  if (storage.getItem('legacy_rewrite_all_files_on_device_list_done') === 'true') return;
  const list = kx.native_app?.all_files_on_device;
  // Without a list the done mark is not set, so a later start tries again.
  if (!Array.isArray(list)) return;
  let rewritten: FileRecord[];
  const text = rewrite_legacy_keys(JSON.stringify(list));
  try {
    rewritten = JSON.parse(text) as FileRecord[];
  } catch {
    return;
  }
  // The list in memory leaves out the package's files, whereas the text stored below still
  // contains them.
  kx.native_app.all_files_on_device = rewritten.filter((record) => record?.ipa !== '1');
  // The storage copy is updated only where one already exists; none is created.
  if (storage.getItem('all_files_on_device') !== null) storage.setItem('all_files_on_device', text);
  // The done mark is set in the write's callback, not after the call, so a write that never
  // reports back leaves the rewrite to be repeated.
  kx.modules.Filemanager.write_device_file('all_files_on_device.json', text, () =>
    storage.setItem('legacy_rewrite_all_files_on_device_list_done', 'true'),
  );
}

/**
 * Copies the videos among the package's files into the content folder, once per device. With no
 * such video the work is marked as done at once.
 */
export function copy_video_files_on_android(): void {
  if (storage.getItem('video_files_copy_done') === '1' || !kx.device?.is_android) return;
  const list: FileRecord[] = Array.isArray(kx.native_app?.all_files_on_device)
    ? kx.native_app.all_files_on_device
    : [];
  const videos = list.filter((record) => record?.ipa === '1' && String(record.url).indexOf('.mp4') >= 0);
  if (videos.length === 0) {
    storage.setItem('video_files_copy_done', '1');
    return;
  }
  const folder = kx.native_app?.content_folder_entry;
  const transfer = get_native_bridge()?.file_transfer as FileTransferFacility | undefined;
  // Leaves the done mark unset, so the copy is attempted again when the folder and the transfer
  // are available.
  if (!folder || !transfer) {
    kx.core.console.log('fail in copy_video_files_on_android()');
    return;
  }
  let copied = 0;
  for (const video of videos) {
    // The folder is the address up to its last slash: 'public/video/a.mp4' needs 'public/video'.
    // The transfer waits for it, since it writes into that folder.
    kx.modules.Filemanager.create_directory(video.url.slice(0, video.url.lastIndexOf('/')), () => {
      // The source is an address and gets encoded, while the target is a file path and keeps its
      // plain name.
      transfer.download(`${package_folder()}${encodeURI(video.url)}`, folder, video.url).then(
        () => {
          copied += 1;
          // Counting successes means that a single failed copy keeps the mark unset, and the next
          // run goes through all the videos again.
          if (copied === videos.length) storage.setItem('video_files_copy_done', '1');
        },
        () => undefined,
      );
    });
  }
}
