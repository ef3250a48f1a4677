// Renders a template into a free element of a container (not a card; the stack is not touched).

import $ from '../jquery';
import { kx } from '../kx';
import { short_uuid } from '../helpers/identifiers';
import { extend_template_data } from '../templates/extend_template_data';
import { init_template_methods } from '../templates/init_template_methods';
import type { TemplateFunction } from '../templates/types';
import { live_template } from './template_lookup';
import type { WriteTemplateOptions } from './types';

/** The markup's single root element, or a block holding the whole markup when it has several or none. */
function element_of(markup: string): HTMLElement {
  // A detached block parses the markup. `children` counts elements only, so text beside a single
  // root needs the separate check below; without it that text would be lost.
  const holder = globalThis.document.createElement('div');
  holder.innerHTML = markup.trim();
  const only = holder.children.length === 1 ? holder.firstElementChild : null;
  const loose_text = [...holder.childNodes].some(
    (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
  );
  // A single root that is not an `HTMLElement`, such as an SVG, also stays inside the block.
  if (only instanceof HTMLElement && !loose_text) return only;
  return holder;
}

function container_of(selector: unknown): HTMLElement {
  const body = globalThis.document.body;
  if (typeof selector !== 'string' || selector === '') return body;
  // Only the first match is used; a selector that finds nothing falls back to the body.
  return ($(selector).get(0) as HTMLElement | undefined) ?? body;
}

/**
 * Returns the element now in the page, or undefined when no template was found; in that case the
 * callback does not run.
 */
export function write_template(options: WriteTemplateOptions): HTMLElement | undefined {
  const o = (options ?? {}) as Partial<WriteTemplateOptions>;
  let template: TemplateFunction | undefined;
  let name: string | undefined;
  if (typeof o.template_name === 'string' && o.template_name !== '') {
    name = o.template_name;
    // Looks in the live table only, without the registered sets that `write_card` can use early in
    // the start.
    template = live_template(name);
    if (!template) {
      kx.core.console.error(`Error in kx.core.write_template()! Template "${name}" does not exist.`);
      return undefined;
    }
  } else if (typeof o.template_name === 'function') {
    template = o.template_name;
  } else {
    kx.core.console.error('Error in kx.core.write_template()! "template_name" is not set.');
    return undefined;
  }

  const data = o.template_data && typeof o.template_data === 'object' ? o.template_data : {};
  extend_template_data(name, data);
  const element = element_of(template(data));
  // Zero is a valid level and is written; NaN and infinite values are skipped.
  if (typeof o.z_index === 'number' && Number.isFinite(o.z_index)) element.style.zIndex = String(o.z_index);
  // An id in the markup wins over `options.id`, which wins over the derived one. Template "info"
  // becomes "info_template", so writing it again finds and replaces its earlier element.
  if (!element.id) {
    element.id = o.id || (name ? `${name}_template` : `custom_template_${short_uuid()}`);
  }
  const container = container_of(o.container);
  // Searched before the new element is appended, since both carry the same id. An element of that
  // id outside the container is left alone, and a replacement goes to the container's end, not to
  // the old place.
  const previous = globalThis.document.getElementById(element.id);
  if (previous && container.contains(previous)) previous.remove();
  container.appendChild(element);
  if (o.methods) init_template_methods(element, o.methods);
  o.callback?.();
  return element;
}
