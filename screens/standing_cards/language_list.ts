// The language list: the exhibition's supported languages, in their order, that the exhibition exists in.

import { kx } from '../../core/kx';
import { render_template } from '../../core/messages/render_template';
import { exhibition_in_default_language, refresh_scroll_areas } from './exhibition_access';

export function language_records(): Record<string, any>[] {
  const supported: unknown = exhibition_in_default_language()?.supported_languages;
  // Accepts an array or a text such as "de;;en", which gives two ids; anything else gives an empty
  // list.
  const ids = Array.isArray(supported)
    ? supported
    : typeof supported === 'string'
      ? supported.split(';;')
      : [];
  const languages = kx.content?.sys_languages ?? {};
  // Filtering keeps the given order. An id needs both the exhibition's record in that language and
  // an entry in `sys_languages`.
  return ids
    .map((id) => String(id).trim())
    .filter(
      (id) => kx.content?.exhibitions?.[id]?.[kx.exhibition_id] !== undefined && languages[id] !== undefined,
    )
    .map((id) => languages[id]);
}

export function write_language_list(): void {
  const language_id =
    kx.language_id === undefined || kx.language_id === null ? false : String(kx.language_id);
  const markup = render_template('language_switch_card', { languages: language_records(), language_id });
  // Checked before the old card is removed, so a failed rendering leaves the existing list
  // standing.
  if (markup === undefined) return;
  document.getElementById('lang_selector_card')?.remove();
  document.body.insertAdjacentHTML('afterbegin', markup);
  refresh_scroll_areas();
  // Sent last, when listeners can already find the new card in the document.
  kx.core.trigger('language_card_written');
}
