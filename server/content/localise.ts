// Content sources write a translated text as {"en": ..., "de": ..., "fr": ...}; the published content holds
// one language per table. A language without its own text takes the English one.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function is_localised(value: { [key: string]: Json }, codes: ReadonlySet<string>): boolean {
  const keys = Object.keys(value);
  return keys.length > 0 && 'en' in value && keys.every((key) => codes.has(key));
}

export function localise(value: Json, code: string, codes: ReadonlySet<string>): Json {
  if (Array.isArray(value)) return value.map((item) => localise(item, code, codes));
  if (value === null || typeof value !== 'object') return value;
  if (is_localised(value, codes)) return value[code] ?? value.en;
  const out: { [key: string]: Json } = {};
  for (const [key, item] of Object.entries(value)) out[key] = localise(item, code, codes);
  return out;
}

/** Merges `patch` into `target` (objects member by member; anything else replaces). */
export function deep_merge(target: Json, patch: Json): Json {
  if (
    patch === null ||
    typeof patch !== 'object' ||
    Array.isArray(patch) ||
    target === null ||
    typeof target !== 'object' ||
    Array.isArray(target)
  ) {
    return structuredClone(patch);
  }
  const out: { [key: string]: Json } = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    out[key] = key in target ? deep_merge(target[key], value) : structuredClone(value);
  }
  return out;
}
