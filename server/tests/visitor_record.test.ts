// @vitest-environment node
// The visitor record that SQLite writes as JSON text is the record the store builds as an object, for every
// kind of stored visitor, also where the stored JSON is past SQLite's depth limit or not JSON at all; and a
// record read before shows every change of its rows at the next read.

import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { open_store, type Store } from '../store/index.ts';
import { new_visitor_id } from './support.ts';

/**
 * fill runs after the row exists, because the fills include UPDATE statements that would change
 * nothing without it.
 */
function stored_visitor(store: Store, fill: (id: string) => void): string {
  const id = new_visitor_id();
  stored_visitor_with_id(store, id);
  fill(id);
  return id;
}

/**
 * Takes the id from outside, so a test can still ask for the visitor after the transaction that
 * created it has been rolled back.
 */
function stored_visitor_with_id(store: Store, id: string): void {
  store.visitors.create(
    {
      visitor_id_js: id,
      ...{ sys_language_id: '2', exhibition_id: '1', phonegap_uuid: 'u', phonegap_name: 'n' },
      ...{ phonegap_model: 'm', phonegap_version: 'v', phonegap_device: '', is_appstore_app: 1 },
    },
    1700000000,
  );
}

/**
 * deep(2) is {"a":{"a":1}}. SQLite's JSON functions stop at 1000 levels, so the 1200 used below
 * are past what they read, while JSON.parse still manages them.
 */
const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

const cases: [string, (store: Store, id: string) => void][] = [
  ['a new visitor', () => undefined],
  [
    'a visitor with favourites, photos, quiz answers, a team and additional data',
    (store, id) => {
      // Favourites, photos and quiz answers are all added out of sorted order. If the text and the
      // object ordered a list differently, the comparison would show it.
      for (const stop of ['12', '3', '7']) store.visitors.add_favorite(id, stop, '1700000100');
      // The photo with the later time goes in first, so order of insertion and order of time
      // disagree.
      store.photos.add(id, `${id}_2.jpg`, 1700000300, 'ab', 10);
      store.photos.add(id, `${id}_1.jpg`, 1700000200, 'cd', 20);
      // The answer text holds an accented letter, quotes and a line break, which must come through
      // SQLite's JSON escaping unchanged.
      for (const quiz_id of ['4', '2'])
        store.quiz.write(
          {
            visitor_id_js: id,
            ...{ exhibition_id: '1', sys_language_id: '2', quiz_id, stop_id: 'false' },
            ...{ calculated_points: '-1', answer_from_visitor: 'é "quoted"\n', crdate: 1700000400 },
          },
          `${id}-${quiz_id}`,
        );
      store.visitors.set_team(id, '9');
      store.visitors.set_additional_data(id, JSON.stringify({ count_for_rating: 3, list: [1.5, 'x'] }));
      // These columns are filled by a direct UPDATE, so that they too hold something other than
      // their defaults when the two forms are compared.
      store.db
        .prepare('UPDATE visitors SET email = ?, email_sent = 1, profile_photo = ? WHERE visitor_id_js = ?')
        .run('a@b.c', 'p.jpg', id);
    },
  ],
  [
    'additional data nested deeper than SQLite reads',
    (store, id) => store.visitors.set_additional_data(id, deep(1200)),
  ],
  [
    'stored texts that are not JSON',
    (store, id) =>
      store.db
        .prepare(
          'UPDATE visitors SET additional_data = ?, push_notifications_subscriptions = ? WHERE visitor_id_js = ?',
        )
        .run('{broken', 'nope', id),
  ],
];

describe('the visitor record as JSON text', () => {
  it.each(cases)('is the record object for %s', (_name, fill) => {
    const store = open_store(':memory:');
    const id = stored_visitor(store, (id) => fill(store, id));
    const text = store.visitors.record_json(id);
    // The text is parsed before comparing, so the order of keys and the spacing may differ between
    // the two ways of building the record, but no value may.
    expect(JSON.parse(text!)).toEqual(store.visitors.record(id));
    store.close();
  });

  it('is answered by the creation, also by a replay of it once the visitor has lists', () => {
    const store = open_store(':memory:');
    const id = new_visitor_id();
    const creation = {
      visitor_id_js: id,
      ...{ sys_language_id: '2', exhibition_id: '1', phonegap_uuid: 'u', phonegap_name: 'n' },
      ...{ phonegap_model: 'm', phonegap_version: 'v', phonegap_device: '{"a":1}', is_appstore_app: 0 },
    };
    // create answers the record as JSON text, the same form that record_json gives.
    const created = store.visitors.create(creation, 1700000000);
    expect(JSON.parse(created)).toEqual(store.visitors.record(id));
    // made from what was sent and the columns' defaults: the very text the stored row makes
    expect(created).toBe(store.visitors.record_json(id));
    store.visitors.add_favorite(id, '4', '1700000100');
    // The same id is sent again with another language and a time 900 seconds later. The stored row
    // must win over both.
    const replayed = JSON.parse(store.visitors.create({ ...creation, sys_language_id: '3' }, 1700000900));
    expect(replayed).toEqual(store.visitors.record(id));
    // Equality with the stored record would also hold if the replay had overwritten the row, so
    // the original language and crdate are checked by value. The favourite shows that the answer
    // was made from the stored visitor and not from what was sent.
    expect(replayed).toMatchObject({
      language_id: '2',
      crdate: '1700000000',
      favorites: { 4: { stops_id: '4' } },
    });
    store.close();
  });

  it('is missing for an unknown visitor', () => {
    const store = open_store(':memory:');
    // An unknown id gives undefined, neither an exception nor the text 'null', so callers can tell
    // it from a record.
    expect(store.visitors.record_json(new_visitor_id())).toBeUndefined();
    store.close();
  });
});

