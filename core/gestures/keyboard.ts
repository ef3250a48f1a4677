// Keyboard users press the guide's controls with Enter or Space. A control is a button element or an element
// with the button role; its press runs what a mouse press runs: tap start, tap and tap end, then a click, so
// every delegated handler and template method serves the keyboard without code of its own.

import $ from '../jquery';

const activation_keys = new Set(['Enter', ' ', 'Spacebar']);

function control_of(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof HTMLElement)) return undefined;
  if (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return undefined;
  return target.matches('button, [role="button"]') ? target : undefined;
}

function press(control: HTMLElement, source: KeyboardEvent): void {
  const box = control.getBoundingClientRect();
  const x = box.left + box.width / 2 + (globalThis.scrollX ?? 0);
  const y = box.top + box.height / 2 + (globalThis.scrollY ?? 0);
  for (const name of ['tapstart', 'tap', 'tapend']) {
    if (!control.isConnected) return;
    const touch = { pageX: x, pageY: y, clientX: x, clientY: y };
    const original = {
      type: name,
      target: control,
      source,
      ...touch,
      changedTouches: [touch],
      touches: [],
      preventDefault: () => source.preventDefault(),
      stopPropagation: () => undefined,
      stopImmediatePropagation: () => undefined,
    };
    $(control).trigger(
      $.Event(name, { originalEvent: original, pageX: x, pageY: y, clientX: x, clientY: y }),
    );
  }
  // A mouse press ends in a click as well, which some controls (the picture viewer's own, the quiz's
  // click handlers) answer.
  if (control.isConnected) control.dispatchEvent(scroll_area_click());
}

/**
 * A click that the scroll areas let through: they stop clicks inside them and make their own after a
 * press, marked as theirs.
 */
function scroll_area_click(): MouseEvent {
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.assign(click, { _constructed: true });
  return click;
}

export function listen_to_keyboard(document: Document): void {
  document.addEventListener('keydown', (event: KeyboardEvent) => {
    if (!activation_keys.has(event.key) || event.repeat || event.altKey || event.ctrlKey || event.metaKey)
      return;
    const control = control_of(event.target);
    if (!control) return;
    // The browser's own click of a button element is replaced by the press's, which comes once.
    event.preventDefault();
    press(control, event);
  });
}
