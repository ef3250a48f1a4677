// Modal popups over the cards: markup given by the caller, stacked newest on top and closed newest first;
// the opener's callback runs once its popup has gone.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { short_uuid } from '../../core/helpers/identifiers';
import { render_template } from '../../core/messages/render_template';
import { Notifications } from './state';

/**
 * What is left out falls back to a closing background, a visible close button and no extra
 * classes.
 */
export interface PopupOptions {
  close_popup_on_background_tap?: boolean;
  show_close_button?: boolean;
  css_class_background?: string;
  css_class_popupbox?: string;
}

const fade_ms = 200;
const open_effect_ms = 300;
const close_effect_ms = 400;

/**
 * Returns the stored list itself, so a push on the result is kept; a value that is not a list is
 * first replaced by an empty one.
 */
function current_popups(): string[] {
  if (!Array.isArray(Notifications.temp.current_popups)) Notifications.temp.current_popups = [];
  return Notifications.temp.current_popups;
}

/**
 * Raises the stacking level and the count, records a new id and then adds the popup invisible and
 * fades it in. From a level of 1000 the first popup lies at 1001 and the second at 1002.
 */
export function open_notification_popup(
  popup_markup?: string,
  callback?: () => void,
  options: PopupOptions = {},
): void {
  const markup = popup_markup ?? 'Here comes the text';
  const on_closed = typeof callback === 'function' ? callback : () => undefined;
  Notifications.temp.popup_current_zindex = Number(Notifications.temp.popup_current_zindex) + 1;
  Notifications.temp.popup_count = Number(Notifications.temp.popup_count) + 1;
  const id = short_uuid();
  current_popups().push(id);
  // The event name carries the id, so closing one popup runs only its own callback, and only once.
  kx.core.one(`notification_popup_was_closed_${id}`, () => on_closed());
  const inner = render_template('modules/notifications/notification_popup', {
    translations: kx.translations?.[kx.language_id] ?? {},
    popup_markup: markup,
    close_popup_on_background_tap: options.close_popup_on_background_tap ?? true,
    show_close_button: options.show_close_button ?? true,
    css_class_background: options.css_class_background ?? '',
    css_class_popupbox: options.css_class_popupbox ?? '',
  });
  const $popup = $('<div></div>')
    .addClass(`notification_popup_card card js_no_aria_hidden popup_${id}`)
    .attr('tabindex', '0')
    .css({ 'z-index': Notifications.temp.popup_current_zindex, opacity: 0 })
    .html(inner ?? markup);
  $('body').prepend($popup);
  $popup.animate({ opacity: 1 }, fade_ms);
  $popup.find('.notification_popupbox').animation('fadeInDown', { duration: open_effect_ms });
}

/**
 * Starts the closing effects at once, but the popup stays in the page, the list and the count
 * until the effect ends.
 */
export function close_notification_popup(callback?: () => void): void {
  const popups = current_popups();
  // A popup already closing is not chosen again: each close takes the newest popup still open.
  const id = [...popups].reverse().find((entry) => !Notifications.temp.closing_popups?.includes(entry));
  if (id === undefined) return;
  // Marked before the effect starts, so a second call in the meantime picks the next popup down.
  Notifications.temp.closing_popups = [...(Notifications.temp.closing_popups ?? []), id];
  const $popup = $(`.popup_${id}`);
  let done = false;
  // Runs from the effect's end or from the timer, whichever comes first; the flag keeps the
  // counters from falling twice. The opener's callback is triggered before the counters drop, the
  // closer's own callback runs after them.
  const finish = () => {
    if (done) return;
    done = true;
    $popup.remove();
    kx.core.trigger(`notification_popup_was_closed_${id}`);
    Notifications.temp.popup_current_zindex = Number(Notifications.temp.popup_current_zindex) - 1;
    Notifications.temp.popup_count = Number(Notifications.temp.popup_count) - 1;
    Notifications.temp.current_popups = current_popups().filter((entry) => entry !== id);
    Notifications.temp.closing_popups = (Notifications.temp.closing_popups ?? []).filter(
      (entry: string) => entry !== id,
    );
    if (typeof callback === 'function') callback();
  };
  $popup.animate({ opacity: 0 }, fade_ms);
  $popup
    .find('.notification_popupbox')
    .animation('fadeOutUp', { duration: close_effect_ms, callback: finish });
  // A box whose effect never reports its end (no style sheet, hidden page) still closes.
  setTimeout(finish, close_effect_ms + 100);
}

/**
 * A popup that is fading out still counts until its close has finished.
 */
export function get_visible_notification_popup_count(): number {
  return Number(Notifications.temp.popup_count);
}

/**
 * Closes the newest popup still open, whichever one was tapped.
 */
export function on_popup_close_tap(): void {
  if (kx.card_transition_in_progress) return;
  Notifications.close_notification_popup();
}
