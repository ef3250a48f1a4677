// The page's touch gesture layer: tap, tapstart, tapend, doubletap, taphold and swipe as jQuery special
// events. One recogniser listens on the document (capture phase, so no inner handler can hide a press from
// it) and triggers the gesture on the pressed element, from where it bubbles like any event; delegated
// handlers (`$(document).on('tap', '.hook', ...)`) therefore work for elements written at any time.

import $ from '../jquery';
import { listen_to_keyboard } from './keyboard';
import { GestureRecogniser, type Gesture, type GestureName, type PressPoint } from './recogniser';

export const gesture_names: GestureName[] = ['tap', 'tapstart', 'tapend', 'doubletap', 'taphold', 'swipe'];

/** Compatibility mouse events that follow a touch are ignored for this long. */
const ghost_mouse_ms = 800;

let source_event: Event | undefined;

/**
 * The gesture's `originalEvent`: the position in the touch-event form older handlers read, and the press
 * event itself as `source`. Cancelling a gesture cancels the press's default action; its propagation is left
 * alone, because the press is still on its way to the element (the recogniser listens in the capture phase).
 */
function original_event(gesture: Gesture<Element>, source: Event | undefined) {
  const x = gesture.point.x;
  const y = gesture.point.y;
  const touch = {
    pageX: x,
    pageY: y,
    clientX: x - (globalThis.scrollX ?? 0),
    clientY: y - (globalThis.scrollY ?? 0),
  };
  return {
    type: gesture.name,
    target: gesture.target,
    source,
    ...touch,
    changedTouches: [touch],
    touches: gesture.name === 'tapstart' || gesture.name === 'taphold' ? [touch] : [],
    preventDefault: () => source?.preventDefault(),
    stopPropagation: () => undefined,
    stopImmediatePropagation: () => undefined,
  };
}

function dispatch(gesture: Gesture<Element>): void {
  if (!gesture.target.isConnected) return;
  const event = $.Event(gesture.name, {
    originalEvent: original_event(gesture, source_event),
    pageX: gesture.point.x,
    pageY: gesture.point.y,
    clientX: gesture.point.x - (globalThis.scrollX ?? 0),
    clientY: gesture.point.y - (globalThis.scrollY ?? 0),
    direction: gesture.direction,
  });
  $(gesture.target).trigger(event);
}

const recogniser = new GestureRecogniser<Element>(dispatch);

function page_point(source: {
  pageX?: number;
  pageY?: number;
  clientX?: number;
  clientY?: number;
}): PressPoint {
  const x = source.pageX ?? (source.clientX ?? 0) + (globalThis.scrollX ?? 0);
  const y = source.pageY ?? (source.clientY ?? 0) + (globalThis.scrollY ?? 0);
  return { x, y, time: globalThis.performance?.now?.() ?? Date.now() };
}

function element_of(target: EventTarget | null): Element | undefined {
  if (target instanceof Element) return target;
  if (target instanceof Node && target.parentElement) return target.parentElement;
  return undefined;
}

function with_source(event: Event, run: () => void): void {
  source_event = event;
  try {
    run();
  } finally {
    source_event = undefined;
  }
}

let active_pointer: number | undefined;

function listen_to_pointers(document: Document): void {
  document.addEventListener(
    'pointerdown',
    (event: PointerEvent) => {
      if (event.isPrimary === false) {
        // A second finger: the first press is no tap any more.
        with_source(event, () => recogniser.cancel(page_point(event)));
        active_pointer = undefined;
        return;
      }
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const target = element_of(event.target);
      if (!target) return;
      active_pointer = event.pointerId;
      with_source(event, () => recogniser.down(target, page_point(event)));
    },
    true,
  );
  document.addEventListener(
    'pointermove',
    (event: PointerEvent) => {
      if (event.pointerId === active_pointer) recogniser.move(page_point(event));
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'pointerup',
    (event: PointerEvent) => {
      if (event.pointerId !== active_pointer) return;
      active_pointer = undefined;
      with_source(event, () => recogniser.up(page_point(event)));
    },
    true,
  );
  document.addEventListener(
    'pointercancel',
    (event: PointerEvent) => {
      if (event.pointerId !== active_pointer) return;
      active_pointer = undefined;
      with_source(event, () => recogniser.cancel(page_point(event)));
    },
    true,
  );
}

/** For web views without pointer events: touch events, and the mouse when no touch came just before. */
function listen_to_touch_and_mouse(document: Document): void {
  let last_touch = -Infinity;
  const touch_point = (event: TouchEvent) => page_point(event.changedTouches[0] ?? {});
  document.addEventListener(
    'touchstart',
    (event: TouchEvent) => {
      last_touch = Date.now();
      if (event.touches.length > 1) {
        with_source(event, () => recogniser.cancel(touch_point(event)));
        return;
      }
      const target = element_of(event.target);
      if (target) with_source(event, () => recogniser.down(target, touch_point(event)));
    },
    { capture: true, passive: true },
  );
  document.addEventListener('touchmove', (event: TouchEvent) => recogniser.move(touch_point(event)), {
    capture: true,
    passive: true,
  });
  document.addEventListener(
    'touchend',
    (event: TouchEvent) => {
      last_touch = Date.now();
      with_source(event, () => recogniser.up(touch_point(event)));
    },
    true,
  );
  document.addEventListener(
    'touchcancel',
    (event: TouchEvent) => with_source(event, () => recogniser.cancel(touch_point(event))),
    true,
  );
  const from_mouse = () => Date.now() - last_touch > ghost_mouse_ms;
  document.addEventListener(
    'mousedown',
    (event: MouseEvent) => {
      const target = element_of(event.target);
      if (from_mouse() && event.button === 0 && target) {
        with_source(event, () => recogniser.down(target, page_point(event)));
      }
    },
    true,
  );
  document.addEventListener('mousemove', (event: MouseEvent) => recogniser.move(page_point(event)), true);
  document.addEventListener(
    'mouseup',
    (event: MouseEvent) => {
      if (from_mouse()) with_source(event, () => recogniser.up(page_point(event)));
    },
    true,
  );
}

let listening = false;

/** Starts the recogniser on the page, once; binding any gesture event does it too. */
export function install_gestures(document: Document = globalThis.document): void {
  if (listening || !document) return;
  listening = true;
  listen_to_keyboard(document);
  if (typeof globalThis.PointerEvent === 'function' || 'onpointerdown' in document.documentElement) {
    listen_to_pointers(document);
  } else {
    listen_to_touch_and_mouse(document);
  }
}

for (const name of gesture_names) {
  $.event.special[name] = {
    setup() {
      // jQuery's own dispatch delivers the gesture; returning nothing keeps it from adding a native listener.
      install_gestures();
    },
  };
}

install_gestures();
