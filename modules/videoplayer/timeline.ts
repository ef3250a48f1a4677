// The timeline: elapsed and total time, the elapsed part of the bar, and the knob that seeks when dragged.

import { install_draggable, move_knob_to } from '../../core/draggable';
import { seconds2timestring } from '../../core/helpers/text';
import { player_element, videoplayer } from './state';

/** Makes the timeline's knob a slider on its bar; the drag axis is rotated with the landscape layout. */
export function make_knob_slider(rotated: boolean): void {
  install_draggable();
  const $player = player_element();
  const $knob = $player.find('.timeline_slider .knob');
  const $bar = $player.find('.timeline_slider .range');
  if (!$knob.length || !$bar.length) return;
  $knob.draggable({
    slider_bar_el: $bar,
    lock_y_axis: true,
    slider_min: 0,
    slider_max: 100,
    slider_init_value: 0,
    special_rotate_axis: rotated,
  });
  $knob.on('drag_end', () => {
    // The release's last value output follows `drag_end` in the same turn; seek to that value.
    setTimeout(() => {
      const element = videoplayer.currentVideoObject?.videoElement;
      if (!element) return;
      const position = (element.duration * Number($knob.attr('data-slider-value'))) / 100;
      if (Number.isFinite(position)) element.currentTime = position;
    }, 0);
  });
  $knob.on('dragging', () => {
    if (videoplayer.settings.autohide_controls) videoplayer.resetControlsTimeout();
  });
  $knob.css('opacity', 1);
}

export function refresh_timeline(element: HTMLVideoElement): void {
  const $player = player_element();
  const duration = element.duration;
  const known = Number.isFinite(duration) && duration > 0;
  $player.find('.total_time').text(known ? seconds2timestring(duration) : '0:00');
  $player.find('.elapsed_time').text(seconds2timestring(element.currentTime || 0));
  if (!known) return;
  const percent = (element.currentTime / duration) * 100;
  $player.find('.passed_time').css('width', `${percent}%`);
  const $knob = $player.find('.timeline_slider .knob');
  if ($knob.length && !$knob.hasClass('dragging')) {
    const width = $player.find('.timeline_slider .range').innerWidth() ?? 0;
    move_knob_to($knob[0] as HTMLElement, (width * percent) / 100);
  }
}
