// Counts the records of a form while it arrives ("log_records[<key>][<member>]=..."): how many records it
// holds, how many fields each record has, and how many fields lie outside the records. A form of too many is
// refused at the field past the limit, before any of it is parsed, so that its sender costs other visitors
// next to nothing: the names are walked byte by byte as they come, and no text is made of them.
// A record is the run of fields of one key, one after another, as every form encoder writes a record (the
// guide's among them); a record sent in several parts counts once per part, and the route's limit of fields
// bounds the whole form. Keys are told apart by two seeded hashes of 32 bits of the key as the parser decodes
// it, so a key written plainly or percent-encoded is the same key.

import { randomInt } from 'node:crypto';
import { ApiError } from '../errors.ts';
import { decode } from './form_parser.ts';

export interface RecordLimits {
  /** the field that holds the records ("log_records") */
  field: string;
  /** records below it */
  count: number;
  /** fields of one record */
  members: number;
  /** fields outside the records */
  others: number;
}

const ampersand = 0x26;
const equals = 0x3d;
const percent = 0x25;
const plus = 0x2b;
const close_bracket = 0x5d;

/** Bytes of a value looked at one by one before the rest is searched for its end. */
const short_value = 32;

/** Bytes kept of a name that needs decoding: past a record's key, the rest of a name does not count. */
const name_room = 512;

const seed_1 = randomInt(2 ** 31);
const seed_2 = randomInt(2 ** 31);

// Where the walk of a name stands: in the field's name before the bracket, in the record's key, after it, or
// in a name that names no record.
const in_head = 0;
const in_key = 1;
const after_key = 2;
const other_name = 3;

/** The last step of a key's two hashes. */
const finish_1 = (h1: number, length: number) => Math.imul(h1 ^ length, 0x01000193) ^ (h1 >>> 13);
const finish_2 = (h2: number, length: number) => Math.imul(h2 ^ length, 0x5bd1e995) ^ (h2 >>> 15);

export class RecordCounter {
  private readonly head: Buffer;
  private readonly head_text: string;
  /** the "&" passed so far: the form's fields less one */
  separators = 0;
  private others = 0;
  /** records so far; the record of the field before (its key's hashes; none at first) and its fields */
  private records = 0;
  private has_last = false;
  private last_1 = 0;
  private last_2 = 0;
  private last_fields = 0;

  // the name being walked, which may have begun in an earlier piece of the body
  private in_value = false;
  private state = in_head;
  private at_in_name = 0;
  private h1 = seed_1;
  private h2 = seed_2;
  private key_length = 0;
  private encoded = false;
  /** the name's bytes from earlier pieces, for a name that needs decoding */
  private readonly carried = Buffer.alloc(name_room);
  private carried_length = 0;

  constructor(private readonly limits: RecordLimits) {
    this.head_text = `${limits.field}[`;
    this.head = Buffer.from(this.head_text, 'latin1');
  }

