// Binds a template's tap attributes to the named handlers its writer hands over.

import $ from '../jquery';
import type { TemplateMethods } from './types';

/** attribute → gesture event of the touch layer */
export const tap_attributes = { ontap: 'tap', ontapstart: 'tapstart', ontapend: 'tapend' } as const;

const selector = Object.keys(tap_attributes)
  .map((name) => `[${name}]`)
  .join(',');

/**
 * Binds, inside `scope` (an element, element set or selector text; never the scope element itself), every
 * element's `ontap`/`ontapstart`/`ontapend` to the handler of that name. Only own functions of `methods`
 * count, and a handler already bound to that element and event is bound once.
 */
export function init_template_methods(
  scope: Element | JQuery | string | undefined | null,
  methods: TemplateMethods | undefined | null,
): void {
  if (!scope || !methods) return;
  // The card writers hand in the element itself: searched directly, as the helper library's first searches
  // of a page compile their selectors on the way to the first card.
  const elements: Iterable<Element> =
    scope instanceof Element ? scope.querySelectorAll(selector) : $(scope as any).find(selector).get();
  for (const element of elements) {
    for (const [attribute, event] of Object.entries(tap_attributes)) {
      const name = element.getAttribute(attribute);
      if (name === null || !Object.prototype.hasOwnProperty.call(methods, name)) continue;
      const handler = methods[name];
      if (typeof handler !== 'function') continue;
      $(element)
        .off(event, handler as any)
        .on(event, handler as any);
    }
  }
}
