// Counts the records of a form while it arrives ("log_records[<key>][<member>]=..."): how many records it
// holds, how many fields each record has, and how many fields lie outside the records. A form of too many is
// refused at the field past the limit, before any of it is parsed, so that its sender costs other visitors
// no parsing time. The count never falls below what the parser would build: keys are told apart as the
// parser decodes them, and a key sent again after other records counts as the record it names.

import { ApiError } from '../errors.ts';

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

const unknown = -2;

/** Bytes kept of a name that arrives in pieces: past a record's key, the rest of a name does not count. */
const name_room = 512;

/** One record's count of fields. */
interface Tally {
  fields: number;
}

function decode_name(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    // a broken escape stays as it was sent, as the parser leaves it
    return spaced;
  }
}

export class RecordCounter {
  private readonly head: Buffer;
  private readonly head_text: string;
  private readonly records = new Map<string, Tally>();
  private others = 0;
  /** the record of the field before, and its key's bytes */
  private last: Tally | undefined;
  private readonly last_key = Buffer.alloc(name_room);
  private last_key_length = -1;
  /** within a value (the name of the field is done with) */
  private in_value = false;
  /** the start of a name that began in an earlier chunk */
  private readonly carried = Buffer.alloc(name_room);
  private carried_length = 0;
  // where the next "&", "=", "%", "+" and "]" lie in the current chunk from the last search on (-1: none
  // after it, -2: not searched yet), so that a chunk is searched once for each, not once per field
  private chunk: Buffer | undefined;
  private next_ampersand = unknown;
  private next_equals = unknown;
  private next_percent = unknown;
  private next_plus = unknown;
  private next_close = unknown;

  constructor(private readonly limits: RecordLimits) {
    this.head_text = `${limits.field}[`;
    this.head = Buffer.from(this.head_text, 'latin1');
  }

  /** Takes the next piece of the body; answers the refusal once the form holds too many. */
  feed(chunk: Buffer): ApiError | undefined {
    this.chunk = chunk;
    this.next_ampersand = this.next_equals = this.next_percent = this.next_plus = this.next_close = unknown;
    let at = 0;
    while (at < chunk.length) {
      const field_end = this.find(ampersand, at);
      const end = field_end < 0 ? chunk.length : field_end;
      if (!this.in_value) {
        const name_end = this.find(equals, at);
        const ends_here = name_end >= 0 && name_end < end;
        const stop = ends_here ? name_end : end;
        if (ends_here || field_end >= 0) {
          // the name is complete
          const refusal =
            this.carried_length > 0 ? this.carried_name(chunk, at, stop) : this.count(chunk, at, stop);
          this.carried_length = 0;
          if (refusal) return refusal;
          this.in_value = ends_here;
        } else this.carry(chunk, at, stop);
      }
      if (field_end < 0) break;
      this.in_value = false;
      at = field_end + 1;
    }
    this.chunk = undefined;
    return undefined;
  }

  /** The body has ended: its last field's name, when no "=" or "&" came after it. */
  end(): ApiError | undefined {
    if (this.in_value || this.carried_length === 0) return undefined;
    const name = this.carried.subarray(0, this.carried_length);
    this.carried_length = 0;
    return this.count_name(decode_name(name.toString('utf8')));
  }

  private find(byte: number, from: number): number {
    const chunk = this.chunk!;
    const cached =
      byte === ampersand
        ? this.next_ampersand
        : byte === equals
          ? this.next_equals
          : byte === percent
            ? this.next_percent
            : byte === plus
              ? this.next_plus
              : this.next_close;
    if (cached === -1 || cached >= from) return cached;
    const found = chunk.indexOf(byte, from);
    if (byte === ampersand) this.next_ampersand = found;
    else if (byte === equals) this.next_equals = found;
    else if (byte === percent) this.next_percent = found;
    else if (byte === plus) this.next_plus = found;
    else this.next_close = found;
    return found;
  }

  private carry(chunk: Buffer, from: number, to: number): void {
    const room = name_room - this.carried_length;
    const length = Math.min(room, to - from);
    if (length > 0) chunk.copy(this.carried, this.carried_length, from, from + length);
    this.carried_length += length;
  }

  private carried_name(chunk: Buffer, from: number, to: number): ApiError | undefined {
    this.carry(chunk, from, to);
    const name = this.carried.subarray(0, this.carried_length);
    return this.count_name(decode_name(name.toString('utf8')));
  }

  /** Counts the field whose name lies whole in the chunk from `from` to `to`. */
  private count(chunk: Buffer, from: number, to: number): ApiError | undefined {
    if (to === from) return undefined;
    const encoded =
      (this.find(percent, from) >= 0 && this.next_percent < to) ||
      (this.find(plus, from) >= 0 && this.next_plus < to);
    if (encoded) return this.count_name(decode_name(chunk.toString('utf8', from, to)));
    const head = this.head;
    const key_from = from + head.length;
    if (to <= key_from || chunk.compare(head, 0, head.length, from, key_from) !== 0) return this.other();
    const close = this.find(close_bracket, key_from);
    const key_to = close >= 0 && close < to ? close : to;
    const length = key_to - key_from;
    // the guide sends a record's fields one after another: most fields name the record before
    if (this.last !== undefined && length === this.last_key_length) {
      let same = true;
      for (let i = length - 1; i >= 0; i--) {
        if (chunk[key_from + i] !== this.last_key[i]) {
          same = false;
          break;
        }
      }
      if (same) return this.member(this.last);
    }
    // read as the parser reads the body's text
    const key = chunk.toString('utf8', key_from, key_to);
    const tally = this.tally_of(key);
    if (tally instanceof ApiError) return tally;
    if (length <= name_room) {
      chunk.copy(this.last_key, 0, key_from, key_to);
      this.last = tally;
      this.last_key_length = length;
    } else this.last = undefined;
    return this.member(tally);
  }

  /** Counts a field by its decoded name. */
  private count_name(name: string): ApiError | undefined {
    this.last = undefined;
    if (name === '') return undefined;
    if (!name.startsWith(this.head_text)) return this.other();
    const close = name.indexOf(']', this.head_text.length);
    const key = name.slice(this.head_text.length, close < 0 ? name.length : close);
    const tally = this.tally_of(key);
    return tally instanceof ApiError ? tally : this.member(tally);
  }

  private tally_of(key: string): Tally | ApiError {
    let tally = this.records.get(key);
    if (tally === undefined) {
      if (this.records.size >= this.limits.count)
        return new ApiError(
          413,
          'TOO_MANY_RECORDS',
          `at most ${this.limits.count} records are taken in ${this.limits.field}`,
        );
      tally = { fields: 0 };
      this.records.set(key, tally);
    }
    return tally;
  }

  private member(tally: Tally): ApiError | undefined {
    tally.fields += 1;
    if (tally.fields > this.limits.members)
      return new ApiError(
        413,
        'TOO_MANY_FIELDS',
        `a record of ${this.limits.field} has at most ${this.limits.members} fields`,
      );
    return undefined;
  }

  private other(): ApiError | undefined {
    this.last = undefined;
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