  /** Takes the next piece of the body; answers the refusal once the form holds too many. */
  feed(chunk: Buffer): ApiError | undefined {
    const length = chunk.length;
    const head = this.head;
    const head_length = head.length;
    // the walk's state in locals, taken from the piece before and handed on to the next
    let in_value = this.in_value;
    let state = this.state;
    let in_name = this.at_in_name;
    let h1 = this.h1;
    let h2 = this.h2;
    let key_length = this.key_length;
    let encoded = this.encoded;
    let at = 0;
    while (at < length) {
      if (in_value) {
        // most values are short: a search of the buffer costs more than a look at each of their bytes
        let next = at;
        const near = Math.min(length, at + short_value);
        while (next < near && chunk[next] !== ampersand) next++;
        if (next === near) next = near === length ? -1 : chunk.indexOf(ampersand, near);
        if (next < 0) break;
        this.separators += 1;
        in_value = false;
        at = next + 1;
        continue;
      }
      const name_from = at;
      let byte = 0;
      // a name whose kind is known before its end: what follows does not count (nothing before needs decoding,
      // so decoding cannot change the name's start)
      let known = false;
      for (; at < length; at++, in_name++) {
        byte = chunk[at];
        if (byte === equals || byte === ampersand) break;
        if (byte === percent || byte === plus) encoded = true;
        if (state === in_head) {
          if (byte !== head[in_name]) {
            state = other_name;
            if (!encoded) {
              known = true;
              break;
            }
          } else if (in_name === head_length - 1) state = in_key;
        } else if (state === in_key) {
          if (byte === close_bracket) {
            state = after_key;
            if (!encoded) {
              known = true;
              break;
            }
          } else {
            h1 = Math.imul(h1 ^ byte, 0x01000193);
            h2 = Math.imul(h2 + byte, 0x5bd1e995) ^ (h2 >>> 15);
            key_length++;
          }
        }
      }
      if (!known && at === length) {
        // the name goes on in the next piece
        this.carry(chunk, name_from, at);
        break;
      }
      const refusal = known
        ? state === after_key
          ? this.member(finish_1(h1, key_length), finish_2(h2, key_length))
          : this.other()
        : encoded
          ? this.count_decoded(chunk, name_from, at)
          : in_name === 0
            ? undefined
            : state === in_key || state === after_key
              ? this.member(finish_1(h1, key_length), finish_2(h2, key_length))
              : this.other();
      if (refusal) return refusal;
      // the next name
      state = in_head;
      in_name = 0;
      h1 = seed_1;
      h2 = seed_2;
      key_length = 0;
      encoded = false;
      this.carried_length = 0;
      if (known) {
        // the rest of the field, to its "&", is passed as a value is
        in_value = true;
        continue;
      }
      if (byte === ampersand) this.separators += 1;
      in_value = byte === equals;
      at += 1;
    }
    this.in_value = in_value;
    this.state = state;
    this.at_in_name = in_name;
    this.h1 = h1;
    this.h2 = h2;
    this.key_length = key_length;
    this.encoded = encoded;
    return undefined;
  }

  /** The body has ended: its last field's name, when no "=" or "&" came after it. */
  end(): ApiError | undefined {
    if (this.in_value || this.at_in_name === 0) return undefined;
    if (this.encoded) return this.count_decoded(Buffer.alloc(0), 0, 0);
    const state = this.state;
    return state === in_key || state === after_key
      ? this.member(finish_1(this.h1, this.key_length), finish_2(this.h2, this.key_length))
      : this.other();
  }

  private carry(chunk: Buffer, from: number, to: number): void {
    const length = Math.min(name_room - this.carried_length, to - from);
    if (length > 0) chunk.copy(this.carried, this.carried_length, from, from + length);
    this.carried_length += length;
  }

  /** Counts a field whose name needs decoding by its decoded name, as the parser reads it. */
  private count_decoded(chunk: Buffer, from: number, to: number): ApiError | undefined {
    this.carry(chunk, from, to);
    const name = decode(this.carried.toString('utf8', 0, this.carried_length));
    if (name === '') return undefined;
    if (!name.startsWith(this.head_text)) return this.other();
    const close = name.indexOf(']', this.head_text.length);
    const key = Buffer.from(name.slice(this.head_text.length, close < 0 ? name.length : close), 'utf8');
    // the same hash as the key's bytes sent as they are
    let h1 = seed_1;
    let h2 = seed_2;
    for (const byte of key) {
      h1 = Math.imul(h1 ^ byte, 0x01000193);
      h2 = Math.imul(h2 + byte, 0x5bd1e995) ^ (h2 >>> 15);
    }
    return this.member(finish_1(h1, key.length), finish_2(h2, key.length));
  }

  private member(h1: number, h2: number): ApiError | undefined {
    if (!this.has_last || h1 !== this.last_1 || h2 !== this.last_2) {
      if (this.records >= this.limits.count) return this.too_many_records();
      this.records += 1;
      this.has_last = true;
      this.last_1 = h1;
      this.last_2 = h2;
      this.last_fields = 0;
    }
    this.last_fields += 1;
    return this.last_fields > this.limits.members ? this.too_many_members() : undefined;
  }

  private too_many_records(): ApiError {
    return new ApiError(
      413,
      'TOO_MANY_RECORDS',
      `at most ${this.limits.count} records are taken in ${this.limits.field} (a record's fields one after another)`,
    );
  }

  private too_many_members(): ApiError {
    return new ApiError(
      413,
      'TOO_MANY_FIELDS',
      `a record of ${this.limits.field} has at most ${this.limits.members} fields`,
    );
  }

  private other(): ApiError | undefined {
    this.others += 1;
    if (this.others > this.limits.others)
      return new ApiError(
        413,
        'TOO_MANY_FIELDS',
        `at most ${this.limits.others} fields besides ${this.limits.field} are taken here`,
      );
    return undefined;
  }
}
