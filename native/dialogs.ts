// The device's own dialogs and its short toast. Either may be missing; the guide then uses page-made ones.

/** Index of the chosen button: 1 or 2, or 0 when the dialog was dismissed without a button. */
export type DialogButtonIndex = 0 | 1 | 2;

export interface DialogsFacility {
  alert(message: string, on_dismiss: () => void, title: string, button_label?: string): void;
  confirm(
    message: string,
    on_result: (button_index: DialogButtonIndex) => void,
    title: string,
    button_labels?: string[],
  ): void;
  /** a text prompt; the result carries the chosen button and the typed text */
  prompt?(
    message: string,
    on_result: (result: { button_index: DialogButtonIndex; text: string }) => void,
    title: string,
    button_labels?: string[],
    default_text?: string,
  ): void;
}

export interface ToastFacility {
  /** the device's short toast at the bottom of the screen */
  show_short_bottom(message: string): void;
}

declare module './bridge' {
  interface NativeBridge {
    dialogs?: DialogsFacility;
    toast?: ToastFacility;
  }
}
