// Form encoding with bracket nesting, as the server's form parser reads it: `a[b]=1&list[0]=x`. Keys are
// written as they are and values percent-encoded (RFC 3986); null becomes an empty value, undefined, empty
// lists and empty records write nothing, dates go out in ISO form. Kept small so the page needs no general
// query-string library for its posts.

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

function encode_value(text: string): string {
  let out = '';
  for (const char of text) {
    if (unreserved.test(char)) {
      out += char;
      continue;
    }
    // a lone surrogate goes out as U+FFFD, as the encoder writes it
    for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function is_plain_value(value: unknown): value is string | number | boolean | bigint {
  const type = typeof value;
  return type === 'string' || type === 'number' || type === 'boolean' || type === 'bigint';
}

function add_pairs(out: string[], key: string, value: unknown, path: object[]): void {
  if (value === undefined || typeof value === 'symbol') return;
  if (value === null) {
    out.push(`${key}=`);
    return;
  }
  if (value instanceof Date) {
    out.push(`${key}=${encode_value(value.toISOString())}`);
    return;
  }
  if (is_plain_value(value)) {
    out.push(`${key}=${encode_value(String(value))}`);
    return;
  }
  if (typeof value !== 'object') return;
  if (path.includes(value)) throw new RangeError('Cyclic object value');
  path.push(value);
  for (const member of Object.keys(value))
    add_pairs(out, `${key}[${member}]`, (value as Record<string, unknown>)[member], path);
  path.pop();
}

/** The form body of `data`: its members in their order, nested members with their path in brackets. */
export function encode_form(data: Record<string, unknown>): string {
  const out: string[] = [];
  for (const key of Object.keys(data)) add_pairs(out, key, data[key], [data]);
  return out.join('&');
}
