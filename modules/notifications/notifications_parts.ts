// The notices box with its template, in a script file of their own; the module's index loads it after the
// first card, or as soon as a notice is asked for.

import { add_late_module_templates } from '../../core/templates/template_sets';
import type { TemplateFunction } from '../../core/templates/types';
import { close_notification, init_notification_ui_events, show_notification } from './rows';

add_late_module_templates(
  'notifications',
  import.meta.glob<TemplateFunction>('./templates/notification.hbs', { eager: true, import: 'default' }),
);

/** The module operations this part carries, by their names on the module object. */
export const operations = { show_notification, close_notification };

/** The rows' page handlers, bound once the part is there (no row exists before). */
export const handlers = { init_notification_ui_events };
