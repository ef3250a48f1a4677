// Reads the form posts of the guide: "name=value" pairs joined by "&", values percent-encoded, nested values
// as one field per member with the keys in square brackets ("log_records[1700000000000_4][action]=4").
// It builds the same records as qs does for these forms, in one pass over the text, and stops at the
// route's limits: a name nested deeper than the route takes is refused instead of being built.

import { ApiError } from '../errors.ts';

export interface FormLimits {
  /** bytes of the whole body */
  body_bytes: number;
  /** "name=value" pairs */
  fields: number;
  /** bracket levels below the field name: 0 for flat forms, 2 for "log_records[key][member]" */
  depth: number;
}

export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type FormRecord = Record<string, FormValue>;

/** Indices up to this build lists ("a[0]=x&a[1]=y"); larger ones are member names, as qs has it. */
const array_limit = 200;

const form_error = (message: string) => new ApiError(400, 'INVALID_INPUT', message);

function decode(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // a broken escape stays as it was sent
    return spaced;
  }
}

/** Names that would reach an object's prototype ("__proto__", "constructor", ...) are left out. */
const reserved = (key: string) => Object.hasOwn(Object.prototype, key);

/** The field name and its bracket keys: "a[b][]" -> ["a", "b", ""]. */
function split_name(name: string, depth: number): string[] {
  const open = name.indexOf('[');
  if (open < 0) return [name];
  // no field name before the brackets, or text after them
  if (open === 0 || !name.endsWith(']')) throw form_error(`malformed field name: ${name.slice(0, 60)}`);
  const keys = [name.slice(0, open)];
  let at = open;
  while (at < name.length) {
    if (name[at] !== '[') throw form_error(`malformed field name: ${name.slice(0, 60)}`);
    const close = name.indexOf(']', at);
    const key = name.slice(at + 1, close);
    if (key.includes('[')) throw form_error(`malformed field name: ${name.slice(0, 60)}`);
    keys.push(key);
    at = close + 1;
  }
  if (keys.length - 1 > depth)
    throw form_error(`field ${keys[0].slice(0, 40)} is nested deeper than this request takes (${depth})`);
  return keys;
}

const index_of = (key: string): number => {
  if (key.length === 0 || key.length > 3) return -1;
  const n = Number(key);
  return Number.isInteger(n) && String(n) === key && n <= array_limit ? n : -1;
};

type Container = FormValue[] | { [key: string]: FormValue };

function as_object(list: FormValue[]): { [key: string]: FormValue } {
  const object: { [key: string]: FormValue } = {};
  list.forEach((value, i) => {
    if (value !== undefined) object[String(i)] = value;
  });
  return object;
}

/** Sets `value` at the path `keys` (after the field name) below `parent[name]`. */
function place(parent: Container, name: string, keys: string[], value: string, at: number): void {
  const is_list = Array.isArray(parent);
  if (at === keys.length) {
    if (is_list && name === '') {
      parent.push(value);
      return;
    }
    const existing = (parent as Record<string, FormValue>)[name];
    if (existing === undefined) (parent as Record<string, FormValue>)[name] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else if (typeof existing === 'string') (parent as Record<string, FormValue>)[name] = [existing, value];
    else throw form_error(`field ${name.slice(0, 40)} is sent both as a value and with members`);
    return;
  }
  const next = keys[at];
  let child: FormValue | undefined =
    is_list && name === '' ? undefined : (parent as Record<string, FormValue>)[name];
  if (child === undefined) {
    child = next === '' || index_of(next) >= 0 ? [] : {};
    if (is_list && name === '') parent.push(child);
    else (parent as Record<string, FormValue>)[name] = child;
  } else if (typeof child === 'string') {
    throw form_error(`field ${name.slice(0, 40)} is sent both as a value and with members`);
  } else if (Array.isArray(child) && next !== '' && index_of(next) < 0) {
    // a member name below a list turns it into a record of its indices, as qs does
    child = as_object(child);
    (parent as Record<string, FormValue>)[name] = child;
  }
  if (reserved(next)) return;
  const index = Array.isArray(child) ? index_of(next) : -1;
  place(child as Container, index >= 0 ? String(index) : next, keys, value, at + 1);
}

/** Lists built from indices lose their gaps ("a[1]=x" alone is ["x"]), as qs has it. */
function compact(value: FormValue): FormValue {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    const out: FormValue[] = [];
    for (const item of value) if (item !== undefined) out.push(compact(item));
    return out;
  }
  for (const key of Object.keys(value)) value[key] = compact(value[key]);
  return value;
}

export function parse_form(body: string, limits: FormLimits): FormRecord {
  const out: FormRecord = {};
  let indexed = false;
  let start = 0;
  let fields = 0;
  while (start <= body.length) {
    let end = body.indexOf('&', start);
    if (end < 0) end = body.length;
    if (end > start) {
      fields += 1;
      if (fields > limits.fields)
        throw new ApiError(413, 'TOO_MANY_FIELDS', `at most ${limits.fields} fields are taken here`);
      const equals = body.indexOf('=', start);
      const has_value = equals >= 0 && equals < end;
      const name = decode(body.slice(start, has_value ? equals : end));
      const value = has_value ? decode(body.slice(equals + 1, end)) : '';
      if (name !== '') {
        const keys = split_name(name, limits.depth);
        // only lists built from indices can have gaps to close
        if (keys.length > 1 && !indexed)
          indexed = keys.some((key, i) => i > 0 && (key === '' || index_of(key) >= 0));
        if (!reserved(keys[0])) place(out, keys[0], keys, value, 1);
      }
    }
    start = end + 1;
  }
  if (indexed) for (const key of Object.keys(out)) out[key] = compact(out[key]);
  return out;
}
