// Simulated native dialogs and toast: open dialogs wait until a test presses one of their buttons.

import type { DialogButtonIndex, DialogsFacility, ToastFacility } from '../dialogs';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface OpenDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  button_labels: string[] | undefined;
}

export interface SimulatedDialogs extends DialogsFacility {
  /** dialogs on screen, oldest first */
  readonly open: OpenDialog[];
  /** answers the oldest open dialog: 1 or 2 for a button, 0 for a dismissal without one */
  press(button_index: DialogButtonIndex): void;
}

export function create_simulated_dialogs(log: RecordedCall[]): Simulated<SimulatedDialogs> {
  const waiting: Array<{ dialog: OpenDialog; answer: (index: DialogButtonIndex) => void }> = [];
  const dialogs: SimulatedDialogs = {
    get open() {
      return waiting.map((entry) => entry.dialog);
    },
    alert(message, on_dismiss, title, button_label) {
      waiting.push({
        dialog: { kind: 'alert', message, title, button_labels: button_label ? [button_label] : undefined },
        answer: () => on_dismiss(),
      });
    },
    confirm(message, on_result, title, button_labels) {
      waiting.push({ dialog: { kind: 'confirm', message, title, button_labels }, answer: on_result });
    },
    press(button_index) {
      const entry = waiting.shift();
      if (!entry) throw new Error('no dialog is open');
      entry.answer(button_index);
    },
  };
  return simulate('dialogs', dialogs, log);
}

export interface SimulatedToast extends ToastFacility {
  /** every message shown, oldest first */
  readonly shown: string[];
}

export function create_simulated_toast(log: RecordedCall[]): Simulated<SimulatedToast> {
  const shown: string[] = [];
  return simulate(
    'toast',
    {
      shown,
      show_short_bottom(message: string) {
        shown.push(message);
      },
    },
    log,
  );
}
