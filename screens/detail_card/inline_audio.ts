// The detail card's inline players: one audio object per audio block of the card, a play/pause button that
// pauses the card's other players, time labels and a progress bar. Every card change pauses them; the
// players of a stop are destroyed when the card is written for the next one.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { translation } from '../../core/links/device_facilities';
import type { AudioObject, AudioObjectOptions } from '../../modules/audioplayer';

declare module '../../core/kx' {
  interface KxCore {
    /** the inline audio objects of the detail card written last */
    detail_audios?: AudioObject[];
  }
}

function audioplayer(): any {
  return kx.modules?.Audioplayer;
}

/** The player block of that file in the detail card. */
function player_block(audiofile_url: string): JQuery {
  const blocks = $('#detail_card .audioplayer').filter(
    (_, element) => element.getAttribute('data-audio-url') === audiofile_url,
  );
  return blocks.first();
}

function pause_registry(): void {
  try {
    audioplayer()?.pauseAll();
  } catch {
    kx.core.console.log('[Kelmora Core] Could not pause Detail Audios.');
  }
}

function label_button(block: JQuery, key: string, fallback: string): void {
  block.find('.js_play_pause_button').attr('aria-label', translation(key, fallback));
}

/** The line under a player whose file could not be loaded; a later play loads it again. */
function show_audio_error(block: JQuery, failed: boolean): void {
  let $line = block.next('.audio_error');
  if (!failed) {
    $line.remove();
    return;
  }
  if ($line.length === 0) {
    $line = $('<p class="audio_error" role="alert"></p>');
    block.after($line);
  }
  $line.text(
    translation(
      'audio_not_loaded',
      'The audio could not be loaded. Please check the connection and tap play again.',
    ),
  );
}

export function init_detail_audioplayer(
  audiofile_url?: string,
  autoplay?: boolean,
  syncbox_stop_id?: string,
): void {
  if (typeof audiofile_url !== 'string' || audiofile_url === '') return;
  kx.core.detail_audios ??= [];
  const module = audioplayer();
  if (!module || typeof module.initAudioObject !== 'function') throw new Error('no audio player module');
  const block = player_block(audiofile_url);
  // A template without a block for this file gets no player: nothing could show or stop its sound.
  if (block.length === 0) return;
  const shown = kx.active_card === 'detail_card';

  const options: AudioObjectOptions = {
    autoplay: Boolean(autoplay) && shown,
    onPlay: () => {
      block.addClass('audio_playing');
      label_button(block, 'pause', 'Pause');
      show_audio_error(block, false);
    },
    onError: () => {
      block.removeClass('audio_playing');
      label_button(block, 'play', 'Play');
      show_audio_error(block, true);
    },
    onPause: () => {
      block.removeClass('audio_playing');
      label_button(block, 'play', 'Play');
    },
    onEnded: () => {
      // The box plays its film in a loop: the sound follows it into the next round.
      if (syncbox_stop_id && object && object.paused === false) {
        object.play();
        return;
      }
      block.removeClass('audio_playing');
      object?.stop();
      block.find('.js_time_current').text('0:00');
    },
    onTimeupdate: (payload) => block.find('.js_time_current').text(payload.currentTimeString),
    onLoadedmetadata: (payload) => {
      block.find('.js_time_duration').text(payload.durationString);
      show_audio_error(block, false);
    },
    progressBarTarget: block.find('.js_timeline_wrapper'),
    ...(syncbox_stop_id ? { syncbox_stopID: syncbox_stop_id } : {}),
  };
  const object: AudioObject | undefined = module.initAudioObject(audiofile_url, options);
  if (!object) return;

  block
    .find('.js_play_pause_button')
    .off('tap.detail_audio')
    .on('tap.detail_audio', (event) => {
      event.preventDefault();
      event.stopPropagation();
      for (const other of kx.core.detail_audios ?? []) if (other !== object) other.pause();
      object.playToggle();
    });

  kx.core.detail_audios.push(object);
  kx.core.one('show_card_before_animation', pause_registry);
  kx.core.one('hide_card_before_animation', pause_registry);
}

/** Pauses the inline players; called before every card change, not only the first after they were made. */
export function pause_detail_audios(): void {
  for (const object of kx.core.detail_audios ?? []) {
    try {
      if (object.audioElement) object.pause();
    } catch {
      kx.core.console.log('[Kelmora Core] Could not pause Detail Audios.');
    }
  }
}

/** Ends the players of the stop shown before, so their elements and downloads do not pile up. */
export function destroy_detail_audios(): void {
  const objects = kx.core.detail_audios ?? [];
  for (const object of objects) {
    try {
      if (object.audioElement) object.destroy();
    } catch {
      // an object another part has destroyed already
    }
  }
  kx.core.detail_audios = [];
}
