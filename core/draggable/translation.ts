// How the widget moves elements: by a transform only, so the web view can composite the movement.

export function set_translation(el: HTMLElement, x: number, y: number): void {
  el.style.transform = `translate3d(${x}px, ${y}px, 0)`;
}

/** Moves a slider knob along its bar to x, keeping the vertical offset the widget gave it. */
export function move_knob_to(el: HTMLElement, x: number): void {
  const y = Number(el.getAttribute('data-init-y')) || 0;
  set_translation(el, x, y);
}
