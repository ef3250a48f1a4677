// Scroll-select lists: an element with an id holding `li` entries with a `data-value`; the list snaps to its
// entries and carries the value of the entry it stopped at in its own `data-value`.

import { kx } from '../kx';
import { create_scroll_area } from '../scroll/scroll_area';

declare module '../kx' {
  interface KxNamespace {
    scrollselect_elements?: Record<string, unknown>;
  }
}

export function init_scrollselect(id: string): void {
  const element = document.getElementById(id);
  if (!element) return;
  const area = create_scroll_area(element, {
    scrollX: false,
    scrollY: true,
    scrollbars: false,
    snap: 'li',
  });
  area.on('scrollEnd', () => {
    const entry = element.querySelectorAll('li')[area.getCurrentPage().pageY];
    const value = entry?.getAttribute('data-value');
    if (value !== null && value !== undefined) element.setAttribute('data-value', value);
  });
  kx.scrollselect_elements ??= {};
  kx.scrollselect_elements[id] = area;
}
