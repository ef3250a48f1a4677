// @vitest-environment node
// The form parser against qs with the options the server used before: the same records for every form the
// guide sends, and refusals where a form leaves what its route takes.

import { describe, expect, it } from 'vitest';
import qs from 'qs';
import fc from 'fast-check';
import { parse_form, type FormLimits } from '../forms/form_parser.ts';
import type { ApiError } from '../errors.ts';
import { log_records, new_visitor_id } from './support.ts';

/**
 * This is the reference the new parser is measured against. Its depth of 4 matches roomy below,
 * and its arrayLimit of 200 is why the forms include an index of 201.
 */
const old_parser = (body: string) =>
  qs.parse(body, {
    depth: 4,
    parameterLimit: 100_000,
    arrayLimit: 200,
    allowPrototypes: false,
    allowDots: false,
    charset: 'utf-8',
  });

/**
 * Body size and field count are set far above anything in these tests, so only the depth can
 * matter unless a test lowers a limit.
 */
const roomy: FormLimits = { body_bytes: 1e9, fields: 1e6, depth: 4 };
/**
 * Only values are escaped, so brackets in names stay literal, as in r[k][a]=1. Encoded brackets
 * are covered by bodies written out by hand.
 */
const encode = (fields: Record<string, unknown>) => qs.stringify(fields, { encodeValuesOnly: true });
const visitor = new_visitor_id();

/**
 * Each entry is a test name and a raw body. Bodies made with encode show what the guide sends; the
 * handwritten ones hold malformed or ambiguous input that encode would never produce.
 */
const forms: [string, string][] = [
  [
    'a visitor creation',
    encode({
      visitor_id_js: visitor,
      sys_language_id: '',
      exhibition_id: '1',
      phonegap_device: '{"a":"ü é ✓"}',
      is_appstore_app: 0,
    }),
  ],
  ['a log post', encode({ log_records: log_records(visitor, 25) })],
  [
    'log records with metadata',
    encode({
      log_records: {
        '1700000000000_155': {
          action: '155',
          visitor_id_js: visitor,
          timestamp: '1700000000',
          metadata: '{"soak":1,"t":"a&b=c"}',
        },
      },
    }),
  ],
  ['a list', encode({ ids: ['3', '1', '2'], pair: [['a', 'b']] })],
  [
    'additional data as JSON text',
    encode({
      visitor_id_js: visitor,
      additional_data: JSON.stringify({
        download_packages: [1, 2],
        count_for_rating: 3,
        note: '100% + more',
      }),
    }),
  ],
  ['spaces as "+", escapes, broken escapes', 'a=x+y%20z&b=%E2%9C%93&c=%zz&d=100%'],
  ['keys without values, empty pairs and empty names', 'a&&b=&=x&c=1&'],
  ['a repeated field', 'a=1&a=2&a=3'],
  ['encoded brackets', 'log_records%5B1700000000000_4%5D%5Baction%5D=4'],
  ['empty brackets', 'a[]=1&a[]=2'],
  ['indices in order, with a gap, and past the list limit', 'a[0]=x&a[1]=y&b[1]=z&c[201]=w'],
  ['prototype names', '__proto__=1&constructor=2&toString=3&x[__proto__]=4&x[ok]=5&hasOwnProperty[a]=1'],
  ['a member name below a list', 'a[0]=x&a[b]=y'],
  ['encoded and literal brackets in one record', 'r[k][a]=1&r%5Bk%5D%5Bb%5D=2&r[k][c]=3&r[k]%5Bd%5D=4'],
  ['"+" in names', 'a+b=1&r[k][a+b]=2&r[k+1][c]=3&r[k][d]=4'],
  [
    'prototype names as record keys and members',
    'r[__proto__][a]=1&r[k][__proto__]=2&r[k][a]=3&r[constructor][b]=4&r[k][toString]=5&r[k][b]=6',
  ],
  ['indices with gaps below a record', 'r[k][0]=a&r[k][2]=b&r[j][1]=c&r[j][x]=d'],
  ['a repeated member', 'r[k][a]=1&r[k][a]=2&r[k][b]=3&r[k][a]=4'],
  ['records taking turns', 'r[k][a]=1&r[j][a]=2&r[k][b]=3&r[j][b]=4'],
  ['records whose members come in other orders', 'r[k][a]=1&r[k][b]=2&r[j][b]=3&r[j][a]=4&r[i][a]=5'],
  [
    'record keys that are indices or look like them',
    'r[1][a]=x&r[1][b]=y&s[007][a]=z&s[007][b]=w&t[201][a]=v',
  ],
  ['an index after members', 'r[k][a]=1&r[k][0]=2&r[k][b]=3'],
  ['members one level up and down', 'r[k][a]=1&r[a]=2&q[k][m][n]=3&q[k][m][o]=4&q[k][p]=5'],
];

