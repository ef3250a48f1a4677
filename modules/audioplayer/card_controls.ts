// The audio card's buttons, bound once on the page: play and pause toggle the card's audio object (so does
// a touch on the image of a full-screen card), and the back button ends the audio and closes the card.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import type { AudioObject } from './types';

function card_audio(): AudioObject | undefined {
  const current = kx.audio_element as AudioObject | false | undefined;
  return current || undefined;
}

let installed = false;

export function initUiEvents(): void {
  if (installed) return;
  installed = true;
  $(document).on(
    'tapstart',
    '.audioplayer_button_play, .audioplayer_button_pause, .fullscreen .audio_player_image_container',
    () => card_audio()?.playToggle(),
  );
  $(document).on('tap', '.js_audioplayer_backbutton', () => {
    if (kx.card_transition_in_progress) return;
    card_audio()?.destroy();
    if (kx.active_card === 'audioplayer_card') kx.core.hide_card('audioplayer_card', 'up');
  });
}

export function initCustomEvents(): void {}
