// Starts what the detail card needs once it is in place: lazy images, the slideshow and the inline players.

import { kx } from '../../core/kx';
import { init_detail_audioplayer } from './inline_audio';
import type { DetailStop } from './types';

export function init_detail_card(stop: DetailStop | undefined): void {
  setTimeout(() => kx.core.load_lazy_images?.(), 10);
  kx.core.init_slideshow?.('#detail_card', '#generic_slideshow_wrapper');
  const files = Array.isArray(stop?.audio_files) ? stop.audio_files : [];
  // A stop whose film the synchronisation box plays: its sound starts at the film's position.
  const flag = stop?.is_syncbox_item;
  const box_stop_id =
    flag !== undefined && flag !== null && String(flag) !== '0' && String(flag) !== ''
      ? String(stop?.root_item_id ?? kx.current_item_id ?? '')
      : undefined;
  files.forEach((file, index) => {
    const autoplay = index === 0 ? kx.core.settings.detail_card_autoplay_audio === true : false;
    try {
      kx.core.init_detail_audioplayer(file?.audio_url, autoplay, box_stop_id || undefined);
    } catch {
      kx.core.console.log('[Kelmora Core] Could not initialize Audioplayer');
    }
  });
  kx.core.trigger('detail_card_was_written');
}

export { init_detail_audioplayer };
