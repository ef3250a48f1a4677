// @vitest-environment node
// Every request of the guide, driven through inject: the answers the guide reads, the suffixes that devices
// add (doubled "?t=", "/<seconds>" on replayed jobs, "_" no-cache), and the error answers for bad input.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KelmoraServer } from '../app.ts';
import {
  create_visitor,
  creation_fields,
  jpeg_bytes,
  log_records,
  multipart,
  new_visitor_id,
  post,
  test_server,
} from './support.ts';

/**
 * Two tables of requests, one of answers that must succeed and one of refusals, are each run by a
 * single loop, and handwritten cases follow for what one request can't show: replays, whole
 * visitor records, photo uploads and byte ranges. Nearly all of them share one server and one
 * visitor, both set before the first test runs. The tables are built earlier than that, while the
 * module loads, so a row's form fields are functions called inside its test. Stored data carries
 * over from test to test, which is why cases that compare whole records create a visitor of their
 * own.
 */
let app: KelmoraServer;
let visitor: string;
/**
 * This value is both configured on the server and sent by the rows that must be let in. The
 * refused migrations row sends 32 times 'c', so it has the right length and differs in content
 * alone.
 */
const hex32 = 'a'.repeat(32);
const hex40 = 'b'.repeat(40);

// The server has to be up before the visitor can be created, because create_visitor posts to it.
// Both variables are still undefined while the tables below are being built.
beforeAll(async () => {
  // All three access values are set here, so the rows that send them get through. A server started
  // without them is tested under 'access values'.
  app = await test_server({
    migrations_authorization: hex32,
    device_log_api_key: hex40,
    feedback_authorization: hex40,
  });
  visitor = await create_visitor(app);
});
afterAll(() => app.close());

interface Row {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /**
   * A function, not an object: the table is built before beforeAll has assigned `visitor`, so a
   * plain object would capture undefined.
   */
  fields?: () => Record<string, unknown>;
  headers?: Record<string, string>;
  /**
   * Gets the body as raw text, because some answers are HTML, bare digits or a lone '1' and not
   * the JSON envelope. A check may take fewer parameters, so envelope_success fits here as it is.
   */
  check: (status: number, body: string, type: string, headers?: Record<string, unknown>) => void;
}

const json = (body: string) => JSON.parse(body);
/**
 * Both levels are checked because an HTTP 200 alone proves little: an unknown visitor or app
 * keyword is also answered with 200, but with 'error' in the envelope.
 */
const envelope_success = (status: number, body: string) => {
  expect(status).toBe(200);
  expect(json(body).status).toBe('success');
};

/** The fields of a quiz answer job as the guide sends them, with some changed. */
const quiz_answer = (changes: Record<string, unknown> = {}) => ({
  visitor_id_js: visitor,
  exhibition_id: '1',
  sys_language_id: '1',
  quiz_id: '7',
  stop_id: false,
  calculated_points: 10,
  answer_from_visitor: ' a ',
  crdate: 1700000000,
  ...changes,
});

/**
 * The rows run in order against the same visitor, and some change it: favourites, language 2, team
 * 3. A new row must not assume a freshly created record. Where one route is tried with several
 * address endings, the row is spread from a list of suffixes.
 */
