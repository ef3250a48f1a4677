// The select boxes of the map card, above all the category box that filters the markers by category, and the
// button that brings all markers back.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { get_translation } from '../../startup/translations';
import { map_module as Map } from './state';
import { category_table } from './markers';

/**
 * Opens and closes the select boxes and turns taps in the category list into kx.selected_category,
 * where 0 stands for no category. That value is the shared state: the closing box builds its label
 * from it, and the marker update filters by it. The tap handlers therefore set it first and leave
 * closing and updating to short timers.
 */
const stacking_reset_ms = 200;
const close_after_choice_ms = 50;
const update_after_tap_ms = 10;

function boxes(): JQuery {
  return (Map.$map_card || $('#map_card')).find('.selectbox_wrapper');
}

function label_of($box: JQuery): JQuery {
  return $box.find('.ribbon_button label').first();
}

/**
 * Closes whichever boxes are open first, even if the target turns out not to exist. The opened box
 * then gets z-index 4 against 3 for the others, so its list lies above them.
 */
export function openSelectBox(target_id: string): void {
  Map.closeSelectBox();
  const $box = $(document.getElementById(target_id) ?? []);
  if ($box.length === 0) return;
  $box.addClass('open');
  label_of($box).text(get_translation('close'));
  if (Map.$map) Map.$map.addClass('darken');
  boxes().css('z-index', 3);
  $box.css('z-index', 4);
  Map.scroll_areas.categories_list?.refresh();
}

/**
 * A title of 15 characters stays whole; one of 16 becomes its first 12 and three dots, 15 again.
 */
function short_title(title: string): string {
  return title.length > 15 ? `${title.slice(0, 12)}...` : title;
}

export function closeSelectBox(target_id?: string): void {
  // With an id the box is handled even if it is not open, which also refreshes its label; without
  // one, only open boxes are.
  const $boxes = target_id ? $(document.getElementById(target_id) ?? []) : boxes().filter('.open');
  if ($boxes.length === 0) return;
  setTimeout(() => boxes().css('z-index', 3), stacking_reset_ms);
  $boxes.removeClass('noease open').css('transform', '');
  if (Map.$map) Map.$map.removeClass('darken');
  $boxes.each((_index, element) => {
    const $box = $(element);
    const chosen = category_table()[String(kx.selected_category)];
    if (element.id === 'categories_selectbox_wrapper' && kx.selected_category && chosen) {
      const $label = label_of($box).empty();
      $('<span class="selected_category_label"></span>')
        .text(`${get_translation('category')}:`)
        .appendTo($label);
      // The title is content text: inserted as text, never as markup.
      const title = $('<div>')
        .html(String(chosen.title ?? ''))
        .text();
      $('<span class="selected_category_title"></span>').text(short_title(title)).appendTo($label);
      $box.addClass('selected');
    } else {
      const $label = label_of($box);
      // Opening replaced the label with the word for closing, so the original text is fetched
      // again through the keyword on the element.
      $label.text(get_translation(String($label.attr('data-translation-keyword') ?? '')));
    }
    $box.one('transitionend', () => {
      $box.find('.tour_details_container.open').removeClass('open').css('height', 0);
    });
  });
}

function loading(show: boolean): void {
  (Map.$map_card || $('#map_card')).find('.categories_selectbox_loading').toggleClass('show', show);
}

function update_after_tap(): void {
  // The category is read when the timer fires, so the latest tap counts.
  setTimeout(() => {
    Map.updateStopMarkers({ category_id: kx.selected_category });
    loading(false);
  }, update_after_tap_ms);
}

export function on_category_item_tap(item: HTMLElement): void {
  loading(true);
  const $item = $(item);
  const $box = $('#categories_selectbox_wrapper');
  // A tap on the active item takes the filter away and leaves the box open; a new choice closes it
  // after 50 ms.
  if ($item.hasClass('active')) {
    kx.selected_category = 0;
    $item.removeClass('active');
    $box.removeClass('selected');
  } else {
    // A missing or unreadable id gives NaN and so becomes 0, no category.
    kx.selected_category = Number.parseInt(String($item.attr('data-category-id')), 10) || 0;
    $item.siblings().removeClass('active');
    $item.addClass('active');
    setTimeout(() => Map.closeSelectBox('categories_selectbox_wrapper'), close_after_choice_ms);
  }
  update_after_tap();
}

export function on_all_categories_tap(): void {
  loading(true);
  kx.selected_category = 0;
  $('.category_list_item.active').removeClass('active');
  const $box = $('#categories_selectbox_wrapper');
  $box.removeClass('selected');
  setTimeout(() => Map.closeSelectBox('categories_selectbox_wrapper'), close_after_choice_ms);
  update_after_tap();
}

/**
 * Updates without a category filter, but leaves kx.selected_category as it is.
 */
export function on_show_all_markers_tap(): void {
  Map.updateStopMarkers();
  if (Map.$map_card) Map.$map_card.removeClass('show_reset_button');
}
