// The notifications module's template set, reached as "modules/notifications/<name>" once the template
// table is built: the popup's template comes with the module's index, the notice row's with its part.

import { add_templates, module_template_set } from '../../../core/templates/template_sets';
import type { TemplateFunction } from '../../../core/templates/types';

const files = import.meta.glob<TemplateFunction>('./notification_popup.hbs', {
  eager: true,
  import: 'default',
});

export function register_notifications_templates(): void {
  add_templates(module_template_set('notifications'), files);
}