describe('a record read before', () => {
  const quiz_answer = (id: string) =>
    ({
      visitor_id_js: id,
      ...{ exhibition_id: '1', sys_language_id: '2', quiz_id: '5', stop_id: '3' },
      ...{ calculated_points: '1', answer_from_visitor: 'a', crdate: 1700000500 },
    }) as const;
  // Two of these changes rely on what the test below stores first: the favourite '3' that is taken
  // away and the photo ending in _1.jpg that is replaced.
  const changes: [string, (store: Store, id: string) => void][] = [
    ['a favourite added', (store, id) => store.visitors.add_favorite(id, '8', '1700000100')],
    ['a favourite taken away', (store, id) => store.visitors.delete_favorite(id, '3')],
    ['a quiz answer', (store, id) => store.quiz.write(quiz_answer(id), `${id}-5`)],
    ['a photo', (store, id) => store.photos.add(id, `${id}_9.jpg`, 1700000300, 'ab', 10)],
    ['a photo replaced', (store, id) => store.photos.add(id, `${id}_1.jpg`, 1700000900, 'ef', 30)],
    ['a team', (store, id) => store.visitors.set_team(id, '4')],
    ['additional data', (store, id) => store.visitors.set_additional_data(id, '{"count_for_rating":7}')],
    ['a language', (store, id) => store.visitors.set_language_and_exhibition(id, '3', '')],
    [
      'a row written by a statement of its own',
      (store, id) =>
        store.db.prepare('UPDATE visitors SET nickname = ? WHERE visitor_id_js = ?').run('Ada', id),
    ],
    [
      'a write in the shared transaction',
      (store, id) => void store.write(() => store.visitors.set_team(id, '6')),
    ],
  ];

  it.each(changes)('shows %s at the next read', (_name, change) => {
    const store = open_store(':memory:');
    // The visitor starts with a favourite and two photos, so additions, removals and replacements
    // all meet lists that already hold something.
    const id = stored_visitor(store, (id) => {
      store.visitors.add_favorite(id, '3', '1700000100');
      store.photos.add(id, `${id}_1.jpg`, 1700000200, 'cd', 20);
      store.photos.add(id, `${id}_2.jpg`, 1700000500, 'ab', 20);
    });
    const before = store.visitors.record_json(id);
    // A second read without a change in between must give the same text, so that a difference
    // after the change can be put down to the change.
    expect(store.visitors.record_json(id)).toBe(before);
    // Nothing is awaited before the next read. The write in the shared transaction must therefore
    // be visible within the same turn, before its promise settles.
    change(store, id);
    expect(JSON.parse(store.visitors.record_json(id)!)).toEqual(store.visitors.record(id));
    // The comparison with the record object would also pass if the change had done nothing, so the
    // text must differ from the earlier one as well.
    expect(store.visitors.record_json(id)).not.toBe(before);
    store.close();
  });

  it('is not kept from inside a transaction that is then rolled back', () => {
    const store = open_store(':memory:');
    const id = new_visitor_id();
    // better-sqlite3 rolls the transaction back when its function throws, and passes the error on
    // to the caller.
    const create = store.db.transaction(() => {
      stored_visitor_with_id(store, id);
      // The read inside the transaction sees the uncommitted row. If its text were kept, the read
      // after the rollback would answer a visitor that no longer exists.
      expect(store.visitors.record_json(id)).toBeDefined();
      throw new Error('rolled back');
    });
    expect(create).toThrow('rolled back');
    expect(store.visitors.record_json(id)).toBeUndefined();
    store.close();
  });

  it('shows what another connection wrote from the next turn of the event loop on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-record-'));
    // A second connection can't reach a ':memory:' database of the first, so this store is a file.
    const store = open_store(join(dir, 'store.sqlite'));
    const id = stored_visitor(store, () => undefined);
    // Reading first matters: without an earlier read there would be no older text that could be
    // answered by mistake after the other connection's write.
    expect(JSON.parse(store.visitors.record_json(id)!).nickname).toBe('');
    const other = new Database(join(dir, 'store.sqlite'));
    other.prepare('UPDATE visitors SET nickname = ? WHERE visitor_id_js = ?').run('Bo', id);
    other.close();
    // The test makes no demand on a read in the same turn as the foreign write. From the next turn
    // on the new nickname must show, without any write through this store.
    await new Promise((next_turn) => setImmediate(next_turn));
    expect(JSON.parse(store.visitors.record_json(id)!).nickname).toBe('Bo');
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
