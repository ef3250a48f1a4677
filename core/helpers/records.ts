// Copying, flattening and looking up records.

import { kx } from '../kx';

const is_container = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** One-level record whose keys join the nested keys with the delimiter ("a/c/d"). */
export function flattenObject(
  record: Record<string, any> | unknown[],
  delimiter = '.',
  tolower = false,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = (record as Record<string, unknown>)[key];
    const own_key = tolower ? key.toLowerCase() : key;
    if (value === undefined || value === null) continue;
    if (is_container(value)) {
      const inner = flattenObject(value, delimiter, tolower);
      for (const inner_key of Object.keys(inner)) result[own_key + delimiter + inner_key] = inner[inner_key];
    } else {
      result[own_key] = value;
    }
  }
  return result;
}

function deep_copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deep_copy);
  if (
    is_container(value) &&
    (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null)
  ) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = deep_copy(value[key]);
    return copy;
  }
  return value;
}

/** A deep copy of a record (a top-level list comes back keyed by position); anything else gives nothing. */
export function clone_obj(value: unknown): Record<string, any> | undefined {
  if (value === undefined || value === null || value === '') return {};
  if (!is_container(value) || typeof value === 'function') {
    kx.core.console.log('is no object');
    return undefined;
  }
  const copy: Record<string, any> = {};
  for (const key of Object.keys(value)) copy[key] = deep_copy((value as Record<string, unknown>)[key]);
  return copy;
}

/** The whole number at the start of the record's last key, plus 1 (NaN when there is none). */
export function last_index_of_object(record: Record<string, unknown>): number {
  const keys = Object.keys(record);
  if (keys.length === 0) return NaN;
  return parseInt(keys[keys.length - 1], 10) + 1;
}

/** The global value reached by a dotted path, e.g. "kx.modules.Quiz". */
export function string_to_object(path: string): any {
  let value: any = globalThis;
  for (const name of path.split('.')) {
    value = value?.[name];
    if (value === undefined || value === null) throw new Error('object not found (string_to_object)');
  }
  return value;
}
