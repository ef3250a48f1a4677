// The short toast at the bottom of the screen: the device's own inside the native app, else one page element
// shared by all toasts, so a new message replaces the text of a visible toast and restarts its time.

import $ from '../jquery';
import { kx } from '../kx';
import { device_facility } from '../links/device_facilities';

export interface ToastOptions {
  duration?: number;
}

export const toast_default_duration_ms = 3300;
/** the fade of the toast's style sheet rule */
const fade_ms = 350;

let pending_removal:
  { element: HTMLElement; done: () => void; timer: ReturnType<typeof setTimeout> } | undefined;

function cancel_pending_removal(): void {
  if (!pending_removal) return;
  pending_removal.element.removeEventListener('transitionend', pending_removal.done);
  clearTimeout(pending_removal.timer);
  pending_removal = undefined;
}

/** Removes the toast when its fade-out ends; the timer covers a page where no transition runs. */
function remove_after_fade(element: HTMLElement): void {
  cancel_pending_removal();
  const done = () => {
    cancel_pending_removal();
    element.remove();
  };
  element.addEventListener('transitionend', done);
  pending_removal = { element, done, timer: setTimeout(done, fade_ms + 100) };
}

export function toast(message: string, options: ToastOptions = {}): void {
  const duration = Number(options?.duration) || toast_default_duration_ms;
  const native_toast = device_facility('toast');
  if (native_toast) {
    native_toast.show_short_bottom(String(message));
    return;
  }
  // A toast asked for while the previous one fades out keeps the element and its new message.
  cancel_pending_removal();
  let $toast = $('body > .toast');
  if ($toast.length === 0) $toast = $('<div class="toast"></div>').appendTo(document.body);
  $toast.text(String(message ?? ''));
  const element = $toast[0] as HTMLElement;
  // A reflow between insertion and the class lets the fade-in run on a new element.
  void element.offsetWidth;
  $toast.addClass('show');
  clearTimeout(kx.temp.kelmora_toast_timeout);
  kx.temp.kelmora_toast_timeout = setTimeout(() => {
    $toast.removeClass('show');
    remove_after_fade(element);
  }, duration);
}
