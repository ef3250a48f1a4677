// Writes the tours card (not shown): the tours with their stops, or all stops by number, and the handlers
// of its list items.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { get_current_exhibition } from '../../core/content_getters';
import { build_tours_template_data } from './template_data';
import { set_background_pictures_after_first_screen } from '../../core/images/background_pictures';

/**
 * Milliseconds that an item stays marked after a tap.
 */
const item_flash_ms = 300;

/**
 * Answers undefined when the exhibition has no entry or the entry is not an object, so the caller
 * can test for a template with optional chaining.
 */
function own_exhibition_set(): Record<string, unknown> | undefined {
  const set = kx.templates?.[String(kx.exhibition_id)];
  return set && typeof set === 'object' ? set : undefined;
}

function active_section(): Record<string, any> | undefined {
  const id = Number(kx.exhibition_section_id) || 0;
  // Missing, non-numeric, zero and negative ids all mean no section.
  if (id <= 0) return undefined;
  return kx.content?.exhibition_sections?.[kx.language_id]?.[kx.exhibition_id]?.[String(id)];
}

/**
 * Handlers handed to write_card; each expects the list item as its this.
 */
export const tours_card_methods = {
  item_down(this: HTMLElement) {
    $(this).addClass('active');
  },
  item_up(this: HTMLElement) {
    $(this).removeClass('active');
  },
  open_detail_card(this: HTMLElement) {
    const item = $(this);
    const stop_id = item.attr('data-stop-id');
    item.addClass('active');
    setTimeout(() => item.removeClass('active'), item_flash_ms);
    kx.core.write_detail_card(stop_id, 'left');
  },
};

export function write_tours_card(): void {
  const exhibition = get_current_exhibition();
  // String() treats 0 and '0' alike. A missing exhibition gives 'undefined' and does not stop
  // here.
  if (String(exhibition?.use_tour) === '0' && typeof own_exhibition_set()?.tours_card !== 'function') return;
  const content = kx.content ?? {};
  // Quiz tours are left out unless the setting is exactly false; an unset value excludes them too.
  const data = build_tours_template_data({
    tour_record: content.tours?.[kx.language_id]?.[kx.exhibition_id],
    stops: content.stops?.[kx.language_id],
    categories: content.categories?.[kx.language_id]?.[kx.exhibition_id],
    exhibition_section_id: Number(kx.exhibition_section_id) || 0,
    exclude_quiz_tours: kx.core.settings.tour_card_exclude_quiz_tours !== false,
    logo: exhibition?.logo,
  });
  if (!data) return;
  // The return value is not used, so additions reach the card only by changing data itself.
  kx.core.extend_template_data('tours_card', data);

  // A section may swap the template, but the card id stays the same, so the selectors below still
  // match.
  const section_template = active_section()?.custom_handlebars_template_for_tour;
  const template =
    typeof section_template === 'string' && section_template !== '' ? section_template : 'tours_card';
  kx.core.write_card({
    template_name: template,
    card_id: 'tours_card',
    card_class: kx.core.settings.bottombar_is_active === true ? 'has_bottombar' : '',
    template_data: data,
    methods: tours_card_methods,
    show_animation: false,
  });
  set_background_pictures_after_first_screen('tours_card');
  // Removing the namespaced handler first prevents a second refresh per toggle if a block is
  // already bound, and leaves other toggle handlers alone.
  $('#tours_card .tours_card_block')
    .off('toggle.tours_card')
    .on('toggle.tours_card', () => kx.core.refresh_scroll_areas());
}
