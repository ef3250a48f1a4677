// Reads the form posts of the guide: "name=value" pairs joined by "&", values percent-encoded, nested values
// as one field per member with the keys in square brackets ("log_records[1700000000000_4][action]=4").
// It builds the same records as qs does for these forms, in one pass over the text, and stops at the
// route's limits: a name nested deeper than the route takes is refused instead of being built.
// The guide's names need no decoding and hold record members only, one record's members one after another;
// such names are placed without building key lists, the members of one record straight into that record.

import { ApiError } from '../errors.ts';
import type { RecordLimits } from './record_counter.ts';

export interface FormLimits {
  /** bytes of the whole body */
  body_bytes: number;
  /** "name=value" pairs */
  fields: number;
  /** bracket levels below the field name: 0 for flat forms, 2 for "log_records[key][member]" */
  depth: number;
  /** a form of records below one field: how many, and how many fields each, counted while the body arrives */
  records?: RecordLimits;
}

/** The answer to a form of more fields than the route takes. */
export const too_many_fields = (limit: number) =>
  new ApiError(413, 'TOO_MANY_FIELDS', `at most ${limit} fields are taken here`);

export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type FormRecord = Record<string, FormValue>;

/** Indices up to this build lists ("a[0]=x&a[1]=y"); larger ones are member names, as qs has it. */
const array_limit = 200;

const form_error = (message: string) => new ApiError(400, 'INVALID_INPUT', message);

/** A name or value as sent: "+" is a space, escapes decoded (a broken one stays as it was sent). */
export function decode(text: string): string {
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
const reserved_names: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype));
const reserved = (key: string) => reserved_names.has(key);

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

type Members = { [key: string]: FormValue };

/** A bracket key that names a record member: no list index, no list push, no prototype name. */
const member_key = (key: string) => key !== '' && index_of(key) < 0 && !reserved(key);

/** Sets a member of a record as `place` does at the end of a name. */
function set_member(record: Members, key: string, value: string): void {
  const existing = record[key];
  if (existing === undefined) record[key] = value;
  else if (Array.isArray(existing)) existing.push(value);
  else if (typeof existing === 'string') record[key] = [existing, value];
  else throw form_error(`field ${key.slice(0, 40)} is sent both as a value and with members`);
}

const open_bracket = 0x5b;
const close_bracket = 0x5d;

/** Whether `length` characters of `text` from `at` are those of `other` (the text itself) from `other_at`. */
function same_text(text: string, at: number, other_at: number, length: number, other = text): boolean {
  // from the end: the records' keys differ in their last digits
  for (let i = length - 1; i >= 0; i--)
    if (text.charCodeAt(at + i) !== other.charCodeAt(other_at + i)) return false;
  return true;
}

/**
 * A record that holds records, keyed by their ids: made in V8's dictionary mode, since each new key of an
 * ordinary object makes a new hidden class, and ids differ from post to post.
 */
function records_record(): Members {
  const record: Members = { a: '', b: '' };
  delete record.a;
  delete record.b;
  return record;
}

/**
 * The record that takes the last member of an undecoded name of record members ("a[b][c]" -> a.b), made
 * as `place` would make it; undefined, with nothing made, for any other name (lists, prototype names, a name
 * deeper than `depth` or malformed), which `place` reads instead.
 */
function members_record(out: FormRecord, name: string, open: number, depth: number): Members | undefined {
  if (open === 0 || name.charCodeAt(name.length - 1) !== close_bracket) return undefined;
  let levels = 0;
  for (let at = open; at < name.length; levels++) {
    if (name.charCodeAt(at) !== open_bracket) return undefined;
    const close = name.indexOf(']', at);
    const inner = name.indexOf('[', at + 1);
    if (inner >= 0 && inner < close) return undefined;
    at = close + 1;
  }
  if (levels > depth) return undefined;
  const head = name.slice(0, open);
  if (reserved(head)) return undefined;
  let record: Members = out;
  let key = head;
  let at = open;
  for (;;) {
    const close = name.indexOf(']', at);
    const next = name.slice(at + 1, close);
    // before `record[key]` is made, since a list key would make it a list
    if (!member_key(next)) return undefined;
    let child = record[key];
    if (child === undefined) record[key] = child = close === name.length - 1 ? {} : records_record();
    else if (typeof child === 'string' || Array.isArray(child)) return undefined;
    if (close === name.length - 1) return child;
    record = child;
    key = next;
    at = close + 1;
  }
}

