// @vitest-environment node
// Random and malformed requests across every route: none may get a 5xx or stop the server, and the rows that
// valid requests wrote before and after the storm stay exactly as they were.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { KelmoraServer } from '../app.ts';
import {
  create_visitor,
  form,
  log_records,
  multipart,
  new_visitor_id,
  post,
  test_server,
  jpeg_bytes,
} from './support.ts';

const paths = [
  '/kelmora_api/create_visitor',
  '/kelmora_api/get_visitor_data',
  '/kelmora_api/add_to_favorites/',
  '/kelmora_api/delete_favorite/',
  '/kelmora_api/change_visitor_language_and_exhibition_id',
  '/kelmora_api/submit_visitor_additional_data',
  '/kelmora_api/change_visitor_team_id/',
  '/kelmora_api/write_log/',
  '/kelmora_api/write_quiz_answer/',
  '/kelmora_api/get_status_update/',
  '/kelmora_api/get_active_files/1',
  '/kelmora_api/get_active_files/',
  '/kelmora_api/get_last_update_md5/1',
  '/kelmora_api/get_device_infos/force_app_restart_all_timestamp',
  '/kelmora_api/get_device_infos/',
  '/kelmora_api/write_device_infos',
  '/kelmora_api/write_inhouse_device_log',
  '/kelmora_api/check_migrations_status',
  '/kelmora_api/upload_photo',
  '/kelmora/get_timestamp',
  '/kelmora/get_splashscreen/1',
  '/public/system/kelmora/status',
  '/public/content_1.json',
  '/public/content_stops_2.json',
  '/public/translations.json',
  '/public/content/kelmora/exhibitions/1/audio/stop_03.wav',
  '/public/content/kelmora/visitor_upload/',
  '/exhibitions/1/system/ci_controllers/exhibition/submit_feedback',
  '/master/app_info/v1/tarnholm-app',
  '/exhibition/tarnholm',
  '/',
];

const field_names = [
  'visitor_id_js',
  'sys_language_id',
  'sys_languages_id',
  'exhibition_id',
  'item_id',
  'crdate',
  'additional_data',
  'visitor_team_id',
  'quiz_id',
  'stop_id',
  'calculated_points',
  'answer_from_visitor',
  'device_uuid',
  'device',
  'api_key',
  'log_line',
  'device_id',
  'feedback',
  'quiz_tour_title',
  'log_records',
  'phonegap_device',
  'is_appstore_app',
  'new_file_name',
  'photos',
  'timestamp',
  '_',
  '__proto__',
  'constructor',
];

const nasty = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    '0',
    'false',
    'null',
    '-1',
    '1e309',
    '../../etc/passwd',
    '%00',
    "' OR 1=1 --",
    '{"a":',
    '[]',
    '{}',
    '\u0000',
    'é'.repeat(20),
  ),
  fc.integer().map(String),
  fc.constant(new_visitor_id()),
);

const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  leaf: nasty,
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    nasty,
    fc.array(tie('node'), { maxLength: 3 }),
    fc.dictionary(fc.oneof(nasty, fc.constantFrom('action', 'timestamp', '1700000000000_4')), tie('node'), {
      maxKeys: 3,
    }),
  ),
})).node;

