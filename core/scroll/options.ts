// The scroll-area option names the guide uses, translated into the options of the scroll library.

import type { Options } from '@better-scroll/core';

export interface ScrollAreaOptions {
  /** true or "custom": bars drawn in the area (styled by the app's style sheet); false: none */
  scrollbars?: boolean | 'custom' | string;
  /** the bars fade out while the area is idle */
  fadeScrollbars?: boolean;
  /** the bars can be dragged */
  interactiveScrollbars?: boolean;
  preventDefault?: boolean;
  /** a tap inside the area reaches the page as a click */
  click?: boolean;
  bindToWrapper?: boolean;
  /** pointer events are not used (the library listens to touch and mouse events only) */
  disablePointer?: boolean;
  disableTouch?: boolean;
  disableMouse?: boolean;
  scrollX?: boolean;
  scrollY?: boolean;
  /** paging: snap to the pages (the children of the moved element) */
  snap?: boolean | string;
  /** ms of the snap animation (default 400) */
  snapSpeed?: number;
  /** share of a page to move before the next page is taken */
  snapThreshold?: number;
  momentum?: boolean;
  /** the mouse wheel scrolls (default on unless mouse input is off) */
  mouseWheel?: boolean;
  /** the arrow keys move the area while it is visible */
  keyBindings?: boolean;
  /** true: touch moves are left to the page; "horizontal"/"vertical": that direction is left to it */
  eventPassthrough?: boolean | string;
  [option: string]: any;
}

const passed_on = [
  'click',
  'bindToWrapper',
  'disableTouch',
  'disableMouse',
  'preventDefault',
  'momentum',
  'bounce',
  'bounceTime',
  'probeType',
  'startX',
  'startY',
  'freeScroll',
  'directionLockThreshold',
  'deceleration',
  'stopPropagation',
  'useTransition',
  'tap',
] as const;

export function is_paging(options: ScrollAreaOptions): boolean {
  return options.snap === true || (typeof options.snap === 'string' && options.snap !== '');
}

export function to_library_options(options: ScrollAreaOptions): Options {
  const result: Options = {
    scrollX: options.scrollX === true,
    scrollY: options.scrollY !== false,
  };
  for (const name of passed_on) if (options[name] !== undefined) result[name] = options[name];
  if (options.eventPassthrough === true) result.preventDefault = false;
  else if (options.eventPassthrough === 'horizontal' || options.eventPassthrough === 'vertical') {
    result.eventPassthrough = options.eventPassthrough;
  }
  if (options.scrollbars) {
    result.scrollbar = {
      fade: options.fadeScrollbars === true,
      interactive: options.interactiveScrollbars === true,
    };
  }
  if (is_paging(options)) {
    result.slide = {
      loop: false,
      autoplay: false,
      speed: typeof options.snapSpeed === 'number' ? options.snapSpeed : 400,
      ...(typeof options.snapThreshold === 'number' ? { threshold: options.snapThreshold } : {}),
    };
    result.momentum = false;
    result.bounce = false;
  }
  if (options.mouseWheel !== false && options.disableMouse !== true) result.mouseWheel = true;
  return result;
}
