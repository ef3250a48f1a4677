// The comparison rules of the template helpers: loose equality and ordering.

/** A text's numeric value, or NaN when it holds no number. */
function text_number(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

/** A number equals a text holding the same number; other values are equal only when of the same kind and identical. */
export function loose_equal(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return text_number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return text_number(a) === b;
  return typeof a === typeof b && a === b;
}

/** -1, 0 or 1; NaN when the two cannot be ordered. Two texts compare by character code, all else as numbers. */
export function compare(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  const x = typeof a === 'string' ? text_number(a) : Number(a);
  const y = typeof b === 'string' ? text_number(b) : Number(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  return x < y ? -1 : x > y ? 1 : 0;
}

export const greater = (a: unknown, b: unknown) => compare(a, b) > 0;
export const greater_or_equal = (a: unknown, b: unknown) => compare(a, b) >= 0;
export const less = (a: unknown, b: unknown) => compare(a, b) < 0;
export const less_or_equal = (a: unknown, b: unknown) => compare(a, b) <= 0;