const suffix = fc.constantFrom(
  '',
  '?t=1',
  '?t=1?t=2',
  '/1700000000',
  '?t=1/1700000000',
  '//1700000000',
  '?_=1',
  '/..%2f..%2fpackage.json',
  '%2e%2e/x',
  '/%ff',
  '?t=' + 'x'.repeat(300),
);
const method = fc.constantFrom('GET', 'POST', 'POST', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS');
const content_type = fc.constantFrom(
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=UTF-8',
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  undefined,
);

const request = fc.record({
  method,
  path: fc.oneof(
    fc.constantFrom(...paths),
    fc.string({ maxLength: 30 }).map((s) => `/kelmora_api/${encodeURIComponent(s)}`),
  ),
  suffix,
  content_type,
  body: fc.oneof(
    fc.dictionary(fc.constantFrom(...field_names), value, { maxKeys: 8 }).map((fields) => form(fields)),
    fc.string({ maxLength: 200 }),
    fc
      .dictionary(fc.constantFrom(...field_names), value, { maxKeys: 8 })
      .map((fields) => JSON.stringify(fields)),
  ),
  authorization: fc.option(fc.constantFrom('a'.repeat(32), 'b'.repeat(40), 'nope', ''), { nil: undefined }),
});

let app: KelmoraServer;
beforeAll(async () => {
  app = await test_server({ test_controls: false });
});
afterAll(() => app.close());

async function snapshot(visitors: string[]) {
  const records = [];
  for (const visitor_id_js of visitors) {
    records.push(JSON.parse((await post(app, '/kelmora_api/get_visitor_data', { visitor_id_js })).body).data);
    records.push(app.kelmora.store.logs.for_visitor(visitor_id_js));
  }
  return records;
}

async function valid_writes(visitor_id_js: string, n: number) {
  await post(app, '/kelmora_api/add_to_favorites/?t=1', {
    item_id: String(n),
    visitor_id_js,
    crdate: 1700000000 + n,
  });
  await post(app, '/kelmora_api/write_log/', {
    log_records: log_records(visitor_id_js, 10, 1_700_000_000_000 + n * 100),
  });
  await post(app, '/kelmora_api/submit_visitor_additional_data', {
    visitor_id_js,
    exhibition_id: '1',
    sys_languages_id: '1',
    additional_data: JSON.stringify({ n }),
  });
  await post(app, '/kelmora_api/write_quiz_answer/', {
    visitor_id_js,
    exhibition_id: '1',
    sys_language_id: '1',
    quiz_id: String(n),
    stop_id: '3',
    calculated_points: n,
    answer_from_visitor: 'x',
    crdate: 1700000000,
  });
  const upload = multipart(
    {
      visitor_id_js,
      timestamp: String(1700000000 + n),
      photos: '[]',
      new_file_name: `${visitor_id_js}_${1700000000 + n}.jpg`,
    },
    { name: 'photo.jpg', type: 'image/jpeg', bytes: jpeg_bytes },
  );
  await app.inject({ method: 'POST', url: '/kelmora_api/upload_photo', ...upload });
}

describe('fuzzing every route', () => {
  it('10 000 random requests: no 5xx, and earlier rows stay intact', async () => {
    const before = [await create_visitor(app), await create_visitor(app)];
    for (const [i, v] of before.entries()) await valid_writes(v, i + 1);
    const snapshot_before = await snapshot(before);

    let count = 0;
    const statuses = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        count += 1;
        const headers: Record<string, string> = {};
        if (r.content_type) headers['content-type'] = r.content_type;
        if (r.authorization !== undefined) headers.authorization = r.authorization;
        const withBody = !['GET', 'HEAD'].includes(r.method);
        const answer = await app.inject({
          method: r.method as 'GET',
          url: `${r.path}${r.suffix}`,
          headers,
          ...(withBody ? { payload: r.body } : {}),
        });
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
        if (answer.statusCode >= 500)
          throw new Error(
            `${r.method} ${r.path}${r.suffix} -> ${answer.statusCode}: ${answer.body.slice(0, 300)}`,
          );
      }),
      { numRuns: 10_000, seed: 4242 },
    );
    expect(count).toBeGreaterThanOrEqual(10_000);
    expect([...statuses.keys()].some((s) => s >= 400)).toBe(true);

    // The server still answers, the earlier rows are unchanged, and new valid writes land.
    expect((await app.inject({ method: 'POST', url: '/public/system/kelmora/status' })).body).toBe('1');
    expect(await snapshot(before)).toEqual(snapshot_before);
    const after = await create_visitor(app);
    await valid_writes(after, 9);
    const [record, logs] = await snapshot([after]);
    expect(record).toMatchObject({
      favorites: { '9': { stops_id: '9' } },
      additional_data: { n: 9 },
      photos: [{ file: `${after}_1700000009.jpg` }],
    });
    expect(logs).toHaveLength(10);
  }, 120_000);
});
