// @vitest-environment node
// The count of a form's records while it arrives: whatever the pieces the body comes in, and however its
// names are written (as the guide writes them, percent-encoded, with "+" for spaces, records in parts), it
// refuses at the same field as a count of the whole form would, and it tells records apart as the parser does.

import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { RecordCounter, type RecordLimits } from '../forms/record_counter.ts';
import { parse_form } from '../forms/form_parser.ts';

const limits: RecordLimits = { field: 'log_records', count: 3, members: 2, others: 2 };

type Field =
  | { kind: 'member'; key: string; member: string; value: string }
  | { kind: 'other'; name: string; value: string };

/** How a name goes out: as the guide writes it, percent-encoded whole, or with "+" for its spaces. */
type Writing = 'plain' | 'encoded' | 'plus';

function name_of(field: Field): string {
  return field.kind === 'member' ? `log_records[${field.key}][${field.member}]` : field.name;
}

function written(field: Field, writing: Writing): string {
  const name = name_of(field);
  if (writing === 'encoded') return encodeURIComponent(name);
  if (writing === 'plus' || name.includes(' ')) return name.replace(/ /g, '+');
  return name;
}

/**
 * The refusal a count of the whole form makes: the first field past a limit, a record being the run of
 * fields of one key (fields outside the records leave a run as it was).
 */
function expected_refusal(fields: Field[]): string | undefined {
  let records = 0;
  let others = 0;
  let last: string | undefined;
  let last_fields = 0;
  for (const field of fields) {
    if (field.kind === 'other') {
      if (++others > limits.others) return 'TOO_MANY_FIELDS';
      continue;
    }
    if (field.key !== last) {
      if (records >= limits.count) return 'TOO_MANY_RECORDS';
      records += 1;
      last = field.key;
      last_fields = 0;
    }
    if (++last_fields > limits.members) return 'TOO_MANY_FIELDS';
  }
  return undefined;
}

function counted(body: Buffer, cuts: number[]): string | undefined {
  const counter = new RecordCounter(limits);
  let from = 0;
  for (const cut of [...new Set(cuts.map((c) => c % (body.length + 1)))].sort((a, b) => a - b)) {
    const refusal = counter.feed(body.subarray(from, cut));
    if (refusal) return refusal.error_code;
    from = cut;
  }
  const refusal = counter.feed(body.subarray(from)) ?? counter.end();
  return refusal?.error_code;
}

const key = fc.constantFrom('1700000000000_4', '1700000000001_5', '1700000000002_4', 'ä_4', 'a b', '17');
const field: fc.Arbitrary<Field> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('member' as const),
      key,
      member: fc.constantFrom('action', 'stop_id', 'metadata'),
      value: fc.stringMatching(/^[a-z0-9=%]{0,8}$/),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('other' as const),
      name: fc.constantFrom('t', '_', 'log_recordsX'),
      value: fc.stringMatching(/^[a-z0-9]{0,4}$/),
    }),
  },
);
const form = fc.array(fc.record({ field, writing: fc.constantFrom<Writing>('plain', 'encoded', 'plus') }), {
  maxLength: 12,
});

describe('counting records while the body arrives', () => {
  it('refuses where a count of the whole form refuses, however the body is cut', () => {
    fc.assert(
      fc.property(form, fc.array(fc.nat(), { maxLength: 8 }), (sent, cuts) => {
        const text = sent.map(({ field, writing }) => `${written(field, writing)}=${field.value}`).join('&');
        const body = Buffer.from(text, 'utf8');
        const fields = sent.map((s) => s.field);
        expect(counted(body, cuts)).toBe(expected_refusal(fields));
        // where each record's fields come together, its records are the records the parser builds
        const keys = fields.flatMap((f) => (f.kind === 'member' ? [f.key] : []));
        const runs = keys.filter((k, i) => k !== keys[i - 1]).length;
        if (expected_refusal(fields) === undefined && runs === new Set(keys).size) {
          const parsed = parse_form(text, { body_bytes: 1e6, fields: 1e3, depth: 2 });
          // (a key that is a small index makes a list, of as many records)
          expect(Object.keys((parsed.log_records as object) ?? {})).toHaveLength(runs);
        }
      }),
      { numRuns: 2000, seed: 44 },
    );
  });

  it.each([
    [
      'a name cut in two, then a value',
      ['log_rec', 'ords[1][a]=1&log_records[2][a]=1&log_records[3][a]=1&log_records[4][a]=1'],
      'TOO_MANY_RECORDS',
    ],
    ['a last field without "="', ['t&_&x'], 'TOO_MANY_FIELDS'],
    ['the last name arriving alone at the end', ['t&_&', 'x'], 'TOO_MANY_FIELDS'],
    [
      'a record key longer than any name kept whole',
      [
        `log_records[${'9'.repeat(2000)}][a]=1&log_records[${'9'.repeat(2000)}][b]=1&log_records[${'9'.repeat(2000)}][c]=1`,
      ],
      'TOO_MANY_FIELDS',
    ],
    ['empty fields between records', ['&&log_records[1][a]=1&&&log_records[1][b]=2&&'], undefined],
    [
      'a record past the limit in parts',
      ['log_records[1][a]=1&log_records[2][a]=1&log_records[1][b]=1&log_records[2][b]=1'],
      'TOO_MANY_RECORDS',
    ],
  ])('%s', (_name, pieces, refusal) => {
    const counter = new RecordCounter(limits);
    let got: string | undefined;
    for (const piece of pieces) got ??= counter.feed(Buffer.from(piece))?.error_code;
    got ??= counter.end()?.error_code;
    expect(got).toBe(refusal);
  });
});
