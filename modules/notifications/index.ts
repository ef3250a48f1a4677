// The Notifications module: the notices box at the top of the screen (its rows come with the module's part)
// and the modal popups above the cards.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { module_part } from '../../core/lazy_part';
import './notifications.css';
import {
  close_notification_popup,
  get_visible_notification_popup_count,
  on_popup_close_tap,
  open_notification_popup,
} from './popups';
import { on_status_update } from './status_notices';
import { Notifications } from './state';

declare global {
  var Module_Notifications: typeof Notifications | undefined;
}

/**
 * The notice rows with their template, in a file of their own; a notice asked for meanwhile waits for it. The
 * popups stay here: the exhibition's code opens them and finds them in the page at once.
 */
const notifications_parts = module_part(
  'notifications',
  Notifications,
  ['show_notification', 'close_notification'],
  () => import('./notifications_parts'),
  (parts) => parts.operations,
);

let ui_events_bound = false;

function init_ui_events(): void {
  if (ui_events_bound) return;
  ui_events_bound = true;
  notifications_parts.queue(({ handlers }) => handlers.init_notification_ui_events());
  $(document).on(
    'tap',
    '.js_close_notification_popup, .js_notification_popup_bg_overlay',
    on_popup_close_tap,
  );
}

let custom_events_bound = false;

function init_custom_events(): void {
  if (custom_events_bound) return;
  custom_events_bound = true;
  kx.core.on('get_status_update_success', on_status_update);
}

Object.assign(Notifications, {
  init() {
    globalThis.Module_Notifications = Notifications;
    if (!document.getElementById('notifications_box')) {
      const box = document.createElement('div');
      box.id = 'notifications_box';
      document.body.append(box);
    }
    setTimeout(() => {
      Notifications.init_ui_events();
      Notifications.init_custom_events();
    }, 0);
  },
  init_ui_events,
  init_custom_events,
  open_notification_popup,
  close_notification_popup,
  get_visible_notification_popup_count,
});

export { Notifications };