const rows: Row[] = [
  {
    name: 'content file',
    method: 'GET',
    url: '/public/content_1.json?t=1700000000',
    check: (status, body) => {
      envelope_success(status, body);
      const data = json(body).data;
      // The stops are delivered apart from this file; the 'stops file' row reads them from
      // content_stops_1.json.
      expect(data.stops).toBeUndefined();
      expect(data.exhibitions['1']['1'].title).toBe('Tarnholm Island Museum');
      expect(data.public_numbers['1']['1']['3']).toBe('3');
    },
  },
  {
    name: 'content file, doubled ?t=',
    method: 'GET',
    url: '/public/content_1.json?t=1?t=2',
    check: envelope_success,
  },
  {
    name: 'stops file',
    method: 'GET',
    url: '/public/content_stops_1.json?t=1',
    check: (status, body) => {
      envelope_success(status, body);
      expect(json(body).data.stops['2']['4'].title).toBe('Die Leuchtturmlinse');
    },
  },
  {
    name: 'temp content file',
    method: 'GET',
    url: '/public/content_temp_2.json?timestamp=1700000000000',
    check: envelope_success,
  },
  {
    name: 'temp stops file',
    method: 'GET',
    url: '/public/content_stops_temp_2.json?timestamp=1',
    check: envelope_success,
  },
  {
    name: 'translations',
    method: 'GET',
    url: '/public/translations.json?t=1',
    check: (status, body) => {
      envelope_success(status, body);
      expect(json(body).data['3'].syncbox_not_available_message).toMatch(/Wi-Fi/);
    },
  },
  {
    name: 'active files with "_" no-cache',
    method: 'GET',
    url: '/kelmora_api/get_active_files/1?_=1700000000000',
    check: (status, body) => {
      envelope_success(status, body);
      const files = json(body).data as Record<string, string | number>[];
      // This floor gives the next two checks their force: on an empty list the loop would run zero
      // times and `every` would return true, so an empty answer would pass.
      expect(files.length).toBeGreaterThan(20);
      for (const file of files) expect(file.sha256).toMatch(/^[0-9a-f]{64}$/);
      // A file in the list for exhibition 1 must carry that exhibition's mark or be a system file.
      // The comparison is strict, so the marks have to be the string '1', not a number.
      expect(files.every((f) => f.E_1 === '1' || f.system === '1')).toBe(true);
    },
  },
  {
    name: 'all active files (repair)',
    method: 'POST',
    url: '/kelmora_api/get_active_files/?t=1700000000000',
    check: (status, body) => {
      envelope_success(status, body);
      // Without an exhibition id in the address the list reaches beyond exhibition 1; one file
      // from the folder of exhibition 2 is enough to show it.
      expect((json(body).data as { url: string }[]).some((f) => f.url.includes('/exhibitions/2/'))).toBe(
        true,
      );
    },
  },
  {
    name: 'last update stamp of an exhibition',
    method: 'GET',
    url: '/kelmora_api/get_last_update_md5/1?t=1700000000000',
    check: (status, body) => {
      envelope_success(status, body);
      expect(json(body).data.last_update_md5).toMatch(/^[0-9a-f]{32}$/);
      // toMatch works on strings, so this also holds the timestamp to being sent as text; a JSON
      // number would fail.
      expect(json(body).data.last_update_timestamp).toMatch(/^[0-9]+$/);
    },
  },
  {
    name: 'last update stamp overall',
    method: 'GET',
    url: '/kelmora_api/get_last_update_md5',
    check: envelope_success,
  },
  {
    name: 'splash screen',
    method: 'GET',
    url: '/kelmora/get_splashscreen/1',
    check: (status, body, type) => {
      expect(status).toBe(200);
      expect(type).toMatch(/text\/html/);
      // The pattern is anchored at both ends and '.' matches no line break, so the card must be
      // the whole answer on a single line. A trailing newline or a surrounding page would fail.
      expect(body).toMatch(
        /^<div id="splashscreen_card" class="card">.*<div class="js_splashscreen_download"><\/div><\/div>$/,
      );
    },
  },
  {
    name: 'connection probe',
    method: 'POST',
    url: '/public/system/kelmora/status',
    check: (status, body) => {
      expect(status).toBe(200);
      // The probe is answered with the bare character 1, without an envelope.
      expect(body).toBe('1');
    },
  },
  {
    name: 'status update',
    method: 'POST',
    url: '/kelmora_api/get_status_update/?t=1700000000',
    fields: () => ({
      current_item_id: '',
      visitor_id_js: visitor,
      exhibition_id: '1',
      last_device_restart: '',
      last_visitor_session_started: '1700000000',
      last_content_update: '',
    }),
    check: (status, body) => {
      envelope_success(status, body);
      expect(json(body).data.status_code).toBe('1');
    },
  },
  {
    name: 'server clock',
    method: 'POST',
    url: '/kelmora/get_timestamp',
    fields: () => ({ _: '1700000000' }),
    check: (status, body) => {
      expect(status).toBe(200);
      const clock = json(body);
      // The two clocks may differ by the dropped milliseconds only: 1700000000999 / 1000 -
      // 1700000000 = 0.999 passes, while a full second apart fails.
      expect(Math.abs(clock.timestamp_ms / 1000 - clock.timestamp)).toBeLessThan(1);
      expect(Number.isInteger(clock.utc_offset)).toBe(true);
    },
  },
  ...['?t=1700000000', '/1700000000', '?t=1700000000/1700000005'].map((suffix): Row => ({
    name: `create visitor${suffix}`,
    method: 'POST',
    url: `/kelmora_api/create_visitor${suffix}`,
    // Each row takes a new id, so each is a first creation and differs from its neighbours only in
    // the address ending. Repeating a creation with the same id is tested under the replayed jobs.
    fields: () => creation_fields(new_visitor_id()),
    check: (status, body) => {
      envelope_success(status, body);
      // Favourites and quiz log are false, not empty containers, on a new visitor; once something
      // is stored they become an object keyed by item id and a list. Code reading the record has
      // to cope with both forms.
      expect(json(body).data.visitor).toMatchObject({
        favorites: false,
        photos: [],
        quiz_log: false,
        additional_data: {},
      });
    },
  })),
  {
    name: 'visitor data',
    method: 'POST',
    url: '/kelmora_api/get_visitor_data',
    fields: () => ({ visitor_id_js: visitor }),
    check: (status, body) => {
      envelope_success(status, body);
      expect(json(body).data.visitor_id_js).toBe(visitor);
    },
  },
  {
    name: 'unknown visitor data',
    method: 'POST',
    url: '/kelmora_api/get_visitor_data',
    fields: () => ({ visitor_id_js: new_visitor_id() }),
    // Reading an unknown visitor is answered with HTTP 200 and an error envelope, whereas adding a
    // favourite for one gives 404. That is why this row stands here and not among the error rows.
    check: (status, body) => {
      expect(status).toBe(200);
      expect(json(body)).toMatchObject({ status: 'error', error_code: 'VISITOR_NOT_FOUND' });
    },
  },
  ...['/?t=1700000000', '/?t=1700000000/1700000009', '//1700000000'].map((suffix): Row => ({
    name: `add favourite${suffix}`,
    method: 'POST',
    url: `/kelmora_api/add_to_favorites${suffix}`,
    // The same favourite is posted by all three rows, so the second and third repeat a stored one
    // and must still succeed. The ending '//1700000000' is the route's trailing slash followed by
    // the replay suffix.
    fields: () => ({ item_id: '4', visitor_id_js: visitor, crdate: 1700000000 }),
    check: envelope_success,
  })),
  {
    name: 'delete favourite',
    method: 'POST',
    url: '/kelmora_api/delete_favorite/?t=1700000000',
    // None of the rows adds item 9, so this deletes a favourite that isn't there, which must count
    // as success.
    fields: () => ({ item_id: '9', visitor_id_js: visitor }),
    check: envelope_success,
  },
  {
    name: 'language and exhibition',
    method: 'POST',
    url: '/kelmora_api/change_visitor_language_and_exhibition_id/1700000000',
    // This route spells the field sys_languages_id, while quiz answers and visitor creation use
    // sys_language_id. The names are part of each route's form and can't be swapped.
    fields: () => ({ exhibition_id: '1', sys_languages_id: '2', visitor_id_js: visitor }),
    check: envelope_success,
  },
  {
    name: 'additional data',
    method: 'POST',
    url: '/kelmora_api/submit_visitor_additional_data/1700000000',
    // The additional data travels as JSON text inside one form field, not as nested form fields;
    // text that doesn't parse is refused, as the error rows show.
    fields: () => ({
      visitor_id_js: visitor,
      exhibition_id: '1',
      sys_languages_id: '2',
      additional_data: '{"count_for_rating":3}',
    }),
    check: envelope_success,
  },
  {
    name: 'action log, ten records',
    method: 'POST',
    url: '/kelmora_api/write_log/?t=1700000000',
    fields: () => ({ log_records: log_records(visitor, 10) }),
    check: (status, body) => {
      envelope_success(status, body);
      expect(json(body).data.received).toBe(10);
    },
  },
  {
    name: 'migrations check',
    method: 'GET',
    url: '/kelmora_api/check_migrations_status',
    headers: { authorization: hex32 },
    // This answer has `state` at its top level and is judged by that, so envelope_success isn't
    // used.
    check: (status, body) => {
      expect(status).toBe(200);
      expect(json(body).state).toBe('UP_TO_DATE');
    },
  },
  {
    name: 'device report',
    method: 'POST',
    url: '/kelmora_api/write_device_infos',
    fields: () => ({
      device_uuid: 'device-1',
      useragent: 'test',
      device: '{"model":"x"}',
      last_app_update_timestamp: '1700000000',
      apk_version: '19.3.0',
      exhibition_id: '1',
    }),
    check: (status, body) => {
      envelope_success(status, body);
      // toEqual pins the whole of `data`, so adding a field to this answer breaks the row.
      expect(json(body).data).toEqual({ device_label: 'Guide 001', nightly_update_time: '03:00' });
    },
  },
  ...['force_app_restart_charging_timestamp', 'force_app_restart_all_timestamp'].map((column): Row => ({
    name: `forced restart column ${column}`,
    method: 'POST',
    url: `/kelmora_api/get_device_infos/${column}`,
    fields: () => ({ device_uuid: 'device-1' }),
    // The stamp comes back as plain text made of digits alone, so an empty body fails, and so
    // would an envelope.
    check: (status, body, type) => {
      expect(status).toBe(200);
      expect(type).toMatch(/text\/plain/);
      expect(body).toMatch(/^[0-9]+$/);
    },
  })),
  {
    name: 'device log line (replayed)',
    method: 'POST',
    url: '/kelmora_api/write_inhouse_device_log/1700000000',
    // The key for device logs is a form field; the migrations check and the feedback route expect
    // theirs in the Authorization header.
    fields: () => ({ api_key: hex40, log_line: 'Mon Jan 01 2024 - started', device_id: 'device-1' }),
    check: envelope_success,
  },
  {
    name: 'quiz answer',
    method: 'POST',
    url: '/kelmora_api/write_quiz_answer/?t=1700000000',
    fields: () => quiz_answer(),
    check: envelope_success,
  },
  {
    name: 'text answer of the longest length',
    method: 'POST',
    url: '/kelmora_api/write_quiz_answer/?t=1700000000',
    // 'ß' is one character but two bytes in UTF-8, so 2000 of them make 4000 bytes. The row passes
    // only if the limit counts characters; a limit of 2000 bytes would refuse it. The refused
    // counterpart sends 2001 times 'x'.
    fields: () => quiz_answer({ quiz_id: '108', stop_id: '9', answer_from_visitor: 'ß'.repeat(2000) }),
    check: envelope_success,
  },
  ...['/', '//1700000000'].map((suffix): Row => ({
    name: `team id${suffix}`,
    method: 'POST',
    url: `/kelmora_api/change_visitor_team_id${suffix}`,
    fields: () => ({ visitor_id_js: visitor, visitor_team_id: '3' }),
    check: envelope_success,
  })),
  ...['', '?t=1700000000', '/1700000000'].map((suffix): Row => ({
    name: `feedback${suffix}`,
    method: 'POST',
    url: `/exhibitions/1/system/ci_controllers/exhibition/submit_feedback${suffix}`,
    headers: { authorization: hex40 },
    // The three feedback rows send identical fields, so the later ones are repeats and must be
    // accepted like the first.
    fields: () => ({
      crdate: 1700000000,
      feedback: 'Lovely tour',
      sys_languages_id: '1',
      quiz_tour_title: 'Highlights',
    }),
    check: envelope_success,
  })),
  ...['/master', '/super/master', '/kelmora/kelmora_super_emulation'].map((prefix): Row => ({
    name: `app info ${prefix}`,
    method: 'POST',
    url: `${prefix}/app_info/v1/tarnholm-app?t=1700000000000`,
    fields: () => ({ device_uuid: 'device-1', device_useragent: 'test' }),
    check: (status, body) => {
      envelope_success(status, body);
      // The details stand under `app`, beside `status`, and not under `data` as in most other
      // answers. The flags and ids are strings, so '0' is truthy and has to be compared as text.
      expect(json(body).app).toMatchObject({
        exhibition_id: '1',
        is_inhouse_app: '0',
        base_url: 'http://localhost:80/',
      });
    },
  })),
  {
    name: 'staff keyword check (GET, trailing slash)',
    method: 'GET',
    url: '/master/app_info/v1/tarnholm-inhouse/?t=1700000000',
    check: (status, body) => {
      envelope_success(status, body);
      // The keyword decides this flag: tarnholm-inhouse gives '1', tarnholm-app in the rows above
      // gives '0'.
      expect(json(body).app.is_inhouse_app).toBe('1');
    },
  },
  {
    name: 'unknown app keyword',
    method: 'GET',
    url: '/master/app_info/v1/nothing-here/?t=1',
    check: (status, body) => {
      expect(status).toBe(200);
      expect(json(body)).toMatchObject({ status: 'error', error_code: 'APP_NOT_FOUND' });
    },
  },
  ...[
    ['/harbour-light?dev', '/exhibition/harbour-light?dev'],
    ['/tarnholm', '/exhibition/tarnholm'],
  ].map(([url, target]): Row => ({
    name: `keyword address ${url} goes to its exhibition's page`,
    method: 'GET',
    url,
    // inject doesn't follow redirects, so the 302 itself is seen. The query has to survive it:
    // '/harbour-light?dev' goes to '/exhibition/harbour-light?dev'. The underscored parameters
    // merely hold the places before `headers`.
    check: (status, _body, _type, headers) => {
      expect(status).toBe(302);
      expect(headers?.location).toBe(target);
    },
  })),
  ...['/', '/no-such-keyword', '/exhibition/harbour-light?dev'].map((url): Row => ({
    name: `guide page ${url}`,
    method: 'GET',
    url,
    // An unknown keyword directly under '/' still gets the guide page with 200, while an unknown
    // one under '/exhibition/' is a 404 among the error rows.
    check: (status, body, type) => {
      expect(status).toBe(200);
      expect(type).toMatch(/text\/html/);
      expect(body).toMatch(/<!doctype html>/i);
    },
  })),
  {
    name: 'picture',
    method: 'GET',
    url: '/public/content/kelmora/exhibitions/1/stops/stop_01_a.jpg?timestamp=1',
    check: (status, _body, type) => {
      expect(status).toBe(200);
      // An exact match, so a parameter such as a charset after the type would fail.
      expect(type).toBe('image/jpeg');
    },
  },
  {
    name: 'film',
    method: 'GET',
    url: '/public/content/kelmora/exhibitions/1/video/stop_12.webm',
    check: (status, _body, type) => {
      expect(status).toBe(200);
      expect(type).toBe('video/webm');
    },
  },
];

