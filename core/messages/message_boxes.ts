// Message boxes: page elements of class `message_box` that slide down from the top over a dark mask, and the
// simple one-button box rendered from the template `messagebox_simple`.

import $ from '../jquery';
import { kx } from '../kx';
import { hide_soft_keyboard } from '../links/soft_keyboard';
import { render_template } from './render_template';

const mask_fade_ms = 300;
const simple_box_id = 'message_box_simple';

function slide_ms(): number {
  return kx.device?.is_ipad ? 340 : 250;
}

/** The mask belongs to the page; a page without it gets one, so a box never opens without its cover. */
function mask(): JQuery {
  let $mask = $('#layer_mask');
  if ($mask.length === 0) $mask = $('<div id="layer_mask"></div>').hide().appendTo(document.body);
  return $mask;
}

function slide_box($box: JQuery, translate_y: number, duration: number, when_done: () => void): void {
  const element = $box[0] as HTMLElement | undefined;
  if (!element) {
    when_done();
    return;
  }
  element.style.transition = `transform ${duration}ms ease`;
  element.style.transform = `translateY(${translate_y}px)`;
  setTimeout(when_done, duration);
}

function place_without_transition($box: JQuery, translate_y: number): void {
  const element = $box[0] as HTMLElement | undefined;
  if (!element) return;
  element.style.transition = 'none';
  element.style.transform = `translateY(${translate_y}px)`;
  // The start position has to be drawn once before the slide begins.
  void element.offsetHeight;
}

function closed_offset($box: JQuery, ipad_page_offset: boolean): number {
  let offset = -($box.outerHeight() ?? 0) - 20;
  if (ipad_page_offset && kx.device?.is_ipad) offset -= $box.offset()?.top ?? 0;
  return offset;
}

export function open_messagebox(id: string): void {
  kx.keyboard_input_mode = true;
  mask().stop(true, true).fadeIn(mask_fade_ms).attr('data-message-box-id', id);
  const $box = $(document.getElementById(id) ?? []);
  if ($box.length === 0) return;
  // Measured while shown, so that the height is the real one.
  $box.show();
  place_without_transition($box, -($box.outerHeight() ?? 0) - 40);
  slide_box($box, 0, slide_ms(), () => {
    kx.card_transition_in_progress = false;
    const $field = $box.find('.keyboard_focus');
    if ($field.length > 0 && (kx.device?.is_ios || kx.device?.is_android)) {
      ($field[0] as HTMLElement).focus();
      window.scrollTo(0, 0);
    }
  });
}

export function close_messagebox(id: string): void {
  kx.keyboard_input_mode = false;
  mask().stop(true, true).fadeOut(mask_fade_ms).removeAttr('data-message-box-id');
  const $box = $(document.getElementById(id) ?? []);
  if ($box.length > 0) {
    slide_box($box, closed_offset($box, true), slide_ms(), () => {
      $box.hide();
      kx.card_transition_in_progress = false;
    });
  }
  hide_soft_keyboard();
}

export function open_messagebox_simple(
  message: string,
  close_button_label = 'OK',
  ok_function?: () => void,
): void {
  // The template labels the button with the translation `lang_ok` when the label is empty.
  const markup = render_template('messagebox_simple', { message, close_button_label });
  if (markup === undefined) return;
  $(`#${simple_box_id}`).remove();
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const element = holder.firstElementChild;
  if (!element) return;
  const $box = $(element as HTMLElement).appendTo(document.body);
  $box.find('.message_box_simple_close').one('click', () => {
    // The close button's own slide keeps 250 ms, also on an iPad.
    slide_box($box, closed_offset($box, true), 250, () => {
      $box.remove();
      kx.card_transition_in_progress = false;
    });
    if (typeof ok_function === 'function') ok_function();
  });
  open_messagebox(simple_box_id);
}
