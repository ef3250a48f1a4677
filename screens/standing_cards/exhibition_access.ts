// What the standing cards read of the content: the current exhibition and its record in the default language.

import { kx } from '../../core/kx';
import { get_current_exhibition } from '../../core/content_getters';

export function current_exhibition(): Record<string, any> | undefined {
  return get_current_exhibition() ?? undefined;
}

export function default_language_id(): string {
  return String(kx.content?.default_language_id ?? '');
}

/** The current exhibition's record in the content's default language. */
export function exhibition_in_default_language(): Record<string, any> | undefined {
  return kx.content?.exhibitions?.[default_language_id()]?.[kx.exhibition_id];
}

export function refresh_scroll_areas(): void {
  if (typeof kx.core.refresh_scroll_areas === 'function') kx.core.refresh_scroll_areas();
}
