// The common controls of the card templates: tooltips, tab bars, show/hide toggles and back buttons.

import $ from '../jquery';
import { kx } from '../kx';

const tooltip_fade_ms = 300;
const tooltip_visible_ms = 5000;

/**
 * A core without this function is passed over, so the delayed calls below do no harm there.
 */
function refresh_scroll_areas(): void {
  if (typeof kx.core.refresh_scroll_areas === 'function') kx.core.refresh_scroll_areas();
}

export function show_tooltip(this: HTMLElement): void {
  const id = $(this).attr('data-tooltip-id');
  // Ids are compared as plain strings instead of being built into a selector, so quotes or
  // brackets in an id cannot break the query.
  const $tooltip = $('.tooltip').filter((_, element) => $(element).attr('data-tooltip-id') === id);
  $tooltip.hide();
  $tooltip.animation('fadeIn', { duration: tooltip_fade_ms });
  $tooltip.animation('fadeOut', { duration: tooltip_fade_ms, delay: tooltip_visible_ms });
}

export function switch_tab(this: HTMLElement): void {
  const $tab = $(this);
  const $bar = $tab.closest('.tabbar');
  const pages_name = $bar.attr('data-pages-name');
  const scroll_area_id = $bar.attr('data-scroll-area-id');
  // The position among the bar's own tabs is also the page number, from 0: the second tab gives 1
  // and shows the second page.
  const index = $bar.find('.tab').index(this);
  const $pages = $('.tabbar_pages').filter((_, element) => $(element).attr('data-pages-name') === pages_name);
  if ($pages.length > 0) {
    $pages.attr('data-show-page', String(index));
    $tab.addClass('active').siblings().removeClass('active');
    if ($bar.attr('data-update-height') === 'true') {
      $pages.each((_, pages) => {
        // The height comes from the chosen page alone; a container with no page at this index gets
        // 0px.
        const height = $(pages).find('.page').eq(index).outerHeight() ?? 0;
        $(pages).css('height', `${height}px`);
      });
      if (scroll_area_id) kx.scroll_areas?.[scroll_area_id]?.refresh?.();
    }
  }
  // With no matching pages this triggers on an empty set, so no handler runs.
  $pages.trigger('changed', [{ index }]);
}

export function toggle_target(this: HTMLElement): void {
  const $button = $(this);
  const selector = $button.attr('data-target');
  if (!selector) return;
  // The search stays inside the active card, so an equal selector in another card is left alone.
  const $target = $(kx.$active_card ?? []).find(selector);
  if ($target.length === 0) return;
  $target.toggleClass('hidden');
  $button.toggleClass('open');
  // Read after the toggle: a target that was hidden is now visible, so the button takes
  // data-label-open.
  const hidden = $target.hasClass('hidden');
  const label = hidden ? $button.attr('data-label-closed') : $button.attr('data-label-open');
  if (label !== undefined) $button.text(label);
  setTimeout(refresh_scroll_areas, 300);
}

const back_directions = ['up', 'left', 'right', 'down'];

export function go_back(event: JQuery.TriggeredEvent): void {
  if (kx.card_transition_in_progress) return;
  event.preventDefault();
  event.stopPropagation();
  const direction = $(event.currentTarget as HTMLElement).attr('data-card-direction') ?? '';
  const stack: string[] = kx.card_stack ?? [];
  // The last entry of the stack is the card on top; an unlisted direction such as 'fade' becomes
  // 'up'.
  kx.core.hide_card(stack[stack.length - 1], back_directions.includes(direction) ? direction : 'up');
}

export function toggle_tour_block(this: HTMLElement): void {
  const block_id = $(this).attr('data-tour-block-id');
  $('#tours_card .js_toggle_tour_block_target')
    .filter((_, element) => $(element).attr('data-tour-block-id') === block_id)
    .toggleClass('open');
  setTimeout(refresh_scroll_areas, 100);
}
