// The social card's operations with its template and style.

import './socialcard.css';
import { add_late_module_templates } from '../../core/templates/template_sets';
import type { TemplateFunction } from '../../core/templates/types';
import { get_native_screenshot, get_screenshot } from './screenshot';
import { write_social_card } from './social_card';

// The eager glob loads the templates together with this module, so they are registered while it is
// evaluated, before an importer can call one of the operations.
add_late_module_templates(
  'socialcard',
  import.meta.glob<TemplateFunction>('./templates/*.hbs', { eager: true, import: 'default' }),
);

export const operations = { write_social_card, get_native_screenshot, get_screenshot };
