// Finds the template a writer names: in the live table, or before it exists in the registered sets.

import { kx } from '../kx';
import { storage } from '../../native/storage';
import type { TemplateFunction } from '../templates/types';

function as_template(value: unknown): TemplateFunction | undefined {
  return typeof value === 'function' ? (value as TemplateFunction) : undefined;
}

export function live_template(key: string): TemplateFunction | undefined {
  return as_template(kx.templates?.[key]);
}

/** Early in the start the table is not built yet: the stored exhibition's set first, then the core set. */
export function template_for_card(key: string): TemplateFunction | undefined {
  if (kx.templates) return live_template(key);
  const sets = kx.templates_original ?? {};
  const exhibition_id = storage.getItem('exhibition_id');
  const own = exhibition_id ? sets[exhibition_id] : undefined;
  return as_template(own?.[key]) ?? as_template(sets[key]);
}
