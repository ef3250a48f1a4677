// The burger button (with the full-screen stop-transition layer) and the side column with the map button:
// page parts outside the cards, rendered from the exhibition's own templates and rebuilt at every start.

import { kx } from '../../core/kx';
import type { TemplateFunction } from '../../core/templates/types';

/** A template of this exhibition's own set, whatever the merged table holds under that key. */
export function own_template(key: string): TemplateFunction | undefined {
  const own = kx.templates?.[String(kx.exhibition_id)];
  const template = own && typeof own === 'object' ? (own as Record<string, unknown>)[key] : undefined;
  return typeof template === 'function' ? (template as TemplateFunction) : undefined;
}

function insert_first_into_body(part_class: string, key: string): HTMLElement | undefined {
  const body = globalThis.document.body;
  for (const old of body.querySelectorAll(`.${part_class}`)) old.remove();
  const template = own_template(key);
  if (!template) {
    kx.core.console.error(`[Kelmora Exhibition] Template "${key}" is missing from the exhibition's set.`);
    return undefined;
  }
  const holder = globalThis.document.createElement('div');
  holder.innerHTML = template({
    base_url: kx.base_url,
    translations: kx.translations?.[kx.language_id] ?? {},
  });
  const parts = [...holder.children] as HTMLElement[];
  for (const part of parts.reverse()) body.insertBefore(part, body.firstChild);
  return parts[parts.length - 1];
}

export function build_burger_btn(): void {
  insert_first_into_body('burger_btn', 'burger_btn');
  update_burger_label(kx.active_card);
  // only the outside maker's in-house handheld shows the stop picture full-frame from the start
  const full_frame = kx.device?.is_inhouse_app === true && kx.device?.is_meder_smartguide === true;
  if (!full_frame) {
    for (const picture of globalThis.document.querySelectorAll('.js_ibeacon_stop_transition_image'))
      picture.classList.add('not_meder');
  }
}

export function build_card_sidebar(): void {
  insert_first_into_body('card_sidebar', 'card_sidebar');
}

/** The burger's name for screen readers follows what it does on the card now on top. */
const burger_label_keys: Record<string, string> = {
  custom_home_card: 'menu',
  menu_card: 'close',
  map_card: 'close',
};

export function update_burger_label(card_id: string | undefined): void {
  const key = (card_id && burger_label_keys[card_id]) || 'back';
  const text = kx.core.get_translation?.(key);
  for (const button of globalThis.document.querySelectorAll('.js_burger_btn')) {
    if (typeof text === 'string' && text !== '') button.setAttribute('aria-label', text);
  }
}
