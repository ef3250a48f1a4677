/*
 * Checks `encode_form` against the `qs` library: first on fixed records with their bodies written
 * out, then on 300 random nested ones, where agreement with the library is the whole test. A last
 * case covers the cyclic record, which the random data cannot produce.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import qs from 'qs';
import { encode_form } from './form_encoding';

// The server reads the bodies with the same bracket rules the page wrote them with before, so the general
// library serves as the reference here.
const reference = (data: Record<string, unknown>) => qs.stringify(data, { encodeValuesOnly: true });

describe('encode_form', () => {
  it.each([
    ['nested records and lists', { a: { b: [1, 'x y'] }, c: true }, 'a[b][0]=1&a[b][1]=x%20y&c=true'],
    [
      'null is an empty value, undefined and empty containers nothing',
      { a: null, b: undefined, c: [], d: {} },
      'a=',
    ],
    ['reserved and non-ASCII characters', { t: "ä&=+!'()*~" }, 't=%C3%A4%26%3D%2B%21%27%28%29%2A~'],
    ['dates in ISO form', { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) }, 'at=2024-01-02T03%3A04%3A05.000Z'],
    ['keys as they are', { 'a b[c]': 1 }, 'a b[c]=1'],
    ['an emoji as its four bytes', { e: '🦔' }, 'e=%F0%9F%A6%94'],
  ])('%s', (_, data, body) => {
    expect(encode_form(data)).toBe(body);
    expect(encode_form(data)).toBe(reference(data));
  });

  it('writes what the reference writes for any record of texts, numbers, flags, nulls, lists and records', () => {
    // Includes NaN, which goes out as the text `NaN`, and undefined, which writes nothing;
    // grapheme strings bring in characters made of several code points.
    const leaf = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.integer(),
      fc.double({ noNaN: false }),
      fc.boolean(),
      fc.constant(null),
      fc.constant(undefined),
    );
    // The tie builds lists and records out of further values; the small depth size favours leaves
    // as nesting grows, so generation ends.
    const { value } = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(tie('value')),
        fc.dictionary(fc.string(), tie('value')),
      ),
    }));
    fc.assert(
      fc.property(fc.dictionary(fc.string(), value), (data) => {
        expect(encode_form(data)).toBe(reference(data));
      }),
      { numRuns: 300 },
    );
  });

  it('refuses a record that contains itself', () => {
    const data: Record<string, unknown> = { a: 1 };
    // The cycle closes one level down: the path holds `data` from the start, so `self[back]` is
    // caught instead of recursing without end.
    data.self = { back: data };
    expect(() => encode_form(data)).toThrow(RangeError);
  });
});
