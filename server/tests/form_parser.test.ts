// @vitest-environment node
// The form parser against qs with the options the server used before: the same records for every form the
// guide sends, and refusals where a form leaves what its route takes.

import { describe, expect, it } from 'vitest';
import qs from 'qs';
import { parse_form, type FormLimits } from '../forms/form_parser.ts';
import { log_records, new_visitor_id } from './support.ts';

const old_parser = (body: string) =>
  qs.parse(body, {
    depth: 4,
    parameterLimit: 100_000,
    arrayLimit: 200,
    allowPrototypes: false,
    allowDots: false,
    charset: 'utf-8',
  });

const roomy: FormLimits = { body_bytes: 1e9, fields: 1e6, depth: 4 };
const encode = (fields: Record<string, unknown>) => qs.stringify(fields, { encodeValuesOnly: true });
const visitor = new_visitor_id();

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
];

describe('the form parser reads what qs read', () => {
  it.each(forms)('%s', (_name, body) => {
    expect(parse_form(body, roomy)).toEqual(old_parser(body));
  });
});

describe('it stops at the route limits', () => {
  it.each([
    ['more fields than the route takes', 'a=1&b=2&c=3', { fields: 2 }, 'TOO_MANY_FIELDS'],
    ['brackets on a flat route', 'a[b]=1', { depth: 0 }, 'INVALID_INPUT'],
    ['a record a level too deep', 'r[k][m][x]=1', { depth: 2 }, 'INVALID_INPUT'],
    ['text after the brackets', 'r[k]x=1', {}, 'INVALID_INPUT'],
    ['an unclosed bracket', 'a[b=1', {}, 'INVALID_INPUT'],
    ['brackets without a name', '[a]=1', {}, 'INVALID_INPUT'],
    ['a value that is also a record', 'a=1&a[b]=2', {}, 'INVALID_INPUT'],
  ])('%s', (_name, body, limits, error_code) => {
    expect(() => parse_form(body, { ...roomy, ...limits })).toThrow(expect.objectContaining({ error_code }));
  });

  it('reads a record just within the depth', () => {
    expect(parse_form('r[k][m]=1', { ...roomy, depth: 2 })).toEqual({ r: { k: { m: '1' } } });
  });
});
