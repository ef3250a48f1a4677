// The overlay's controls act when the finger comes down where the page has touch input, else on click.

import type { Directive } from 'vue';

type TapHandler = (event: Event) => void;

interface TapElement extends HTMLElement {
  _tap_listener?: (event: Event) => void;
  _tap_handler?: TapHandler;
}

export function tap_event_name(win: Window = window): 'touchstart' | 'click' {
  return 'ontouchstart' in win ? 'touchstart' : 'click';
}

export const vTap: Directive<TapElement, TapHandler> = {
  mounted(el, binding) {
    el._tap_handler = binding.value;
    el._tap_listener = (event: Event) => {
      // Keeps the browser from sending a click after the touch, which would act twice.
      if (event.type === 'touchstart' && event.cancelable) event.preventDefault();
      el._tap_handler?.(event);
    };
    el.addEventListener(tap_event_name(), el._tap_listener, { passive: false });
  },
  updated(el, binding) {
    el._tap_handler = binding.value;
  },
  unmounted(el) {
    if (el._tap_listener) el.removeEventListener(tap_event_name(), el._tap_listener);
  },
};
