// Slideshows inside cards: a horizontal scroll area that snaps to its slides, with one indicator dot per slide.
// Markup: .slideshow_viewport > .slideshow_wrapper#id > .scroller > .slide*, and an .indicators element.

import $ from '../jquery';
import { kx } from '../kx';
import { create_scroll_area, type ScrollArea } from '../scroll/scroll_area';
import { load_lazy_images } from './lazy_images';

const dot_width_px = 20;

/**
 * Accepts either the wrapper itself or an element around it, and takes the first match. With no
 * wrapper the result is an empty jQuery set, which `set_up` catches by its length check.
 */
function wrapper_of($viewport: JQuery): JQuery {
  return $viewport.hasClass('slideshow_wrapper')
    ? $viewport.first()
    : $viewport.find('.slideshow_wrapper').first();
}

/**
 * Rebuilds the dots from scratch, with the first one active. One slide or none needs no dots, so
 * the row is hidden; that early return also keeps `count - 1` below from being zero.
 */
function place_dots($indicators: JQuery, count: number): void {
  if (count <= 1) {
    $indicators.hide();
    return;
  }
  $indicators.css('width', `${dot_width_px * count}px`);
  // Dots of an earlier layout go first, or a second set-up of the same card would add to them.
  $indicators.find('.dot').remove();
  // If three slides give an inner width of 60, the step is (60 - 10) / 2 = 25 and the dots sit at
  // 0, 25 and 50 px.
  const step = Math.floor(($indicators.innerWidth() ?? 0) - 10) / (count - 1);
  for (let i = 0; i < count; i++) {
    $('<div class="dot"></div>')
      .css('left', `${i * step}px`)
      .toggleClass('active_dot', i === 0)
      .appendTo($indicators);
  }
  $indicators.show();
}

function mark_dot($indicators: JQuery, page: number): void {
  $indicators.find('.dot').each((position, dot) => {
    $(dot).toggleClass('active_dot', position === page);
  });
}

export function slideshow_scroll_options() {
  return {
    scrollX: true,
    scrollY: false,
    momentum: false,
    snap: '.slide',
    snapSpeed: 400,
    keyBindings: true,
    scrollbars: false,
    disableTouch: false,
    disableMouse: false,
    disablePointer: true,
    click: true,
    // Vertical moves belong to the card's own scroll area; taps reach the page's handlers.
    eventPassthrough: 'vertical',
  };
}

function set_up(card_selector: unknown, viewport_selector: unknown): void {
  const $card = $(card_selector as string);
  const $viewport = $(viewport_selector as string);
  if ($card.length === 0 || $viewport.length === 0) return;
  const $wrapper = wrapper_of($viewport);
  // When a card holds several indicator rows, only the one inside this viewport belongs to this
  // slideshow.
  const $indicators =
    $card.find('.indicators').length > 1 ? $viewport.find('.indicators') : $card.find('.indicators');
  // A width of 0 or undefined falls back to the window width, so the slides never get zero width.
  const width = $wrapper.innerWidth() || window.innerWidth;
  const $slides = $wrapper.find('.slide');
  if ($wrapper.length === 0 || $slides.length === 0) return;

  // The sizes must be set before the scroll area is created, because it snaps to the slides: three
  // slides of 320 px need a 960 px scroller.
  $slides.css('width', `${width}px`);
  $wrapper.find('.scroller').css('width', `${$slides.length * width}px`);
  place_dots($indicators, $slides.length);

  const wrapper = $wrapper[0] as HTMLElement;
  const id = wrapper.id;
  const previous = id ? (kx.scroll_areas?.[id] as ScrollArea | undefined) : undefined;
  // The area kept under the same id is destroyed first, so that two areas never handle one
  // wrapper. A wrapper without an id is not recorded and cannot be found again here.
  if (previous && typeof previous.destroy === 'function') previous.destroy();
  const area = create_scroll_area(wrapper, slideshow_scroll_options());
  area.on('scrollEnd', () => mark_dot($indicators, area.getCurrentPage().pageX));
  if (id) {
    kx.scroll_areas ??= {};
    kx.scroll_areas[id] = area;
  }
  load_lazy_images($wrapper);
}

/** Lays out the slideshow one millisecond later, once the card's markup is in place. */
export function init_slideshow(card_selector: unknown, viewport_selector: unknown): void {
  setTimeout(() => set_up(card_selector, viewport_selector), 1);
}
