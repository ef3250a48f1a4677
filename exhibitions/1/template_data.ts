// The exhibition's extra data for the core's cards.

import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';
import { can_ask_for_name, can_share_certificate } from './certificate_sharing';

export function custom_template_data(template_name: string): Record<string, any> {
  if (template_name === 'quiz_certificate_card') {
    const tour = kx.modules.Quiz?.current_tour;
    const extra: Record<string, any> = {
      inhouse_app: kx.device?.is_inhouse_app === true,
      can_share: can_share_certificate(),
      can_ask_for_name: can_ask_for_name(),
      // the summary counts the visited stops out of the tour's stops
      tour_stops_count: tour && Array.isArray(tour.tour_items) ? tour.tour_items.length : 0,
    };
    if (typeof exhibition.visitor_name === 'string' && exhibition.visitor_name !== '')
      extra.visitor_name = exhibition.visitor_name;
    return extra;
  }
  if (template_name === 'quiz_stop_card') return { is_debug_mode: exhibition.temp?.is_debug_mode === true };
  return {};
}