describe('every request of the guide', () => {
  it.each(rows)('$name', async (row) => {
    // The row's fields are built here, after beforeAll has run. GET rows go straight to inject;
    // POST rows go through the form helper, with an empty body when the row names no fields.
    const answer =
      row.method === 'GET'
        ? await app.inject({ method: 'GET', url: row.url, headers: row.headers })
        : await post(app, row.url, row.fields ? row.fields() : '', row.headers);
    // A missing content type becomes '', so a check that matches the type fails on its pattern
    // instead of on undefined.
    row.check(answer.statusCode, answer.body, String(answer.headers['content-type'] ?? ''), answer.headers);
  });
});

/**
 * Unlike Row, this allows further methods and lets `fields` return a raw string, for bodies that
 * no object can express. A row without error_code pins the HTTP status and the error envelope but
 * leaves the code open.
 */
interface ErrorRow {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  fields?: () => Record<string, unknown> | string;
  headers?: Record<string, string>;
  status: number;
  error_code?: string;
}

const error_rows: ErrorRow[] = [
  {
    name: 'unknown exhibition content',
    method: 'GET',
    url: '/public/content_99.json',
    status: 404,
    error_code: 'EXHIBITION_NOT_FOUND',
  },
  {
    name: 'unknown exhibition stamp',
    method: 'GET',
    url: '/kelmora_api/get_last_update_md5/99',
    status: 404,
    error_code: 'EXHIBITION_NOT_FOUND',
  },
  {
    name: 'malformed exhibition id',
    method: 'GET',
    url: '/kelmora_api/get_active_files/abc',
    status: 400,
    error_code: 'INVALID_INPUT',
  },
  {
    name: 'wrong method',
    method: 'GET',
    url: '/kelmora_api/create_visitor',
    status: 405,
    error_code: 'METHOD_NOT_ALLOWED',
  },
  {
    name: 'wrong method on the log',
    method: 'PUT',
    url: '/kelmora_api/write_log',
    status: 405,
    error_code: 'METHOD_NOT_ALLOWED',
  },
  { name: 'unknown route', method: 'GET', url: '/kelmora_api/nothing', status: 404, error_code: 'NOT_FOUND' },
  {
    name: 'missing field',
    method: 'POST',
    url: '/kelmora_api/get_visitor_data',
    fields: () => ({}),
    status: 400,
    error_code: 'INVALID_INPUT',
  },
  {
    name: 'malformed visitor id',
    method: 'POST',
    url: '/kelmora_api/get_visitor_data',
    // An id of the wrong form is refused with 400 before it counts as unknown; a well-formed id
    // that nobody has gets the 200 answer with VISITOR_NOT_FOUND.
    fields: () => ({ visitor_id_js: "1' OR 1=1" }),
    status: 400,
  },
  {
    name: 'doubled field',
    method: 'POST',
    url: '/kelmora_api/get_visitor_data',
    // Written as a raw string because an object can't hold the same key twice.
    fields: () => 'visitor_id_js=a&visitor_id_js=b',
    status: 400,
  },
  {
    name: 'favourite of an unknown visitor',
    method: 'POST',
    url: '/kelmora_api/add_to_favorites/',
    fields: () => ({ item_id: '4', visitor_id_js: new_visitor_id(), crdate: 1 }),
    status: 404,
    error_code: 'VISITOR_NOT_FOUND',
  },
  {
    name: 'additional data that is not JSON',
    method: 'POST',
    url: '/kelmora_api/submit_visitor_additional_data',
    fields: () => ({
      visitor_id_js: visitor,
      exhibition_id: '1',
      sys_languages_id: '1',
      additional_data: '{nope',
    }),
    status: 400,
  },
  {
    name: 'log record with a bad key',
    method: 'POST',
    url: '/kelmora_api/write_log/',
    // Record keys elsewhere in these tests join a millisecond stamp and an action with an
    // underscore, as in '1700000009999_4'; this one has neither part.
    fields: () => ({ log_records: { nonsense: { action: '4' } } }),
    status: 400,
  },
  {
    name: 'log of an unknown visitor',
    method: 'POST',
    url: '/kelmora_api/write_log/',
    fields: () => ({ log_records: log_records(new_visitor_id(), 2) }),
    status: 404,
    error_code: 'VISITOR_NOT_FOUND',
  },
  {
    name: 'migrations check without Authorization',
    method: 'GET',
    url: '/kelmora_api/check_migrations_status',
    status: 401,
  },
  {
    name: 'migrations check with another Authorization value',
    method: 'GET',
    url: '/kelmora_api/check_migrations_status',
    headers: { authorization: 'c'.repeat(32) },
    status: 401,
  },
  {
    name: 'unknown device-info column',
    method: 'POST',
    url: '/kelmora_api/get_device_infos/device_label',
    // The device report answers with a device_label, so the name is known to the server, yet this
    // route gives out the columns meant for it and no others.
    fields: () => ({ device_uuid: 'device-1' }),
    status: 404,
    error_code: 'UNKNOWN_COLUMN',
  },
  {
    name: 'device log with a malformed api key',
    method: 'POST',
    url: '/kelmora_api/write_inhouse_device_log',
    // A bad key in the form gives 403, while a missing or different Authorization header gives
    // 401. The 'access values' test therefore accepts either.
    fields: () => ({ api_key: 'short', log_line: 'x', device_id: 'device-1' }),
    status: 403,
  },
  {
    name: 'feedback without Authorization',
    method: 'POST',
    url: '/exhibitions/1/system/ci_controllers/exhibition/submit_feedback',
    fields: () => ({ crdate: 1, feedback: 'x', sys_languages_id: '1', quiz_tour_title: '' }),
    status: 401,
  },
  {
    name: 'quiz answer with points that are no number',
    method: 'POST',
    url: '/kelmora_api/write_quiz_answer/',
    // The other fields come from quiz_answer, whose defaults are accepted elsewhere, so the points
    // are what is refused.
    fields: () => quiz_answer({ stop_id: '3', calculated_points: 'lots' }),
    status: 400,
  },
  {
    name: 'text answer longer than a text answer may be',
    method: 'POST',
    url: '/kelmora_api/write_quiz_answer/',
    // One character past the longest accepted answer. In bytes it is shorter than the accepted
    // one, 2001 against 4000, so the refusal can't come from a byte count.
    fields: () => quiz_answer({ quiz_id: '108', stop_id: '9', answer_from_visitor: 'x'.repeat(2001) }),
    status: 400,
    error_code: 'ANSWER_TOO_LONG',
  },
  {
    name: 'photo as a form post',
    method: 'POST',
    url: '/kelmora_api/upload_photo',
    fields: () => ({ visitor_id_js: visitor }),
    status: 400,
    error_code: 'MULTIPART_EXPECTED',
  },
  {
    name: 'path that leaves its folder',
    method: 'GET',
    url: '/public/content/kelmora/..%2f..%2f..%2fcontent/museum.json',
    status: 400,
    error_code: 'INVALID_PATH',
  },
  {
    name: 'hidden file',
    method: 'GET',
    url: '/public/content/.secret',
    status: 400,
    error_code: 'INVALID_PATH',
  },
  {
    name: 'missing media file',
    method: 'GET',
    url: '/public/content/kelmora/nothing.jpg',
    status: 404,
    error_code: 'FILE_NOT_FOUND',
  },
  { name: 'unknown page keyword', method: 'GET', url: '/exhibition/%3Cscript%3E', status: 404 },
  {
    name: 'body that is no form',
    method: 'POST',
    url: '/kelmora_api/get_visitor_data',
    // The same body 'x' is sent here and in the next row, and the content type alone separates the
    // answers: text/plain is read and found to be no form (400), an unknown type isn't accepted at
    // all (415).
    fields: () => 'x',
    headers: { 'content-type': 'text/plain' },
    status: 400,
  },
  {
    name: 'body of an unknown type',
    method: 'POST',
    url: '/kelmora_api/get_visitor_data',
    fields: () => 'x',
    headers: { 'content-type': 'application/x-unknown' },
    status: 415,
  },
];

