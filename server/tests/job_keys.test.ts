// @vitest-environment node
// A replayed job is recognised by the key of its fields, and the keys of jobs stored by earlier versions stay
// in the store: the key must stay the digest of the same text for the same fields, whatever the order the
// route names them in and whatever else the body carried.

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { request_hash } from '../route_helpers.ts';

/** The text stored keys were made from: the JSON text of the sorted name-value pairs. */
const reference_key = (fields: Record<string, string | number>, known: string[]) =>
  createHash('sha256')
    .update(JSON.stringify([...known].sort().map((name) => [name, fields[name]])))
    .digest('hex');

const cases: [string, Record<string, string | number>, string[], string][] = [
  [
    'a feedback entry',
    { crdate: 1700000000, feedback: 'fine', sys_languages_id: '1', quiz_tour_title: 'Tour' },
    ['crdate', 'feedback', 'sys_languages_id', 'quiz_tour_title'],
    '1be06a96ada5c01481d568b793ff8d2999822b4b6678fb0ee007dbb1d132d3cd',
  ],
  [
    'texts to escape, a field the route does not know, names out of order',
    {
      device_id: 'device-1',
      log_line: 'a "quoted" line\\ with\nnewline, tab\t, é, 😀 and \u2028',
      extra: 'x',
    },
    ['log_line', 'device_id'],
    'd650dfb2de2f930acd52c626ddc262c4aae6a08cd400cf60c6576450581c1ae9',
  ],
  [
    'numbers as JSON writes them, an empty text',
    { b: -0, a: 1.5e21, c: '' },
    ['c', 'b', 'a'],
    '22c594bea82f144db3d4faab0dd19a92ac5ffe9a8a29ca5d7bf3cc60729c983b',
  ],
  ['no fields', {}, [], '4f53cda18c2baa0c0354bb5f9a3ecbe5ed12ab4d8e11ba873c2f11161202b945'],
];

describe('the key of a job', () => {
  it.each(cases)('is the key stored jobs have: %s', (_what, fields, known, stored_key) => {
    expect(request_hash(fields, known)).toBe(stored_key);
    expect(request_hash(fields, known)).toBe(reference_key(fields, known));
    // the same list of names again (its texts are made once)
    expect(request_hash(fields, known)).toBe(stored_key);
  });

  it('refuses a field that is not a flat value', () => {
    expect(() => request_hash({ a: { b: '1' } } as never, ['a'])).toThrow('a is not flat');
    expect(() => request_hash({} as never, ['missing'])).toThrow('missing is not flat');
  });
});
