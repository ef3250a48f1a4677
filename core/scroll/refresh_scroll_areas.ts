// Turns the new scroll-area elements of a card into scroll areas and re-measures every visible one.

import { cloneDeep, isPlainObject, merge } from 'es-toolkit';
import $ from '../jquery';
import { kx } from '../kx';
import { time } from '../helpers/clock';
import { scroll_area_default_options } from '../scroll_area_defaults';
import { ScrollArea } from './scroll_area';
import type { ScrollAreaOptions } from './options';

declare module '../kx' {
  interface KxNamespace {
    scroll_areas: Record<string, ScrollArea>;
  }
}

function registry(): Record<string, ScrollArea> {
  if (!kx.scroll_areas || typeof kx.scroll_areas !== 'object') kx.scroll_areas = {};
  return kx.scroll_areas;
}

function defaults(): ScrollAreaOptions {
  return cloneDeep(kx.temp?.scroll_area_default_options ?? scroll_area_default_options());
}

function options_of(element: HTMLElement): ScrollAreaOptions {
  let options = defaults();
  const own = element.getAttribute('data-scroll-area-options');
  if (own !== null) {
    try {
      const parsed = JSON.parse(own);
      if (isPlainObject(parsed)) options = merge(options, parsed);
    } catch {
      kx.core.console.log(
        `[Kelmora Core] The data-scroll-area-options of scroll area "${element.id}" are no valid JSON; the default options are used.`,
      );
      options = defaults();
    }
  }
  if (element.classList.contains('scroll_area_horizontal')) {
    options = defaults();
    options.scrollX = true;
    options.scrollY = false;
  }
  if (element.classList.contains('scroll_area_show_scrollbars')) {
    options.fadeScrollbars = false;
    options.scrollbars = true;
  }
  return options;
}

/** An id for an area element without one, unique in the page even for areas set up in the same second. */
function generated_id(element: HTMLElement): string {
  const classes = element.getAttribute('class') ?? '';
  const base = classes
    ? `custom_scroll_area_${classes.replace(' ', '-')}${time()}`
    : `custom_scroll_area_${time()}`;
  let id = base;
  for (let n = 2; globalThis.document.getElementById(id) || registry()[id]; n++) id = `${base}_${n}`;
  return id;
}

export function refresh_scroll_areas(selector?: unknown): void {
  const scope = selector === undefined || selector === null ? (kx.$active_card ?? $()) : $(selector as any);
  const areas = registry();
  // a class test, not a selector: the selector engine's first compile would cost the start a few ms
  const fresh = scope
    .find('.custom_scroll_area, .scroll_area')
    .filter((_, element) => !element.classList.contains('scroll_area_initialized'));
  fresh.each((_, element) => {
    const options = options_of(element);
    if (!element.id) {
      element.id = generated_id(element);
      if (kx.developer_mode) {
        kx.core.console.warn(
          'Please give an id to all ".scroll_area" elements ( kx.core.refresh_scroll_areas )',
        );
      }
    }
    const previous = areas[element.id];
    // An area whose element has left the page is released, so its listeners do not stay behind.
    if (previous && !previous.wrapper.isConnected) previous.destroy();
    areas[element.id] = new ScrollArea(element, options);
    element.classList.add('scroll_area_initialized');
  });
  for (const area of Object.values(areas)) {
    if (area instanceof ScrollArea && area.is_visible()) area.refresh();
  }
}
