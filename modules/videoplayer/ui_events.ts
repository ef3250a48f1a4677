// The player's taps, bound once on the page: play/pause, the orientation toggle, the close button, and
// any tap on the player, which brings the controls back.

import $ from '../../core/jquery';
import { videoplayer } from './state';

let installed = false;

export function init_ui_events(): void {
  if (installed) return;
  installed = true;
  $(document).on('tap', '.js_videoplayer_play_pause_button', () => {
    const element = videoplayer.currentVideoObject?.videoElement;
    if (!element) return;
    if (element.paused) void element.play()?.catch?.(() => undefined);
    else element.pause();
  });
  $(document).on('tap', '.standalone_video_container .js_change_orientation', () =>
    videoplayer.toggle_orientation(),
  );
  $(document).on('tap', '.js_videoplayer_close_button', (event) => {
    event.preventDefault();
    event.stopPropagation();
    videoplayer.hide_videoplayer_card();
  });
  $(document).on('tap', '.standalone_video_container', () => {
    if (videoplayer.currentVideoObject?.options.show_video_controls === false) return;
    videoplayer.resetControlsTimeout();
  });
}

export function init_custom_events(): void {}
