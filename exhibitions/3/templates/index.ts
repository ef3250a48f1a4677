// The template set of exhibition 3: every `.hbs` file below this folder, keyed by its path without the
// extension. When exhibition 3 is current, these keys replace the core templates of the same key.

import { add_templates, exhibition_template_set } from '../../../core/templates/template_sets';
import type { TemplateFunction } from '../../../core/templates/types';

const files = import.meta.glob<TemplateFunction>('./**/*.hbs', { eager: true, import: 'default' });

export function register_exhibition_3_templates(): void {
  add_templates(exhibition_template_set(3), files);
}
