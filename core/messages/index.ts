// Installs the message services: alert, confirm and toast on the core, the message boxes as page globals.

import { kx } from '../kx';
import { alert, confirm } from './dialogs';
import { toast } from './toast';
import { close_messagebox, open_messagebox, open_messagebox_simple } from './message_boxes';

declare module '../kx' {
  interface KxCore {
    alert: typeof alert;
    confirm: typeof confirm;
    toast: typeof toast;
  }
}

const message_box_globals = { open_messagebox, close_messagebox, open_messagebox_simple };

declare global {
  interface Window {
    open_messagebox: typeof open_messagebox;
    close_messagebox: typeof close_messagebox;
    open_messagebox_simple: typeof open_messagebox_simple;
  }
}

export function install_messages(): void {
  Object.assign(kx.core, { alert, confirm, toast });
  Object.assign(globalThis, message_box_globals);
}
