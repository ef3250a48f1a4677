// Text and number helpers of the templates.

const kept = /[A-Za-z0-9@*_+\-./]/;

/** Percent-encodes every code unit but letters, digits and @*_+-./ (%XX below 256, else %uXXXX). */
export function escape_text(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (kept.test(char)) {
      out += char;
      continue;
    }
    const code = text.charCodeAt(i);
    out +=
      code < 256
        ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
        : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}

export function unescape_text(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, four: string, two: string) =>
    String.fromCharCode(parseInt(four ?? two, 16)),
  );
}

/** Cuts a text to `count` characters, the suffix included; only the suffix when it leaves no room. */
export function shorten_string(text: unknown, count: unknown, suffix: unknown): string {
  const value = text === undefined || text === null ? '' : String(text);
  const limit = Number(count);
  const tail = suffix === undefined || suffix === null ? '' : String(suffix);
  if (!(value.length > limit)) return value;
  if (limit <= tail.length) return tail;
  return value.slice(0, limit - tail.length) + tail;
}

export function leading_integer(value: unknown): number {
  return parseInt(String(value), 10);
}
