// The handlers of the older screens (toolbar, older tour list, my-visit card, previous and next buttons, audio
// card buttons). Delegated ones serve every matching element; those named with a card are bound once to that
// card's element as it stands when they are installed.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import type { StopRecord } from '../../startup/types/content';
import { open_stop_audio_card } from './stop_audio_card';
import { open_tours } from './small_screens';
import { switch_to_detail_card, tour_chain_entry } from './switch_to_detail_card';
import { render_my_visit_card } from './my_visit_card';

/** the favourite's row slides out over 500 ms before it is removed */
const favorite_row_leaves_ms = 550;

type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

/**
 * One row of the table that `init_events` binds. With `card` set, the listener sits on that card's
 * element and so runs before the ones on the document, to which the event still has to bubble.
 */
interface LegacyHandler {
  events: 'tap' | 'tapstart' | 'click' | 'keyup';
  selector: string;
  /** bound to this card's element instead of the document */
  card?: string;
  handler: Handler;
}

/**
 * Stops the browser's own action and keeps the event from reaching handlers of outer elements. It
 * does not stop other rows that match the same element.
 */
function cancel(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function refresh_later(ms: number): void {
  setTimeout(() => kx.core.refresh_scroll_areas?.(), ms);
}

function current_stop(): StopRecord | undefined {
  const stop = kx.core.get_stop(kx.current_item_id);
  return stop || undefined;
}

/**
 * Ids and the `is_quiz_tour` flag are compared as strings, so 1 and '1' count alike. Without tours
 * for the current language and exhibition the answer is false.
 */
function in_quiz_tour(stop_id: unknown): boolean {
  const tours = kx.content?.tours?.[kx.language_id]?.[kx.exhibition_id]?.tours;
  if (!tours) return false;
  return Object.values(tours).some(
    (tour: any) =>
      String(tour.is_quiz_tour) === '1' && (tour.tour_items ?? []).map(String).includes(String(stop_id)),
  );
}

/**
 * `false` is the end of the chain, and a stop outside the chain has no entry; both leave the card
 * as it is. A neighbour belonging to a quiz tour is not opened either, nor skipped to reach the
 * stop beyond it.
 */
function go_along_chain(direction: 'next_id' | 'prev_id'): void {
  const entry = tour_chain_entry(kx.current_item_id);
  if (!entry) return;
  const target = entry[direction];
  if (target === false || in_quiz_tour(target)) return;
  switch_to_detail_card(target);
}

function show_all_gallery_items(): void {
  $('#tour_card .gallery_list_item').fadeIn(100);
}

/**
 * Surrounding spaces do not count. 23 characters stay whole, while 24 become the first 20 plus
 * three dots, so the result is at most 23 long.
 */
function cut_title(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > 23 ? `${trimmed.slice(0, 20)}...` : trimmed;
}

/**
 * Destroys the previous scroll area before making a new one on the element, so repeated opening of
 * the filter does not pile them up. Without the element or `create_scroll_area` nothing happens.
 */
function rebuild_categories_filter(): void {
  const element = document.getElementById('scroll_area_categories_filter');
  if (!element || typeof kx.core.create_scroll_area !== 'function') return;
  const areas = (kx.scroll_areas ??= {});
  areas.categories_filter?.destroy?.();
  areas.categories_filter = kx.core.create_scroll_area(element, kx.temp.scroll_area_default_options);
}

/**
 * `stop(true, true)` clears the queue and jumps a running slide to its end, so quick repeated taps
 * toggle from a settled state rather than from a half-open one.
 */
function toggle_slide(selector: JQuery, done: () => void = () => {}): void {
  selector.stop(true, true).slideToggle(150, done);
}

/**
 * Label and attribute trade places, so a second call brings the first text back. An element
 * without the attribute keeps its text.
 */
function swap_text_with_data(element: JQuery): void {
  const other = element.attr('data-toggle-text');
  if (other === undefined) return;
  element.attr('data-toggle-text', element.text());
  element.text(other);
}

/**
 * Rows bound to the document run in this order when several match the same element, as both
 * `.video_button` rows do on the welcome screen.
 */
const handlers: LegacyHandler[] = [
  {
    events: 'tapstart',
    selector: '.toolbar_back_button',
    handler(event) {
      cancel(event);
      kx.core.trigger('tap_detail_back_button');
      kx.core.log_visitor_exit_detail_view?.(kx.current_item_id);
      // Only a recorded 'fade' is repeated on the way out; any other effect, 'left' included, or
      // none at all ends in a slide to the right.
      kx.core.hide_card(
        'detail_card',
        kx.temp.effect_for_back_from_detail_card === 'fade' ? 'fade' : 'right',
      );
      $('#detail_card .detail_card_content').empty();
    },
  },
  {
    events: 'tapstart',
    selector: '.view_switch_button',
    handler() {
      const target = $(this).attr('data-target') ?? '';
      $('.active_view_switch').removeClass('active_view_switch');
      // Marks each button with this target, not just the tapped one, so switches repeated on
      // several cards agree. Tapping the view already on show changes no card.
      $('.view_switch_button')
        .filter((_, button) => $(button).attr('data-target') === target)
        .addClass('active_view_switch');
      if (target !== '' && target !== kx.active_card) kx.core.change_card(target);
    },
  },
  {
    events: 'tap',
    selector: '.gallery_block_title',
    handler() {
      const $title = $(this).toggleClass('gallery_block_title_closed');
      const $block = $title.next();
      $block.toggleClass('gallery_block_hide', $title.hasClass('gallery_block_title_closed'));
      const tour_id = $block.attr('data-gallery-block-id');
      if (tour_id !== undefined) {
        // The object holds just the open tours: closing deletes the key instead of storing false.
        // It is changed in place before `save_visitor` runs.
        const open = open_tours();
        if (open[tour_id] === true) delete open[tour_id];
        else open[tour_id] = true;
        kx.core.save_visitor?.();
      }
      kx.core.refresh_scroll_areas?.();
    },
  },
  {
    events: 'tap',
    selector: '.gallery_list_item',
    handler() {
      const id = $(this).attr('data-item-id');
      if (id) switch_to_detail_card(id);
    },
  },
  {
    events: 'tap',
    selector: '.filter_block.search',
    handler(event) {
      cancel(event);
      const $card = $('#tour_card').addClass('search');
      $card.find('.search_bar').removeClass('categories').addClass('search');
      const items = $card.find('.gallery_list .gallery_list_item').toArray();
      const title = (item: HTMLElement) => $(item).find('.gallery_item_title').text();
      // Only the array is sorted; the originals keep their place in the gallery and the search
      // list gets clones. `cloneNode` copies no listeners, but taps on clones still open a stop
      // because the `.gallery_list_item` row listens on the document.
      const sorted = items
        .sort((a, b) => title(a).localeCompare(title(b)))
        .map((item) => item.cloneNode(true) as HTMLElement);
      $card.find('.gallery_list_search').empty().append(sorted);
      $card.find('.gallery_list').hide();
      setTimeout(() => $('.search_bar_input').trigger('focus'), 400);
      refresh_later(10);
    },
  },
  {
    events: 'tap',
    selector: '.search_bar_empty',
    card: 'tour_card',
    handler() {
      $('.search_bar_input').val('');
      $(this).hide();
      show_all_gallery_items();
      refresh_later(10);
    },
  },
  {
    events: 'tap',
    selector: '.search_bar_close',
    card: 'tour_card',
    handler() {
      const $card = $('#tour_card').removeClass('search');
      $card.find('.search_bar_input').val('');
      kx.core.hide_soft_keyboard?.();
      // Filtering hides items through an inline `display: none`; removing the attribute brings
      // back the stylesheet's own display for blocks and items.
      $card.find('.gallery_block, .gallery_list_item').removeAttr('style');
      $card.find('.scroll_area_gallery, #scroll_area_gallery').removeClass('hide');
      $card.find('.search_bar.categories').removeClass('selected');
      $card.find('.categories_list').removeClass('open');
      $card.find('.gallery_list_search').empty();
      $card.find('.gallery_list').show();
      refresh_later(1);
    },
  },
  {
    events: 'keyup',
    selector: '.search_bar_input',
    card: 'tour_card',
    handler() {
      // Case is ignored and any part of the title may match: `hal` keeps Great Hall. The text is
      // not trimmed, so a typed space has to occur in the title too.
      const text = String($(this).val() ?? '').toLowerCase();
      const $items = $('#tour_card .gallery_list_item');
      if (text === '') {
        $('#tour_card .search_bar_empty').hide();
        $items.show();
      } else {
        $('#tour_card .search_bar_empty').show();
        $items.each((_, item) => {
          const matches = $(item).find('.gallery_item_title').text().toLowerCase().includes(text);
          $(item).toggle(matches);
        });
      }
      kx.core.refresh_scroll_areas?.();
    },
  },
  {
    events: 'tapstart',
    selector: '#scroller_gallery',
    card: 'tour_card',
    handler() {
      if (!$('#tour_card').hasClass('search')) return;
      $('.search_bar_input').trigger('blur');
      refresh_later(10);
    },
  },
  {
    events: 'tap',
    selector: '.filter_block.categories',
    handler() {
      const $card = $('#tour_card').addClass('search');
      $card.find('.search_bar').removeClass('search').addClass('categories');
      // The items stay hidden until a category is tapped; that handler shows the matching ones and
      // unhides the scroll area.
      $card.find('.gallery_list_item').hide();
      $card.find('#scroll_area_gallery, .scroll_area_gallery').addClass('hide');
      $card.find('.categories_list').addClass('open');
      setTimeout(rebuild_categories_filter, 100);
    },
  },
  {
    events: 'tap',
    selector: '.selected_category, .selected_category_title, .select_category, .select_category_dropdown',
    card: 'tour_card',
    handler() {
      $('#tour_card .categories_list').toggleClass('open');
      $('#tour_card .search_bar .select_category_dropdown').toggleClass('up');
      $('#tour_card #scroll_area_gallery, #tour_card .scroll_area_gallery').addClass('hide');
      setTimeout(() => kx.scroll_areas?.categories_filter?.refresh(), 200);
    },
  },
  {
    events: 'tap',
    selector: '.categories_list li',
    card: 'tour_card',
    handler() {
      const category = $(this).attr('data-category-id') ?? '';
      const $card = $('#tour_card');
      $card.find('.gallery_list_item').each((_, item) => {
        // Ids are stored between semicolons, so category 1 looks for `;1;` and does not match an
        // item holding `;12;`. An item without the attribute is hidden whatever the category.
        $(item).toggle(String($(item).attr('data-item-category-ids') ?? '').includes(`;${category};`));
      });
      $card.find('#scroll_area_gallery, .scroll_area_gallery').removeClass('hide');
      $card.find('.search_bar_categories_wrapper .selected_category_title').text(cut_title($(this).text()));
      $card.find('.categories_list').removeClass('open');
      $card.find('.search_bar.categories').addClass('selected');
      $card.find('.search_bar .select_category_dropdown').toggleClass('up');
      refresh_later(100);
    },
  },
  {
    events: 'tap',
    selector: '.gallery_list',
    card: 'tour_card',
    handler(event) {
      // With the category list open, a tap must not open the stop underneath. This listener sits
      // on the card, so cancelling here keeps the tap from bubbling to the document, where the
      // `.gallery_list_item` row waits.
      if ($('#tour_card .categories_list').hasClass('open')) cancel(event);
    },
  },
  {
    events: 'tapstart',
    selector: '.artitem_navigation_buttons .next',
    handler: () => go_along_chain('next_id'),
  },
  {
    events: 'tapstart',
    selector: '.artitem_navigation_buttons .previous',
    handler: () => go_along_chain('prev_id'),
  },
  {
    events: 'tap',
    selector: '.description_more_open',
    handler() {
      // Relies on the markup order: the longer text directly follows this button, and the close
      // button sits directly inside that text. The close row finds its way back through parent and
      // previous sibling.
      $(this).next().fadeToggle(300);
      $(this).hide();
    },
  },
  {
    events: 'tap',
    selector: '.description_more_close',
    handler() {
      const $parent = $(this).parent();
      $parent.prev().show();
      $parent.hide();
    },
  },
  {
    events: 'tap',
    selector: '.audio_button',
    handler() {
      const stop = current_stop();
      if (stop) open_stop_audio_card(stop, Number($(this).attr('data-audio-index') ?? 0));
    },
  },
  {
    events: 'tapstart',
    selector:
      '#audioplayer_card .audioplayer_button_play, #audioplayer_card .audioplayer_button_pause, #audioplayer_card .fullscreen .audio_player_image_container',
    handler() {
      kx.audio_element?.playToggle?.();
    },
  },
  {
    events: 'tap',
    selector: '#audioplayer_card .audioplayer_backbutton.js_audioplayer_backbutton',
    handler(event) {
      cancel(event);
      if (kx.card_transition_in_progress) return;
      // Set before `destroy`, so code that runs during the teardown can already read it.
      kx.media_object_stopped_by_user = true;
      kx.audio_element?.destroy?.();
      if (kx.active_card === 'audioplayer_card') kx.core.hide_card('audioplayer_card', 'up');
    },
  },
  {
    events: 'tap',
    selector: '.video_button',
    handler() {
      const $button = $(this);
      if ($button.hasClass('inactive')) return;
      // Locks the video buttons now on the page for three seconds, so a double tap starts one
      // playback. The loading mark on the tapped button lasts ten seconds and does not wait for
      // the player.
      const $all = $('.video_button').addClass('inactive');
      setTimeout(() => $all.removeClass('inactive'), 3000);
      $button.addClass('video_loading');
      setTimeout(() => $button.removeClass('video_loading'), 10_000);
      const source = $button.attr('data-video-src') || $button.attr('data-video-url');
      if (source) kx.modules?.Videoplayer?.playVideo?.(source);
    },
  },
  {
    events: 'click',
    selector: '#glossar_card a',
    // Listens to `click` because that is the event whose default action follows a link; cancelling
    // keeps the page in place. Empty addresses and a bare `#` do nothing more.
    handler(event) {
      cancel(event);
      const address = $(this).attr('href') ?? '';
      if (address !== '' && address !== '#') kx.core.open_url_in_system_browser?.(address);
    },
  },
  {
    events: 'tap',
    selector: '.list_button, .event_button',
    handler() {
      $(this).toggleClass('open');
      setTimeout(() => kx.scroll_areas?.scroll_area_detail?.refresh(), 10);
    },
  },
  {
    events: 'tap',
    selector: '.add_to_my_favorites:not(.active)',
    // The `:not(.active)` is tested at each tap, so a button that has become active no longer gets
    // here.
    handler() {
      kx.core.add_to_favorites?.(kx.current_item_id);
    },
  },
  {
    events: 'tap',
    selector: '.slideshow_viewport.enable_fullscreen .close_fullscreen_button',
    handler(event) {
      cancel(event);
      const $viewport = $(this).closest('.slideshow_viewport');
      if (!$viewport.hasClass('fs')) return;
      const $card = $viewport.closest('.card');
      $card.find('.main_toolbar').show();
      $viewport.closest('.scroll_area').removeAttr('style');
      $viewport.css('height', kx.temp.detail_slideshow_height ?? '');
      $viewport.removeClass('fs');
      $(`#${kx.active_card} .hide_on_fullscreen_slideshow`).show();
      const area_id = $viewport.attr('data-disable-scroll-area-element');
      setTimeout(() => area_id && kx.scroll_areas?.[area_id]?.enable?.(), 100);
    },
  },
  {
    events: 'tap',
    selector: '.welcome_screen_glossar .video_button',
    handler() {
      const $button = $(this);
      setTimeout(() => {
        $button.find('.list_button_label').text(kx.core.get_translation('watch_video_again'));
        $('.welcome_screen_glossar .list_button.skip_intro').html(
          `${kx.core.get_translation('start_tour')} &raquo;`,
        );
      }, 400);
    },
  },
  {
    events: 'tap',
    selector: '.favorite_item_detail',
    handler(event) {
      cancel(event);
      const id = $(this).attr('data-artitem-id');
      if (id && kx.core.get_stop(id)) switch_to_detail_card(id);
    },
  },
  {
    events: 'tap',
    selector:
      '.my_visit_section.favorites .my_visit_section_title, .my_visit_section.favorites .favorites_count, .toggle_favorites_button',
    card: 'my_visit_card',
    handler(event) {
      // A tap on something marked empty, or starting inside a favourite, must not fold the list.
      if ($(this).hasClass('empty') || $(event.target).closest('.favorite_item').length > 0) return;
      const $titles = $('#my_visit_card .favorite_item_title').css('opacity', 0);
      toggle_slide($('#my_visit_card .favorite_list_items'), () => $titles.css('opacity', 1));
      swap_text_with_data($('#my_visit_card .toggle_favorites_button'));
      setTimeout(() => kx.scroll_areas?.my_visit_card?.refresh(), 300);
    },
  },
  {
    events: 'tap',
    selector: '.my_visit_section.favorites.empty',
    card: 'my_visit_card',
    handler() {
      const $container = $('#my_visit_card .empty_favorites_container');
      toggle_slide($container, () => {
        if ($container.is(':visible')) kx.scroll_areas?.my_visit_card?.refresh();
      });
      swap_text_with_data($('#my_visit_card .toggle_empty_favorites_button'));
    },
  },
  {
    events: 'tap',
    selector: '.my_visit_section.language',
    handler() {
      $('#lang_selector_card').addClass('normal_overlay');
      kx.core.show_card('lang_selector_card', 'down');
    },
  },
  {
    events: 'tap',
    selector: '.delete_from_favorites',
    handler(event) {
      cancel(event);
      // First of two steps: nothing is deleted until the yes button is tapped, and the no button
      // turns back by removing the class.
      $(this).closest('.multisection').addClass('show_section_2');
    },
  },
  {
    events: 'tap',
    selector: '.delete_favorite_yes',
    handler(event) {
      cancel(event);
      kx.core.submit_delete_favorite?.($(this).attr('data-art-item-id'));
      // once the row has slid away, the section shows the count that is left (or its empty state)
      if (document.getElementById('my_visit_card')) {
        setTimeout(() => render_my_visit_card(['.my_visit_section.favorites']), favorite_row_leaves_ms);
      }
    },
  },
  {
    events: 'tap',
    selector: '.delete_favorite_no',
    handler(event) {
      cancel(event);
      $(this).closest('.multisection').removeClass('show_section_2');
    },
  },
  {
    events: 'tap',
    selector: '.my_visit_section.events .event_list_item',
    card: 'my_visit_card',
    handler(event) {
      // The link has its own row that opens the stop, so the description stays as it is.
      // `className` is an object on SVG elements, hence the `String`.
      if (String((event.target as HTMLElement).className ?? '').includes('goto_detail_link')) return;
      $(this).find('.event_description_container').toggle();
      setTimeout(() => kx.scroll_areas?.my_visit_card?.refresh(), 20);
    },
  },
  {
    events: 'tap',
    selector: '.goto_detail_link',
    handler() {
      const id = $(this).attr('data-stop-id');
      if (id) switch_to_detail_card(id);
    },
  },
  {
    events: 'tap',
    selector: '.toolbar_kelmora_logo',
    handler() {
      const pending = Array.isArray(kx.temp.hidden_gesture_stack) ? kx.temp.hidden_gesture_stack.length : 0;
      if (pending < 2) kx.core.show_card('imprint_card', 'down');
    },
  },
  { events: 'tap', selector: '.imprint_back_button', handler: () => kx.core.hide_card('imprint_card', 'up') },
  {
    events: 'tap',
    selector: '#camera_button',
    handler() {
      // Older exhibitions defined this page function themselves.
      const start_camera = (globalThis as { start_camera?: () => void }).start_camera;
      if (typeof start_camera === 'function') start_camera();
      else kx.modules?.Camera?.startCamera?.();
    },
  },
];

export const legacy_handler_table: readonly LegacyHandler[] = handlers;

/**
 * Kept for the life of the page. Binding twice would run each handler twice, and toggles such as
 * the categories list would open and close in one tap.
 */
let installed = false;

/**
 * Warns at each call but binds at the first one alone. Cards named in the table must be in the
 * document by then: a missing card's rows are passed over, and later calls return early.
 */
export function init_events(): void {
  kx.core.throw_deprecated_warning('init_events', 'kx.core.init_events', '18.3');
  if (installed) return;
  installed = true;
  for (const entry of handlers) {
    if (entry.card === undefined) {
      $(document).on(entry.events, entry.selector, entry.handler as never);
      continue;
    }
    const card = document.getElementById(entry.card);
    if (card) $(card).on(entry.events, entry.selector, entry.handler as never);
  }
}
