// Lets the current exhibition's code add data to any template before it is rendered.

import { isPlainObject, merge } from 'es-toolkit';
import { kx } from '../kx';

function exhibition_code(): Record<string, any> | undefined {
  const registry = (globalThis as { kelmora_custom_js?: Record<string, any> }).kelmora_custom_js;
  return registry?.[String(kx.exhibition_location_id)];
}

/**
 * Deep-merges the exhibition hook's answer for `template_name` into `data` (records recursively, lists by
 * position, absent values leave the existing ones) and returns that same record.
 */
export function extend_template_data(
  template_name?: string,
  data?: Record<string, any>,
): Record<string, any> {
  const record = data ?? {};
  const hook = exhibition_code()?.custom_template_data;
  if (typeof hook !== 'function' || !template_name) return record;
  const extra = hook(template_name, record);
  if (isPlainObject(extra)) merge(record, extra as Record<string, any>);
  return record;
}
