// Deep copy of plain reading records (plain objects, lists and values).

export function copy_plain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copy_plain) as T;
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = copy_plain((value as Record<string, unknown>)[key]);
    return copy as T;
  }
  return value;
}
