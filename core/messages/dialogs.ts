// The modal alert and confirm: the device's own dialogs inside the native app, the page's blocking ones
// otherwise.

import { device_facility } from '../links/device_facilities';
import type { DialogButtonIndex } from '../../native/dialogs';

type Callback = () => void;
export type ConfirmCallbacks = Callback | Array<Callback | undefined | null>;

function is_missing(message: unknown): boolean {
  return message === undefined || message === null || message === '';
}

/** In a browser a blank message with a title shows the title, so callers can put their question there. */
function page_text(message: string, title: string): string {
  return (message === '' || message === ' ') && title !== '' ? title : message;
}

export function alert(message?: string, callback?: Callback, title = ' ', button_label?: string): void {
  if (is_missing(message)) return;
  const text = String(message);
  const dialogs = device_facility('dialogs');
  if (dialogs) {
    dialogs.alert(text, () => callback?.(), title, button_label);
    return;
  }
  globalThis.alert(page_text(text, title));
  if (typeof callback === 'function') callback();
}

function outcome_handler(callback: ConfirmCallbacks | undefined): (index: DialogButtonIndex) => void {
  return (index) => {
    if (Array.isArray(callback)) {
      const chosen = callback[index === 1 ? 0 : index === 2 ? 1 : 2];
      if (typeof chosen === 'function') chosen();
    } else if (index === 1 && typeof callback === 'function') {
      callback();
    }
  };
}

export function confirm(
  message?: string,
  callback?: ConfirmCallbacks,
  title = ' ',
  button_labels?: string[],
): void {
  if (is_missing(message)) return;
  const text = String(message);
  const on_result = outcome_handler(callback);
  const dialogs = device_facility('dialogs');
  if (dialogs) {
    dialogs.confirm(text, on_result, title, button_labels);
    return;
  }
  // The page's confirm has OK and Cancel only; Cancel runs nothing.
  if (globalThis.confirm(page_text(text, title))) on_result(1);
}
