// Closing the soft keyboard: the focused field lets go of the focus, and an exhibition that hides the
// device's status bar has it hidden again (the keyboard brings it back on some devices).

import { kx } from '../kx';
import { get_current_exhibition } from '../content_getters';
import { device_facility } from './device_facilities';

export function hide_soft_keyboard(event?: {
  preventDefault?: () => void;
  stopPropagation?: () => void;
}): void {
  if (event) {
    event.preventDefault?.();
    event.stopPropagation?.();
  }
  if (kx.device?.is_ios || kx.device?.is_android) {
    const focused = document.activeElement as HTMLElement | null;
    if (focused && focused !== document.body) focused.blur();
  }
  if (kx.device?.is_native_app && get_current_exhibition()?.hide_status_bar === '1') {
    device_facility('status_bar')?.hide();
  }
}
