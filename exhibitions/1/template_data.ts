// The exhibition's extra data for the core's cards.

import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';

export function custom_template_data(template_name: string): Record<string, any> {
  if (template_name === 'quiz_certificate_card') {
    const extra: Record<string, any> = { inhouse_app: kx.device?.is_inhouse_app === true };
    if (typeof exhibition.visitor_name === 'string' && exhibition.visitor_name !== '')
      extra.visitor_name = exhibition.visitor_name;
    return extra;
  }
  if (template_name === 'quiz_stop_card') return { is_debug_mode: exhibition.temp?.is_debug_mode === true };
  return {};
}