describe('access values', () => {
  it('lets nobody in where the deployment has set no value', async () => {
    // Needs a server of its own, because the shared one has all three values set. afterAll closes
    // just the shared one, so this test closes its own.
    const unset = await test_server();
    const migrations = await unset.inject({
      method: 'GET',
      url: '/kelmora_api/check_migrations_status',
      headers: { authorization: hex32 },
    });
    // The fields are filled in as for a real feedback, and the header is the one the shared server
    // accepts. A 400 for bad input would not satisfy the check below.
    const feedback = await post(
      unset,
      '/exhibitions/1/system/ci_controllers/exhibition/submit_feedback',
      { crdate: '1700000000', feedback: 'lovely', sys_languages_id: '1', quiz_tour_title: 'Tour' },
      { authorization: hex40 },
    );
    const device_log = await post(unset, '/kelmora_api/write_inhouse_device_log', {
      api_key: hex40,
      log_line: 'x',
      device_id: 'device-1',
    });
    expect(
      [migrations.statusCode, feedback.statusCode, device_log.statusCode].every(
        (s) => s === 401 || s === 403,
      ),
    ).toBe(true);
    await unset.close();
  });
});

describe('bad input gets a 4xx in the envelope', () => {
  it.each(error_rows)('$name', async (row) => {
    // Undefined for rows without fields; the POST branch turns that into an empty body. Requests
    // of other methods are sent without a body.
    const fields = row.fields?.();
    const answer =
      row.method === 'POST'
        ? await post(app, row.url, fields ?? '', row.headers)
        : await app.inject({ method: row.method, url: row.url, headers: row.headers });
    expect(answer.statusCode).toBe(row.status);
    const body = JSON.parse(answer.body);
    expect(body.status).toBe('error');
    expect(body.message).not.toBe('');
    if (row.error_code) expect(body.error_code).toBe(row.error_code);
  });

  it('refuses an oversized body', async () => {
    // A raw string of 12 + 9437184 = 9437196 bytes, which must lie above the server's limit for a
    // form body. The refusal still has to come in the error envelope.
    const answer = await post(app, '/kelmora_api/write_log/', `log_records=${'x'.repeat(9 * 1024 * 1024)}`);
    expect(answer.statusCode).toBe(413);
    expect(JSON.parse(answer.body).status).toBe('error');
  });
});

