// The exhibition's colour rules: hook classes of the templates coloured with the exhibition's primary colour
// and button text colour, scoped to the page body of that exhibition's location.

import { kx } from '../core/kx';
import type { ExhibitionRecord } from './types/content';

export const exhibition_styles_id = 'generated_exhibition_styles';

/** A colour is usable when it is not empty and the page's style engine takes it in a border declaration. */
export function is_valid_color(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  const css = globalThis.CSS;
  if (css && typeof css.supports === 'function') return css.supports('border', `1px solid ${value}`);
  const probe = globalThis.document.createElement('div').style;
  probe.borderColor = value;
  return probe.borderColor !== '';
}

function rule(scope: string, selector: string, property: string, colour: string): string {
  return `${scope} ${selector} { ${property}: ${colour} !important; }`;
}

/** The style text for an exhibition; the template of the same purpose takes precedence when it is registered. */
export function render_exhibition_styles(exhibition: ExhibitionRecord): string {
  const template = kx.templates?.__generated_exhibition_styles;
  if (typeof template === 'function') return String(template({ exhibition }));
  const scope = `body#exhibition_location_${exhibition.exhibition_locations_id}`;
  const rules: string[] = [];
  const primary = exhibition.primary_color;
  if (is_valid_color(primary)) {
    rules.push(
      rule(scope, '.exhibition_primary_color__color', 'color', primary),
      rule(scope, '.exhibition_primary_color__background-color', 'background-color', primary),
      rule(scope, '.exhibition_primary_color__background-color-active.active', 'background-color', primary),
      rule(scope, '.exhibition_primary_color__fill', 'fill', primary),
      rule(scope, '.exhibition_primary_color__stroke', 'stroke', primary),
      rule(scope, '.exhibition_primary_color__border-color', 'border-color', primary),
      rule(scope, '.exhibition_primary_color__after__background-color::after', 'background-color', primary),
      rule(scope, '.exhibition_primary_color__before__background-color::before', 'background-color', primary),
    );
  }
  const button_text = exhibition.button_text_color;
  if (is_valid_color(button_text)) {
    const active_icon = '.exhibition_primary_color__background-color-active.active .icon';
    rules.push(
      rule(scope, '.exhibition_primary_color__background-color', 'color', button_text),
      rule(scope, '.exhibition_primary_color__after__background-color::after', 'color', button_text),
      rule(scope, '.exhibition_primary_color__before__background-color::before', 'color', button_text),
      rule(scope, active_icon, 'color', button_text),
      rule(scope, `${active_icon} path, ${scope} ${active_icon} circle`, 'fill', button_text),
    );
  }
  return rules.join('\n');
}

export function write_exhibition_styles(exhibition: ExhibitionRecord | undefined): void {
  const document = globalThis.document;
  document.getElementById(exhibition_styles_id)?.remove();
  if (!exhibition) return;
  if (!exhibition.primary_color && !exhibition.button_text_color) return;
  const element = document.createElement('style');
  element.id = exhibition_styles_id;
  element.textContent = render_exhibition_styles(exhibition);
  document.head.appendChild(element);
}
