// Reads, from the guide's state, what the detail card's pure builders need.

import { kx } from '../../core/kx';
import { get_current_exhibition } from '../../core/content_getters';
import { time } from '../../core/helpers/clock';
import type { DetailDataContext, DetailTemplateContext } from './types';

/**
 * Takes a snapshot at the moment of the call, the time included, so each build of the card needs a
 * new one. State that is not loaded yet becomes undefined, false or a default instead of throwing.
 */
export function detail_data_context(): DetailDataContext {
  const content = kx.content ?? {};
  const favorites = kx.visitor?.favorites;
  return {
    exhibition: get_current_exhibition(),
    is_ipad: Boolean(kx.device?.is_ipad),
    base_url: String(kx.base_url ?? ''),
    data_connection: Boolean(kx.data_connection),
    time: time(),
    favorites: favorites && typeof favorites === 'object' ? favorites : undefined,
    todays_events: kx.events && typeof kx.events === 'object' ? kx.events : undefined,
    events: content.events?.[kx.language_id],
    time_entries: content.time_entries?.[kx.exhibition_id],
    categories: content.categories?.[kx.language_id]?.[kx.exhibition_id],
    now: new Date(),
    locale: String(kx.locale ?? 'en'),
  };
}

/**
 * An id that is missing, not a number or not above zero gives no section: "abc" becomes NaN, then
 * 0, and the lookup is skipped. An id of 7 is looked up under the key "7", within the current
 * language and exhibition.
 */
export function detail_template_context(): DetailTemplateContext {
  const section_id = Number(kx.exhibition_section_id) || 0;
  const section =
    section_id > 0
      ? kx.content?.exhibition_sections?.[kx.language_id]?.[kx.exhibition_id]?.[String(section_id)]
      : undefined;
  return { templates: kx.templates, exhibition_id: kx.exhibition_id, section };
}