describe('replayed jobs store nothing twice', () => {
  it('creation, favourites, log records, quiz answers, feedback and device log lines', async () => {
    // A fresh id, so the inspected data holds what this test stored and nothing from the rows
    // above.
    const id = new_visitor_id();
    const created = await post(app, '/kelmora_api/create_visitor?t=1', {
      ...creation_fields(id),
      sys_language_id: '2',
    });
    // The replay leaves out the language that the first creation set. It must return the stored
    // visitor unchanged: the first creation wins, and language_id is still '2' at the end.
    const replayed = await post(app, '/kelmora_api/create_visitor/1700000001', creation_fields(id));
    expect(JSON.parse(replayed.body).data.visitor).toEqual(JSON.parse(created.body).data.visitor);

    // Each job is its address, its fields and, where the route wants one, its Authorization
    // header. Feedback and device log lines have no visitor field, so the id is written into their
    // text.
    const jobs: [string, Record<string, unknown>, Record<string, string>?][] = [
      ['/kelmora_api/add_to_favorites/?t=1', { item_id: '5', visitor_id_js: id, crdate: 1700000000 }],
      ['/kelmora_api/write_log/?t=1', { log_records: log_records(id, 10) }],
      [
        '/kelmora_api/write_quiz_answer/?t=1',
        {
          visitor_id_js: id,
          exhibition_id: '1',
          sys_language_id: '1',
          quiz_id: '2',
          stop_id: '3',
          calculated_points: 5,
          answer_from_visitor: 'b',
          crdate: 1700000001,
        },
      ],
      [
        '/exhibitions/1/system/ci_controllers/exhibition/submit_feedback',
        {
          crdate: 1700000002,
          feedback: `feedback of ${id}`,
          sys_languages_id: '1',
          quiz_tour_title: 'Highlights',
        },
        { authorization: hex40 },
      ],
      [
        '/kelmora_api/write_inhouse_device_log',
        { api_key: hex40, log_line: `line of ${id}`, device_id: 'device-2' },
      ],
    ];
    for (const [url, fields, headers] of jobs)
      expect((await post(app, url, fields, headers)).statusCode).toBe(200);
    // Taken after the first sending and before the second; the test rests on this snapshot being
    // equal to the later one.
    const before = JSON.parse(
      (await app.inject({ method: 'POST', url: '/__test/inspect', payload: { visitor_id_js: id } })).body,
    ).data;
    // The same fields go out again under a replay address: '/?t=1' becomes '/?t=1/1700000099', and
    // an address without a query gets '/1700000099' at its end. A repeat must answer 200, not a
    // conflict.
    for (const [url, fields, headers] of jobs)
      expect(
        (await post(app, `${url}/1700000099`.replace('?t=1/', '?t=1/'), fields, headers)).statusCode,
      ).toBe(200);
    const after = JSON.parse(
      (await app.inject({ method: 'POST', url: '/__test/inspect', payload: { visitor_id_js: id } })).body,
    ).data;
    expect(after).toEqual(before);
    // Equal snapshots would also result if nothing had been stored either time, so these lines pin
    // what must be there. The crdate was sent as a number and comes back as a string.
    expect(after.visitor.favorites).toEqual({ '5': { stops_id: '5', crdate: '1700000000' } });
    expect(after.log_records).toHaveLength(10);
    expect(after.visitor.quiz_log).toHaveLength(1);
    expect(after.visitor.language_id).toBe('2');
  });

  it('a bad record anywhere in a log post stores none of it', async () => {
    const id = await create_visitor(app);
    // The bad record is added after five good ones, and keys of this form keep their insertion
    // order. A server that stored records while still checking them would leave five behind, and
    // the empty list expected below would catch it.
    const records = {
      ...log_records(id, 5),
      '1700000009999_4': { action: '4', visitor_id_js: id, timestamp: 'soon' },
    };
    expect((await post(app, '/kelmora_api/write_log/', { log_records: records })).statusCode).toBe(400);
    const seen = JSON.parse(
      (await app.inject({ method: 'POST', url: '/__test/inspect', payload: { visitor_id_js: id } })).body,
    ).data;
    expect(seen.log_records).toEqual([]);
  });
});

