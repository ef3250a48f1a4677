// The template set of exhibition 1: every `.hbs` file below this folder, keyed by its path without the
// extension ("numpad", "popups/rating", "modules/quiz/quiz_card"). When exhibition 1 is current, these keys
// replace the core and module templates of the same key.

import { add_templates, exhibition_template_set } from '../../../core/templates/template_sets';
import type { TemplateFunction } from '../../../core/templates/types';

const files = import.meta.glob<TemplateFunction>('./**/*.hbs', { eager: true, import: 'default' });

export function register_exhibition_1_templates(): void {
  add_templates(exhibition_template_set(1), files);
}