describe('the form parser reads what qs read', () => {
  it.each(forms)('%s', (_name, body) => {
    // A plain toEqual is used against qs, while the comparisons with fixed results and between the
    // two spellings further down are strict.
    expect(parse_form(body, roomy)).toEqual(old_parser(body));
  });
});

describe('generated forms', () => {
  // The unit draws from all code points, control characters included, so escaping and UTF-8
  // decoding are exercised beyond readable text.
  const text = fc.string({ unit: 'binary', maxLength: 12 });
  const record = fc.record(
    {
      action: fc.stringMatching(/^[0-9]{1,3}$/),
      exhibition_id: fc.constantFrom('', '1', '3'),
      visitor_id_js: fc.constant(visitor),
      timestamp: fc.stringMatching(/^[0-9]{10}$/),
      stop_id: fc.constantFrom('', '1', '12'),
      metadata: text.map((t) => JSON.stringify({ t })),
    },
    { requiredKeys: ['action'] },
  );
  // Gives the parts of a log record's key, a time in milliseconds and an action code, joined below
  // to names such as 1700000000000_155.
  const record_key = fc.tuple(fc.integer({ min: 1e12, max: 2e12 }), fc.stringMatching(/^[0-9]{1,3}$/));

  it('log posts and flat forms read as qs read them', () => {
    // Half of the idea is nested log posts with one to eight records, the other flat forms with up
    // to six fields. An empty flat form is possible and gives an empty body.
    const post = fc.oneof(
      fc
        .dictionary(
          record_key.map(([ms, code]) => `${ms}_${code}`),
          record,
          { minKeys: 1, maxKeys: 8 },
        )
        .map((log_records) => encode({ log_records })),
      fc.dictionary(fc.stringMatching(/^[a-z_]{1,12}$/), text, { maxKeys: 6 }).map(encode),
    );
    fc.assert(
      fc.property(post, (body) => {
        expect(parse_form(body, roomy)).toEqual(old_parser(body));
      }),
    );
  });

  // Names sent with literal brackets and the same names with their brackets percent-encoded read alike: the
  // first are read by the fast placement of record members, the second always by the general one.
  it('names read alike with literal and with encoded brackets, within every limit', () => {
    // Besides ordinary names there are two that exist on every object's prototype and one with a
    // stray bracket, so the first part of a name can be hostile or malformed too.
    const head = fc.constantFrom('r', 'log_records', 'a', '__proto__', 'constructor', 'x]');
    // The keys aim at the parser's branches: '' gives empty brackets, 0 and 1 are list indices,
    // 201 lies past the list limit, 007 only looks like an index, and the last two carry brackets
    // of their own.
    const key = fc.constantFrom(
      'k',
      'j',
      '1800000000000_4',
      'action',
      '',
      '0',
      '1',
      '201',
      '007',
      '__proto__',
      'toString',
      'a]b',
      '[',
    );
    // Head r with keys k and action gives r[k][action]. The empty tail is listed three times so
    // that three names in five end properly, while "x" or "]" leaves text after the last bracket.
    const name = fc
      .tuple(head, fc.array(key, { maxLength: 4 }), fc.constantFrom('', '', '', 'x', ']'))
      .map(([h, keys, tail]) => `${h}${keys.map((k) => `[${k}]`).join('')}${tail}`);
    // Four fields in six carry a value. The others are a bare name without "=" and an empty pair,
    // which differ in whether they count as a field.
    const field = fc.oneof(
      {
        weight: 4,
        arbitrary: fc
          .tuple(name, fc.constantFrom('1', '2', 'x+y', '%E2%9C%93', ''))
          .map(([n, v]) => `${n}=${v}`),
      },
      { weight: 1, arbitrary: name },
      { weight: 1, arbitrary: fc.constant('') },
    );
    // a record's members one after another, as the guide sends them, or any mix
    const form = fc.oneof(
      fc.array(field, { maxLength: 10 }),
      fc
        .tuple(fc.array(key, { minLength: 1, maxLength: 3 }), fc.array(key, { minLength: 1, maxLength: 4 }))
        .map(([ids, members]) => ids.flatMap((id) => members.map((m) => `r[${id}][${m}]=${m}`))),
    );
    // The ranges overlap what the forms contain: up to twelve fields and up to four bracket
    // levels. Thus some runs stay inside the limits and others are refused, and both spellings
    // must agree on which.
    const limits = fc.record({
      body_bytes: fc.constant(1e9),
      fields: fc.integer({ min: 1, max: 12 }),
      depth: fc.integer({ min: 0, max: 4 }),
    });
    // A refusal is turned into a plain value, so the property compares status, code and message
    // just as it compares parsed records. Two spellings that fail for different reasons count as a
    // difference.
    const read = (body: string, limits: FormLimits) => {
      try {
        return parse_form(body, limits);
      } catch (error) {
        const { status_code, error_code, message } = error as ApiError;
        return { status_code, error_code, message };
      }
    };
    // Rewrites only the name, up to the first "=", so r[k][a]=1 becomes r%5Bk%5D%5Ba%5D=1. A field
    // without "=" is all name and gets none added.
    const encoded = (fields: string[]) =>
      fields
        .map((f) => {
          const at = f.indexOf('=');
          const name = at < 0 ? f : f.slice(0, at);
          return name.replace(/\[/g, '%5B').replace(/\]/g, '%5D') + (at < 0 ? '' : f.slice(at));
        })
        .join('&');
    // Taken before the runs and compared after them: a parser that wrote through __proto__ or
    // constructor would leave a new name on Object.prototype, which no comparison of results would
    // show.
    const prototype_names = Object.getOwnPropertyNames(Object.prototype);
    fc.assert(
      fc.property(form, limits, (fields, limits) => {
        // The strict comparison also tells a missing member from one that is undefined, and a list
        // from an object with the same indices.
        expect(read(fields.join('&'), limits)).toStrictEqual(read(encoded(fields), limits));
      }),
      { numRuns: 3000 },
    );
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototype_names);
  });
});

