// @vitest-environment node
// The visitor record that SQLite writes as JSON text is the record the store builds as an object, for every
// kind of stored visitor, also where the stored JSON is past SQLite's depth limit or not JSON at all.

import { describe, expect, it } from 'vitest';
import { open_store, type Store } from '../store/index.ts';
import { new_visitor_id } from './support.ts';

function stored_visitor(store: Store, fill: (id: string) => void): string {
  const id = new_visitor_id();
  store.visitors.create(
    {
      visitor_id_js: id,
      ...{ sys_language_id: '2', exhibition_id: '1', phonegap_uuid: 'u', phonegap_name: 'n' },
      ...{ phonegap_model: 'm', phonegap_version: 'v', phonegap_device: '', is_appstore_app: 1 },
    },
    1700000000,
  );
  fill(id);
  return id;
}

const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

const cases: [string, (store: Store, id: string) => void][] = [
  ['a new visitor', () => undefined],
  [
    'a visitor with favourites, photos, quiz answers, a team and additional data',
    (store, id) => {
      for (const stop of ['12', '3', '7']) store.visitors.add_favorite(id, stop, '1700000100');
      store.photos.add(id, `${id}_2.jpg`, 1700000300, 'ab', 10);
      store.photos.add(id, `${id}_1.jpg`, 1700000200, 'cd', 20);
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
    expect(JSON.parse(text!)).toEqual(store.visitors.record(id));
    store.close();
  });

  it('is missing for an unknown visitor', () => {
    const store = open_store(':memory:');
    expect(store.visitors.record_json(new_visitor_id())).toBeUndefined();
    store.close();
  });
});
