// Keyboard users press the guide's controls with Enter or Space. A control is a button element or an element
// with the button role; its press runs the same gestures as a finger's: tap start, tap and tap end, so every
// delegated handler and template method serves the keyboard without code of its own.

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
}

export function listen_to_keyboard(document: Document): void {
  document.addEventListener('keydown', (event: KeyboardEvent) => {
    if (!activation_keys.has(event.key) || event.repeat || event.altKey || event.ctrlKey || event.metaKey)
      return;
    const control = control_of(event.target);
    if (!control) return;
    // A button element would also click; the gestures stand for the press.
    event.preventDefault();
    press(control, event);
  });
}
