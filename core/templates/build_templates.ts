// The template merge of every exhibition start: the registered sets become the one live table, where module
// templates answer to "modules/<module>/<name>" and the current exhibition's keys replace core and module ones.

import { kx } from '../kx';
import { flattenObject } from '../helpers/records';
import type { TemplateSets, TemplateTable } from './types';

/** Copies records and lists; template functions (and any other value) are shared. */
function copy_sets(value: unknown): any {
  if (Array.isArray(value)) return value.map(copy_sets);
  if (value && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = copy_sets((value as Record<string, unknown>)[key]);
    return copy;
  }
  return value;
}

export function merge_template_sets(sets: TemplateSets, exhibition_id: unknown): TemplateTable {
  const table: TemplateTable = copy_sets(sets ?? {});
  const prefixed: Record<string, unknown> = {};
  const flat = flattenObject(table.modules ?? {}, '/', true);
  for (const key of Object.keys(flat)) prefixed[`modules/${key}`] = flat[key];
  table.modules = prefixed;
  Object.assign(table, prefixed);
  if (exhibition_id !== undefined && exhibition_id !== null && exhibition_id !== '') {
    const own = table[String(exhibition_id)];
    if (own && typeof own === 'object') {
      for (const key of Object.keys(own)) table[key] = own[key];
    }
  }
  return table;
}

/** Rebuilds `kx.templates` for the current exhibition (`kx.exhibition_id`). */
export function build_templates(exhibition_id: unknown = kx.exhibition_id): void {
  kx.templates = merge_template_sets(kx.templates_original ?? {}, exhibition_id);
}
