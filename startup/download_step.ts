// The content download step that every language choice runs. In a browser there is never new content to
// fetch onto the device, so it goes straight on to the standing views; the device download joins it with
// the native shell.

import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { time_server } from '../core/helpers/clock';
import { get_current_exhibition } from '../core/content_getters';
import { build_init_views_and_show_default_card } from './init_views';

function remove_splash_card_now(): void {
  if (kx.core.settings.remove_splashscreen_from_dom_after_app_start === false) return;
  const splash = globalThis.document.getElementById('splashscreen_card');
  if (!splash) return;
  if (kx.core.hide_card && splash.classList.contains('in_card_stack')) {
    kx.core.hide_card('splashscreen_card', 'hide', () => splash.remove());
  } else {
    splash.remove();
  }
}

export function download_content_files(): void {
  const exhibition = get_current_exhibition();
  const intro = exhibition?.image_intro;
  if (intro !== undefined && intro !== '' && intro !== '0') kx.core.show_intro_card?.();
  kx.core.write_splashscreen?.();

  if (kx.app_update_available && kx.core.start_content_download) {
    // New content due on a device: the downloader takes over and ends in the standing views.
    kx.core.start_content_download();
    return;
  }
  remove_splash_card_now();
  if (kx.data_connection) storage.setItem('last_successful_online_start_timestamp', String(time_server()));
  build_init_views_and_show_default_card();
}
