// A tap on a language of the language list. In the app-store edition a language whose content is not on the
// device is downloaded by a restart, or refused with a message while offline.

import $ from '../jquery';
import { kx } from '../kx';
import { storage } from '../../native/storage';
import { translation } from '../links/device_facilities';
import { open_messagebox_simple } from '../messages/message_boxes';

function change_and_close(language_id: number): void {
  kx.core.change_language(language_id);
  kx.core.hide_card('lang_selector_card', 'up');
}

/**
 * Gives an empty record when nothing is stored, when the text is not valid JSON, or when it holds
 * a plain value such as 5 or null. The caller then finds no checksum, as for a language never
 * downloaded.
 */
function downloaded_checksums(): Record<string, string> {
  try {
    const stored = JSON.parse(storage.getItem('last_app_update_md5_per_language') ?? '{}');
    return stored && typeof stored === 'object' ? stored : {};
  } catch {
    return {};
  }
}

export function on_language_button(this: HTMLElement): void {
  const language_id = parseInt($(this).attr('data-lang-id') ?? '', 10);
  if (Number.isNaN(language_id)) return;
  // The current language just closes the list, but only if a choice is already stored. Without
  // one, the tap goes on to the cases below, even for the language being shown.
  if (language_id === parseInt(String(kx.language_id), 10) && storage.getItem('language_id') !== null) {
    kx.core.hide_card('lang_selector_card', 'up');
    return;
  }
  if (!kx.device?.is_native_app || kx.device.is_inhouse_app) {
    change_and_close(language_id);
    return;
  }
  const server_checksum = kx.native_app?.last_server_update_md5;
  // For exhibition 3 and language 2 the key is "3__2". A match with the server's checksum means
  // this content is on the device, so no restart is needed.
  const downloaded = downloaded_checksums()[`${kx.exhibition_id}__${language_id}`];
  if (kx.data_connection === false && server_checksum === undefined) {
    change_and_close(language_id);
  } else if (server_checksum !== undefined && downloaded === server_checksum) {
    change_and_close(language_id);
  } else if (kx.data_connection !== false) {
    storage.setItem('language_id', String(language_id));
    storage.setItem('language_changed_for_download', '1');
    kx.core.restart_app_with_same_visitor();
  } else {
    open_messagebox_simple(
      translation('change_language_offline_messagebox', 'This language is not available offline.'),
    );
  }
}
