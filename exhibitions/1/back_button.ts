// The device's back button: it leads back through the cards, closes the picture viewer and, pressed twice
// on the home card, leaves the app. A running quiz and the lent devices ignore it.

import { kx } from '../../core/kx';
import { get_native_bridge } from '../../native/bridge';
import { exhibition } from './exhibition_object';

export const exit_confirm_window_ms = 2000;
export const exit_toast_text = 'Erneut tippen, um App zu beenden.';

function viewer_is_open(): boolean {
  const viewer = kx.lightbox;
  return Boolean(viewer && viewer.isOpen && !viewer.isDestroying);
}

function exit_app(): void {
  get_native_bridge()?.app_lifecycle?.exit_app();
}

export function handle_android_back_button(): void {
  if (kx.device?.is_inhouse_app === true) return;
  if (kx.active_card === 'quiz_card') return;
  if (viewer_is_open()) {
    kx.lightbox?.close();
    return;
  }
  const stack: string[] = Array.isArray(kx.card_stack) ? kx.card_stack : [];
  if (stack.length > 1 && stack.includes('custom_home_card')) {
    kx.core.hide_card();
    return;
  }
  if (stack.length === 1 && stack[0] === 'custom_home_card') {
    const temp = exhibition.temp;
    if (temp.exit_first_time) {
      exit_app();
      return;
    }
    kx.core.toast(exit_toast_text);
    temp.exit_first_time = true;
    clearTimeout(temp.exit_first_time_timer);
    temp.exit_first_time_timer = setTimeout(() => {
      temp.exit_first_time = false;
    }, exit_confirm_window_ms);
  }
}