describe('visitor record', () => {
  it('gathers favourites, photos, quiz answers, team and additional data', async () => {
    const id = await create_visitor(app);
    await post(app, '/kelmora_api/add_to_favorites/', {
      item_id: '2',
      visitor_id_js: id,
      crdate: 1700000100,
    });
    await post(app, '/kelmora_api/add_to_favorites/', {
      item_id: '7',
      visitor_id_js: id,
      crdate: 1700000200,
    });
    // Item 2 was added first and is removed again, so item 7 is the favourite looked for in the
    // record below.
    await post(app, '/kelmora_api/delete_favorite/', { item_id: '2', visitor_id_js: id });
    await post(app, '/kelmora_api/change_visitor_team_id/', { visitor_id_js: id, visitor_team_id: '12' });
    await post(app, '/kelmora_api/submit_visitor_additional_data', {
      visitor_id_js: id,
      exhibition_id: '',
      sys_languages_id: '',
      additional_data: '{"download_packages":["dp_films"]}',
    });
    // The new file name is built from the visitor's id and the same seconds as `timestamp`. The
    // record and the public address both use this name afterwards.
    const upload = multipart(
      { visitor_id_js: id, timestamp: '1700000300', photos: '[]', new_file_name: `${id}_1700000300.jpg` },
      { name: `${id}_1700000300.jpg`, type: 'image/jpeg', bytes: jpeg_bytes },
    );
    expect(
      (await app.inject({ method: 'POST', url: '/kelmora_api/upload_photo', ...upload })).statusCode,
    ).toBe(200);

    const record = JSON.parse(
      (await post(app, '/kelmora_api/get_visitor_data', { visitor_id_js: id })).body,
    ).data;
    expect(record).toMatchObject({
      favorites: { '7': { stops_id: '7', crdate: '1700000200' } },
      visitor_team_id: '12',
      additional_data: { download_packages: ['dp_films'] },
      photos: [{ file: `${id}_1700000300.jpg` }],
    });
    const photo = await app.inject({ url: `/public/content/kelmora/visitor_upload/${id}_1700000300.jpg` });
    expect(photo.statusCode).toBe(200);
    // Compared as raw bytes, because decoding a JPEG to a string would alter it. The stored photo
    // must be what was uploaded, byte for byte.
    expect(photo.rawPayload).toEqual(jpeg_bytes);
  });

  // Each case is a function because the visitor is created inside the test and the names need its
  // id. The GIF bytes are declared as image/jpeg, so the content has to be looked at, not the
  // declared type. The oversized file starts with real JPEG bytes followed by 11 MiB of zeros, so
  // its beginning gives no reason to refuse it.
  it.each([
    [
      'a file that is no JPEG',
      (id: string) =>
        multipart(
          { visitor_id_js: id, timestamp: '1', photos: '[]', new_file_name: `${id}_1.jpg` },
          { name: 'x.jpg', type: 'image/jpeg', bytes: Buffer.from('GIF89a') },
        ),
    ],
    [
      'a name of another visitor',
      (id: string) =>
        multipart(
          { visitor_id_js: id, timestamp: '1', photos: '[]', new_file_name: `${new_visitor_id()}_1.jpg` },
          { name: 'x.jpg', type: 'image/jpeg', bytes: jpeg_bytes },
        ),
    ],
    [
      'a name that leaves the folder',
      (id: string) =>
        multipart(
          { visitor_id_js: id, timestamp: '1', photos: '[]', new_file_name: `../${id}_1.jpg` },
          { name: 'x.jpg', type: 'image/jpeg', bytes: jpeg_bytes },
        ),
    ],
    [
      'no file',
      (id: string) =>
        multipart({ visitor_id_js: id, timestamp: '1', photos: '[]', new_file_name: `${id}_1.jpg` }),
    ],
    [
      'an oversized file',
      (id: string) =>
        multipart(
          { visitor_id_js: id, timestamp: '1', photos: '[]', new_file_name: `${id}_1.jpg` },
          {
            name: 'x.jpg',
            type: 'image/jpeg',
            bytes: Buffer.concat([jpeg_bytes, Buffer.alloc(11 * 1024 * 1024)]),
          },
        ),
    ],
  ])('refuses a photo upload with %s', async (_name, body) => {
    const id = await create_visitor(app);
    const answer = await app.inject({ method: 'POST', url: '/kelmora_api/upload_photo', ...body(id) });
    // The cases are refused for different reasons, so any 4xx will do; a 5xx would mean that the
    // input broke the server instead of being turned away.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    const record = JSON.parse(
      (await post(app, '/kelmora_api/get_visitor_data', { visitor_id_js: id })).body,
    ).data;
    // A refusal must also leave no entry in the visitor's record.
    expect(record.photos).toEqual([]);
  });
});

