// One-line utilities around page elements: a delay, the keyframe-effect runner on element sets, the
// press-and-hold event, and the press event name.

import $ from './jquery';
import { kx } from './kx';

export function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** "tap" inside the native app on iOS, "click" everywhere else. */
export function kxclick(): 'tap' | 'click' {
  return kx.device?.is_native_app && kx.device?.is_ios ? 'tap' : 'click';
}

/**
 * Undefined means the probe has not run yet; after the first call it holds true or false, and
 * later calls return that without touching the window again.
 */
let passive_supported: boolean | undefined;

export function supportsPassiveEventOption(): boolean {
  if (passive_supported !== undefined) return passive_supported;
  passive_supported = false;
  try {
    const probe = Object.defineProperty({}, 'passive', {
      get() {
        // A browser that knows the option reads `passive` while `addEventListener` runs, which
        // calls this getter; one that does not know it leaves the property unread, and the false
        // set beforehand stands.
        passive_supported = true;
        return true;
      },
    });
    window.addEventListener('kx_passive_probe', () => undefined, probe);
    window.removeEventListener('kx_passive_probe', () => undefined, probe);
  } catch {
    passive_supported = false;
  }
  return passive_supported;
}

export interface AnimationOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: () => void;
}

declare global {
  interface JQuery {
    reverse(): this;
    animation(effect?: string, options?: AnimationOptions): void;
  }
}

const fade_from_transparent = ['bounceIn', 'fadeIn', 'zoomIn'];

function run_animation(el: HTMLElement, effect: string, options: AnimationOptions) {
  const $el = $(el);
  const { duration, iteration_count, callback } = options;
  if (effect.includes('In') && $el.css('display') === 'none') {
    // Compared as a whole name: `fadeIn` starts at opacity 0, so the element does not flash up in
    // full before its class is added, while another name containing `In` is merely shown.
    if (fade_from_transparent.includes(effect)) $el.css('opacity', 0);
    $el.show();
  }
  if (duration !== undefined) $el.css('animation-duration', `${duration}ms`);
  if (iteration_count !== undefined) $el.css('animation-iteration-count', String(iteration_count));
  // Bound before the class goes on, and for a single run. The class has to come off at the end,
  // because adding a class that is already there would not start the same effect again.
  $el.one(globalThis.animationendevent ?? 'animationend', () => {
    if (effect.includes('In')) $el.css('opacity', 1);
    if (effect.includes('Out')) $el.hide();
    $el.removeClass(`animated ${effect}`);
    callback?.();
  });
  $el.addClass(`animated ${effect}`);
}

const hold_timers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

export function install_element_utilities(): void {
  $.fn.reverse = function (this: JQuery) {
    // Reverses the set itself and returns it, so a variable holding the same set sees the new
    // order too.
    Array.prototype.reverse.call(this);
    return this;
  };

  $.fn.animation = function (this: JQuery, effect = 'fadeIn', options: AnimationOptions = {}) {
    const delay = options.delay ?? 0;
    // Each element gets its own timer and its own `callback` call, so three animated elements call
    // it three times. Even with a delay of 0 the effect starts only after the calling code has
    // finished.
    this.each((_, el) => {
      setTimeout(() => run_animation(el as HTMLElement, effect, options), delay);
    });
  };

  // `tapnhold`: fired on an element held pressed for 750 ms, or for the bind data's milliseconds.
  const touch = (navigator.maxTouchPoints ?? 0) > 0;
  const press_start = touch ? 'touchstart' : 'mousedown';
  const press_end = touch ? 'touchend' : 'mouseup mouseleave';
  $.event.special.tapnhold = {
    setup(this: Element) {
      const el = this;
      $(el)
        .on(`${press_start}.tapnhold`, () => {
          // Read at press time, so a duration stored by a later binding counts. Without one,
          // `Number(undefined)` is NaN and 750 applies.
          const hold = Number($(el).data('tapnhold_ms')) || 750;
          clearTimeout(hold_timers.get(el));
          hold_timers.set(
            el,
            setTimeout(() => $(el).trigger('tapnhold'), hold),
          );
        })
        .on(`${press_end}.tapnhold`, () => clearTimeout(hold_timers.get(el)));
      return false;
    },
    add(this: Element, handle: { data?: unknown }) {
      // `.on('tapnhold', 1200, handler)` stores 1200 for the whole element, so the last non-zero
      // number bound applies to its other handlers as well.
      if (typeof handle.data === 'number' && handle.data !== 0) $(this).data('tapnhold_ms', handle.data);
    },
    teardown(this: Element) {
      clearTimeout(hold_timers.get(this));
      $(this).off('.tapnhold');
      return false;
    },
  } as any;
}
