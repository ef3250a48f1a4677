// Page-level helpers: URL parameters, element geometry, a keyframe-effect runner and time comparators.

import { throttle } from 'es-toolkit';
import $ from '../jquery';
import { kx } from '../kx';

type ElementLike = Element | JQuery | null | undefined;

function first_element(element: ElementLike): Element | undefined {
  if (!element) return undefined;
  if (element instanceof Element) return element;
  // An empty jQuery collection has no item 0 and so gives undefined, which callers treat like a
  // missing element.
  return element[0];
}

/** One query parameter of the page address (decoded), or a map of all when no name is given. */
export function get_get_parameter(name?: string): string | undefined | Record<string, string> {
  const search = globalThis.location?.search ?? '';
  if (typeof URLSearchParams === 'function') {
    const params = new URLSearchParams(search);
    if (name !== undefined) return params.get(name) ?? undefined;
    const all: Record<string, string> = {};
    // A repeated name overwrites its earlier value, so x=1&x=2 ends as '2'.
    params.forEach((value, key) => (all[key] = value));
    return all;
  }
  const all: Record<string, string> = {};
  for (const pair of search.replace(/^\?/, '').split('&')) {
    // Splitting an empty query string still gives one empty piece, which would otherwise become an
    // entry with an empty key.
    if (!pair) continue;
    const [key, value = ''] = pair.split('=');
    all[key] = value;
  }
  return name !== undefined ? all[name] : all;
}

/**
 * The whole box must lie inside the window, edges included; a partly visible or missing element
 * gives false.
 */
export function is_element_in_viewport(element: ElementLike): boolean {
  const el = first_element(element);
  if (!el) return false;
  const box = el.getBoundingClientRect();
  return box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
}

/** Whether two elements' boxes overlap or touch (shared edges count). */
export function detect_dom_collision(a: ElementLike, b: ElementLike): boolean | undefined {
  const ea = first_element(a);
  const eb = first_element(b);
  // Undefined marks a pair that could not be compared, as distinct from false for two boxes that
  // lie apart.
  if (!ea || !eb) return undefined;
  const ra = ea.getBoundingClientRect();
  const rb = eb.getBoundingClientRect();
  return !(ra.bottom < rb.top || ra.top > rb.bottom || ra.right < rb.left || ra.left > rb.right);
}

export interface AnimateOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: () => void;
}

/** Runs a keyframe effect of the style sheet ("animated" + effect class) on one element. */
export function animate(element: ElementLike, effect: string, options: AnimateOptions = {}): void {
  const el = first_element(element);
  // Without an element or effect nothing is scheduled, and the callback does not run either.
  if (!el || !effect) return;
  const $el = $(el);
  const { duration, delay = 0, iteration_count, callback } = options;
  if (duration !== undefined) $el.css('animation-duration', `${duration}ms`);
  if (iteration_count !== undefined) $el.css('animation-iteration-count', String(iteration_count));
  const start = () => {
    if ($el.css('opacity') === '0') $el.css('opacity', 1);
    if ($el.css('display') === 'none') $el.show();
    // The listener is attached before the class that starts the effect. It runs once and removes
    // the classes, so the same effect can be started again later. An infinite iteration count
    // fires no animationend, so the classes then stay and the callback is not called.
    $el.one(globalThis.animationendevent ?? 'animationend', () => {
      $el.removeClass(`animated ${effect}`);
      callback?.();
    });
    $el.addClass(`animated ${effect}`);
  };
  if (delay > 0) setTimeout(start, delay);
  else start();
}

interface TimedRecord {
  time_from: string;
}

/**
 * '14:05' becomes 14 * 60 + 5 = 845. A time without minutes counts as the full hour, so '9' gives
 * 540.
 */
function minute_of_day(record: TimedRecord): number {
  const [hours, minutes] = String(record.time_from).split(':');
  return parseInt(hours, 10) * 60 + parseInt(minutes ?? '0', 10);
}

export const time_sort_function_asc = (a: TimedRecord, b: TimedRecord) => minute_of_day(a) - minute_of_day(b);
export const time_sort_function_desc = (a: TimedRecord, b: TimedRecord) =>
  minute_of_day(b) - minute_of_day(a);

function set_card_height_now() {
  const d = kx.device;
  const height = window.innerHeight;
  // The page is scrolled to the top except on an iOS device that is neither an iPad, nor
  // fullscreen, nor running the native app. With no device record it scrolls too.
  if (!(d?.is_ios && !d.is_fullscreen && !d.is_ipad && !d.is_native_app)) window.scrollTo(0, 0);
  $('.card').css('height', height);
  $('#layer_mask').css('height', height);
}

/**
 * The leading edge sets the height at once on the first call of a burst; the trailing edge runs
 * again after further calls, so the final window height is the one that stays.
 */
export const _throttled_set_card_height = throttle(set_card_height_now, 16, {
  edges: ['leading', 'trailing'],
});


declare global {
  var animationendevent: string;
  var transitionendevent: string;
}
