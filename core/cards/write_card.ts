// Writes a card from a template (creating the card element on first use) and maybe shows it.

import { ensure_card_element } from './card_element';
import { kx } from '../kx';
import { short_uuid } from '../helpers/identifiers';
import { extend_template_data } from '../templates/extend_template_data';
import { init_template_methods } from '../templates/init_template_methods';
import type { TemplateFunction } from '../templates/types';
import { template_for_card } from './template_lookup';
import { change_card } from './change_card';
import { show_card } from './show_card';
import type { NewCardWrittenPayload, WriteCardOptions } from './types';

function has_own(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The card element's own content block ("<id>_inner") when it has one, else the card itself. */
function content_target(card: HTMLElement, card_id: string): HTMLElement {
  // The id is looked up in the whole document, so the `contains` test keeps a block of that name
  // outside the card from being overwritten.
  const inner = globalThis.document.getElementById(`${card_id}_inner`);
  return inner && card.contains(inner) ? inner : card;
}

export function write_card(options: WriteCardOptions): void {
  const o = (options ?? {}) as Partial<WriteCardOptions>;
  let template: TemplateFunction | undefined;
  let hook_name: string | undefined;
  let default_id: string;
  if (typeof o.template_name === 'string' && o.template_name !== '') {
    const key = o.template_name;
    template = template_for_card(key);
    if (!template) {
      kx.core.console.error(`Error in kx.core.write_card()! Template "${key}" does not exist.`);
      return;
    }
    hook_name = o.template_name_for_custom_template_data ?? key;
    // Only the last path segment becomes the card id: "tour/intro" gives "intro". Two templates
    // with the same last segment therefore share one card unless `card_id` is given.
    default_id = key.split('/').pop() ?? key;
  } else if (typeof o.template_name === 'function') {
    template = o.template_name;
    default_id = `custom_card_${short_uuid()}`;
    // A function has no name to look up, so the hook name comes from the explicit option or the
    // card id, and stays undefined without either.
    hook_name = o.template_name_for_custom_template_data ?? (o.card_id || undefined);
  } else {
    kx.core.console.error('Error in kx.core.write_card()! "template_name" is not set.');
    return;
  }

  // The caller's own object is used, not a copy, so the additions below stay visible to the
  // caller.
  const data =
    o.template_data && typeof o.template_data === 'object' ? o.template_data : ({} as Record<string, any>);
  // Tested by own key and not by value: a caller who passes `base_url` as undefined or empty keeps
  // it.
  if (!has_own(data, 'base_url')) data.base_url = kx.base_url;
  if (!has_own(data, 'translations')) data.translations = kx.translations?.[kx.language_id] ?? {};
  extend_template_data(hook_name, data);

  const card_id = o.card_id || default_id;
  // Rendered before the card element is touched, so a template that throws leaves the existing
  // card as it was.
  const markup = template(data);

  const card = ensure_card_element(card_id, { card_class: o.card_class, hidden: true });
  content_target(card, card_id).innerHTML = markup;
  if (o.methods) init_template_methods(card, o.methods);

  // The callback's moment depends on the branch: `change_card` calls it before returning,
  // `show_card` after the effect, and without an effect it runs here at once.
  if (o.show_animation === 'change') change_card(card_id, o.callback);
  else if (o.show_animation) show_card(card_id, o.show_animation, o.callback);
  else o.callback?.();

  // Does not wait for an effect. With `show_card` this event comes before the callback, in the
  // other two branches after it.
  const payload: NewCardWrittenPayload = { card_id };
  kx.core.trigger('new_card_was_written', payload);
}
