// The ibeacon module's template set: every `.hbs` file of this folder, under its file name, reached as
// "modules/ibeacon/<name>" once the template table is built.

import { add_templates, module_template_set } from '../../../core/templates/template_sets';
import type { TemplateFunction } from '../../../core/templates/types';

const files = import.meta.glob<TemplateFunction>('./*.hbs', { eager: true, import: 'default' });

export function register_ibeacon_templates(): void {
  add_templates(module_template_set('ibeacon'), files);
}
