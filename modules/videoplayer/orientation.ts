// Switches the player between the landscape and the portrait layout; the knob is rebuilt for the new axis.

import { make_knob_slider } from './timeline';
import { player_element, videoplayer } from './state';

export function toggle_orientation(): void {
  const $player = player_element();
  $player.toggleClass('landscape');
  $player.find('.timeline_slider .knob').css('opacity', 0);
  clearTimeout(videoplayer.temp.orientation_timeout);
  videoplayer.temp.orientation_timeout = setTimeout(() => {
    const $knob = player_element().find('.timeline_slider .knob');
    // A fresh copy drops the old slider's bindings.
    $knob.replaceWith($knob.clone(false));
    make_knob_slider(player_element().hasClass('landscape'));
  }, 350);
}
