// The small standing cards: the home placeholder, the exhibition's information, the imprint and the list of
// exhibitions that the museum staff card opens.

import { ensure_card_element } from '../../core/cards/card_element';
import DOMPurify from 'dompurify';
import { kx } from '../../core/kx';
import { render_template } from '../../core/messages/render_template';
import { current_exhibition, default_language_id } from './exhibition_access';
import { show_target_card } from './bottombar';

export function write_custom_home_card(): void {
  const default_card = current_exhibition()?.default_card;
  if (default_card !== 'home_card' && default_card !== 'custom_home_card') return;
  // Until the exhibition's own home screen replaces it, the placeholder leads to the numpad and the tours.
  const exhibition = current_exhibition();
  kx.core.write_card({
    template_name: 'custom_home_card',
    card_id: 'custom_home_card',
    template_data: {
      show_numpad: exhibition?.use_numpad !== '0',
      show_tours: exhibition?.use_tour === '1',
    },
    methods: { show_card: show_target_card },
  });
}

/** The exhibition record with its information text cleaned of anything but markup. */
function exhibition_for_info(): Record<string, any> | undefined {
  const exhibition = kx.exhibition ?? current_exhibition();
  if (!exhibition) return exhibition;
  const info_html = exhibition.info_html;
  return { ...exhibition, info_html: typeof info_html === 'string' ? DOMPurify.sanitize(info_html) : '' };
}

export function write_info_card(): void {
  if (current_exhibition()?.use_info === '0') return;
  kx.core.write_card({
    template_name: 'info_card',
    card_id: 'info_card',
    template_data: { exhibition: exhibition_for_info() },
  });
}

export function write_imprint_card(): void {
  const card = ensure_card_element('imprint_card');
  const markup = render_template('imprint_card', {});
  if (markup !== undefined) card.innerHTML = markup;
}

export function write_exhibitions_list(): void {
  kx.core.write_card({
    template_name: 'exhibitions_list_card',
    card_id: 'exhibitions_list_card',
    template_data: { exhibitions: kx.content?.exhibitions?.[default_language_id()] ?? {} },
  });
}