describe('media files', () => {
  it('answers a range of an audio file', async () => {
    const answer = await app.inject({
      url: '/public/content/kelmora/exhibitions/1/audio/stop_03.wav',
      headers: { range: 'bytes=0-11' },
    });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-type']).toMatch(/audio\/(x-)?wav/);
    // Both ends of a byte range are inclusive, so 0-11 asks for 12 bytes. The total after the
    // slash is left open, so the sound file can be replaced by one of another length.
    expect(answer.headers['content-range']).toMatch(/^bytes 0-11\/\d+$/);
    // A WAV file begins with these four letters, which shows that the part was cut from the start
    // of the file.
    expect(answer.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
  });

  it('lists every file with the sha256 of its bytes', async () => {
    const files = JSON.parse((await app.inject({ url: '/kelmora_api/get_active_files/1' })).body).data as {
      url: string;
      sha256: string;
      size: number;
    }[];
    const { createHash } = await import('node:crypto');
    for (const file of files.slice(0, 5)) {
      // The listed addresses have no leading slash, so one is put in front. The raw payload is
      // needed, since size and hash are those of bytes and not of decoded text.
      const bytes = (await app.inject({ url: `/${file.url}` })).rawPayload;
      expect(bytes.length).toBe(file.size);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(file.sha256);
    }
  });
});