// Forms the guide never sends, where qs reads otherwise: what they read as stays as it was.
describe('forms that qs reads otherwise', () => {
  // Empty brackets below a record become a member named '', and a second value for it makes a
  // list. A prototype name is dropped, but the record meant to hold it remains as an empty object.
  it.each([
    [
      'empty keys below a record',
      'r[k][a]=1&r[k][]=2&r[k][]=3&r[][a]=4',
      { r: { k: { a: '1', '': ['2', '3'] }, '': { a: '4' } } },
    ],
    [
      'a record whose only member is a prototype name',
      'a[__proto__]=1&b[k][constructor]=2',
      { a: {}, b: { k: {} } },
    ],
  ])('%s', (_name, body, expected) => {
    expect(parse_form(body, roomy)).toStrictEqual(expected);
  });
});

describe('it stops at the route limits', () => {
  // The third entry overrides roomy, so {} leaves the depth at 4 and the refusal comes from the
  // form's shape alone. Several cases begin with a valid record member, so the faulty name arrives
  // after a record has been opened and must still be checked in full.
  it.each([
    ['more fields than the route takes', 'a=1&b=2&c=3', { fields: 2 }, 'TOO_MANY_FIELDS'],
    ['brackets on a flat route', 'a[b]=1', { depth: 0 }, 'INVALID_INPUT'],
    ['a record a level too deep', 'r[k][m][x]=1', { depth: 2 }, 'INVALID_INPUT'],
    ['text after the brackets', 'r[k]x=1', {}, 'INVALID_INPUT'],
    ['an unclosed bracket', 'a[b=1', {}, 'INVALID_INPUT'],
    ['brackets without a name', '[a]=1', {}, 'INVALID_INPUT'],
    ['a value that is also a record', 'a=1&a[b]=2', {}, 'INVALID_INPUT'],
    ['a record that is also a value', 'r[k][a]=1&r[k]=2', {}, 'INVALID_INPUT'],
    ['a member value that then gets members', 'r[k][a]=1&r[k][a][b]=2', {}, 'INVALID_INPUT'],
    ['a member a level too deep after its record', 'r[k][a]=1&r[k][a][b]=2', { depth: 2 }, 'INVALID_INPUT'],
    ["text after a member's bracket", 'r[k][a]=1&r[k][b]x=2', {}, 'INVALID_INPUT'],
    ['a member with a stray bracket', 'r[k][a]=1&r[k][b]]=2', {}, 'INVALID_INPUT'],
    ['members past the field count', 'r[k][a]=1&r[k][b]=2&r[k][c]=3', { fields: 2 }, 'TOO_MANY_FIELDS'],
  ])('%s', (_name, body, limits, error_code) => {
    // Only the error code is compared, so the wording of a message can change without breaking
    // these cases.
    expect(() => parse_form(body, { ...roomy, ...limits })).toThrow(expect.objectContaining({ error_code }));
  });

  it('counts fields without values, and not empty pairs', () => {
    // Splitting a&&b& gives four pieces, two of them empty, so exactly two fields count and the
    // limit of 2 holds. In the next form c= has an empty value but still counts as the third.
    expect(parse_form('a&&b&', { ...roomy, fields: 2 })).toEqual({ a: '', b: '' });
    expect(() => parse_form('a&b&c=', { ...roomy, fields: 2 })).toThrow(
      expect.objectContaining({ error_code: 'TOO_MANY_FIELDS' }),
    );
  });

  it('reads a record just within the depth', () => {
    // Depth counts the bracket pairs after the first name: r[k][m] has two and passes at 2, where
    // r[k][m][x] above is refused.
    expect(parse_form('r[k][m]=1', { ...roomy, depth: 2 })).toEqual({ r: { k: { m: '1' } } });
  });
});
