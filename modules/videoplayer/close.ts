// Closing the player: the bus event, the caller's close callback, the hide effect and the removal.

import { kx } from '../../core/kx';
import { player_element, video_warn, videoplayer } from './state';

export function stop_video(): void {
  clearTimeout(videoplayer.temp.show_timeout);
  clearTimeout(videoplayer.temp.controls_timeout);
  clearTimeout(videoplayer.temp.orientation_timeout);
  const element = videoplayer.currentVideoObject?.videoElement;
  element?.pause();
  player_element().remove();
  delete videoplayer.currentVideoObject;
}

/** Runs the close event and callback of the current video; false when no video is current. */
export function announce_close(): boolean {
  const current = videoplayer.currentVideoObject;
  if (!current) return false;
  kx.core.trigger('before_videoplayer_card_gets_destroyed');
  if (typeof current.options.onClosed === 'function') {
    try {
      current.options.onClosed({ videoObject: current });
    } catch (error) {
      video_warn(`onClosed failed: ${String(error)}`);
    }
  }
  return true;
}

export function hide_videoplayer_card(): void {
  const current = videoplayer.currentVideoObject;
  if (!announce_close() || !current) return;
  player_element().removeClass('pseudofullscreen');
  // Stopped before the card goes, so the card's leaving finds no film left to stop.
  videoplayer.stop_video();
  kx.core.hide_card('videoplayer_card', current.options.hide_card_animation);
}
