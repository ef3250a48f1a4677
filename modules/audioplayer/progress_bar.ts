// The progress bar of an audio object: a bar with an inner bar that fills and a knob that can be dragged
// to seek. Built after the metadata has loaded, from the template `modules/audioplayer/audioplayer_progress_bar`.

import $ from '../../core/jquery';
import { install_draggable, move_knob_to } from '../../core/draggable';
import { find_template } from './environment';
import { audio_warn } from './state';
import { is_page_audio, type AudioObject } from './types';

const progress_bar_key = 'modules/audioplayer/audioplayer_progress_bar';

/**
 * Options without an `id`, an empty target and a selector that matches nothing all give undefined,
 * so the caller needs a single check.
 */
function target_of(object: AudioObject): JQuery | undefined {
  const target = 'id' in object.options ? object.options.progressBarTarget : false;
  if (!target) return undefined;
  const $target = $(target as any);
  return $target.length ? $target : undefined;
}

export function init_progress_bar(object: AudioObject): void {
  const $target = target_of(object);
  if (!$target) return;
  const template = find_template(progress_bar_key);
  if (!template) {
    audio_warn(`Template "${progress_bar_key}" does not exist.`);
    return;
  }
  $target.html(template({}));
  // Until this delay has passed the object has no knob, and `update_progress_bar` returns early.
  setTimeout(() => {
    install_draggable();
    object.progressbar_knob = $target.find('.js_audio_playback_knob');
    object.progressbar_bar = $target.find('.js_audio_playback_progress_bar');
    object.progressbar_bar_inner = $target.find('.js_audio_playback_progress_bar_inner');
    object.progressbar_wrapper = $target.find('.js_audio_playback_progress_wrapper');
    const $knob = object.progressbar_knob;
    $knob.draggable({
      slider_bar_el: object.progressbar_bar,
      lock_y_axis: true,
      slider_min: 0,
      slider_max: 100,
      slider_init_value: 0,
    });
    $knob.on('drag_end', () => {
      // The release's last value output follows `drag_end` in the same turn; seek to that value.
      setTimeout(() => {
        const element = object.audioElement;
        // Only a page element is sought here; with a native player the released knob changes
        // nothing in the playback.
        if (!is_page_audio(element)) return;
        // The slider runs from 0 to 100, so 25 in a file of 200 s seeks to 50 s. An unknown
        // duration gives NaN, which the finite check below keeps away from `currentTime`.
        const position = (element.duration * Number($knob.attr('data-slider-value'))) / 100;
        if (Number.isFinite(position)) element.currentTime = position;
      }, 0);
    });
    $knob.addClass('show');
  }, 50);
}

export function update_progress_bar(object: AudioObject): void {
  const element = object.audioElement;
  const $knob = object.progressbar_knob;
  if (!is_page_audio(element) || !$knob?.length) return;
  const progress = Math.round((element.currentTime / element.duration) * 100);
  // A duration that is NaN or 0 ends here, leaving bar and knob where they were.
  if (!Number.isFinite(progress)) return;
  // The inner bar is shifted left by the part not yet played: 30 % progress gives
  // translateX(-70%).
  object.progressbar_bar_inner?.css('transform', `translateX(${progress - 100}%)`);
  // During a drag the inner bar still follows the playback, but the knob is left to the finger.
  if (!$knob.hasClass('dragging')) {
    const width = object.progressbar_wrapper?.innerWidth() ?? 0;
    // A wrapper 300 px wide at 30 % puts the knob at 90 px.
    move_knob_to($knob[0] as HTMLElement, (width * progress) / 100);
  }
}
