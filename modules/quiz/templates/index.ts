// The quiz module's template set, reached as "modules/quiz/<name>" once the template table is built. The
// team-code card (written in the build) and the status bar (whose markup is given back at once) come with
// the module's index; the other templates come with the quiz's part.

import { add_templates, module_template_set } from '../../../core/templates/template_sets';
import type { TemplateFunction } from '../../../core/templates/types';

const files = import.meta.glob<TemplateFunction>(['./teamcode_numpad.hbs', './quiz_statusbar.hbs'], {
  eager: true,
  import: 'default',
});

export function register_quiz_templates(): void {
  add_templates(module_template_set('quiz'), files);
}