/** Where `char` is next found in `text` from `at` on; the text's length when it is not. */
function next_of(text: string, char: string, at: number): number {
  const found = text.indexOf(char, at);
  return found < 0 ? text.length : found;
}

export function parse_form(body: string, limits: FormLimits): FormRecord {
  const out: FormRecord = {};
  let indexed = false;
  let start = 0;
  let fields = 0;
  // the next "=" from `start` on (the body's length when there is none), so a body of fields without
  // values is searched once, not once per field
  let equals = -1;
  let bracket = -1;
  let escape = -1;
  let space = -1;
  // the record the previous name's last member went to, and where that name's text up to its last bracket
  // lies in the body; a record once made is never replaced, so its members may go straight into it
  let last_record: Members | undefined;
  let last_path_from = 0;
  let last_path_length = -1;
  // the member names of the record before, in their order, and how many of this record's came so far
  const member_names: string[] = [];
  let member_at = 0;
  while (start <= body.length) {
    const from = start;
    let end = body.indexOf('&', from);
    if (end < 0) end = body.length;
    start = end + 1;
    if (end === from) continue;
    fields += 1;
    if (fields > limits.fields) throw too_many_fields(limits.fields);
    if (equals < from) equals = next_of(body, '=', from);
    const has_value = equals < end;
    const name_end = has_value ? equals : end;
    const value = has_value ? decode(body.slice(equals + 1, end)) : '';
    if (name_end === from) continue;
    // the next "[", "%" and "+" from `from` on, found as `equals` is
    if (bracket < from) bracket = next_of(body, '[', from);
    if (escape < from) escape = next_of(body, '%', from);
    if (space < from) space = next_of(body, '+', from);
    // -2: the name needs decoding
    const open = escape < name_end || space < name_end ? -2 : bracket < name_end ? bracket : -1;
    if (open === -1) {
      const name = body.slice(from, name_end);
      if (!reserved(name)) set_member(out, name, value);
      continue;
    }
    if (open >= 0 && body.charCodeAt(name_end - 1) === close_bracket) {
      let path_end = name_end - 2;
      while (body.charCodeAt(path_end) !== open_bracket) path_end--;
      const path_length = path_end - from;
      const record =
        last_record !== undefined &&
        path_length === last_path_length &&
        same_text(body, from, last_path_from, path_length)
          ? last_record
          : members_record(out, body.slice(from, name_end), open - from, limits.depth);
      if (record !== undefined) {
        if (record !== last_record) member_at = 0;
        // the records' members come in the same order: the name taken from the record before needs no
        // new string, and is a key V8 knows already
        const known = member_names[member_at];
        const member =
          known !== undefined &&
          known.length === name_end - path_end - 2 &&
          same_text(body, path_end + 1, 0, known.length, known)
            ? known
            : body.slice(path_end + 1, name_end - 1);
        if (member === known || (member_key(member) && !member.includes(']'))) {
          set_member(record, member, value);
          member_names[member_at++] = member;
          if (record !== last_record) {
            last_record = record;
            last_path_from = from;
            last_path_length = path_length;
          }
          continue;
        }
      }
    }
    last_record = undefined;
    const name = decode(body.slice(from, name_end));
    if (name === '') continue;
    const keys = split_name(name, limits.depth);
    // only lists built from indices can have gaps to close
    if (keys.length > 1 && !indexed)
      indexed = keys.some((key, i) => i > 0 && (key === '' || index_of(key) >= 0));
    if (!reserved(keys[0])) place(out, keys[0], keys, value, 1);
  }
  if (indexed) for (const key of Object.keys(out)) out[key] = compact(out[key]);
  return out;
}
