// @vitest-environment node
// Random and malformed requests across every route, with valid writes of known visitors mixed into the storm
// and bodies at and past each route's limits, sent many at once over real sockets into a store on disk, while
// a second process sends malformed HTTP. No answer may be a 5xx, every refusal is an envelope, every valid
// write is answered as stored, afterwards each visitor's record holds exactly what its valid writes made of it
// (each once), and SQLite finds its file sound.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { KelmoraServer } from '../app.ts';
import {
  create_visitor,
  form,
  form_headers,
  log_records,
  multipart,
  new_visitor_id,
  post,
  test_server,
  jpeg_bytes,
  listening,
} from './support.ts';

/**
 * Several entries end in "/", so joining a suffix gives doubled slashes and dot segments as well
 * as plain paths. "/kelmora_api/write_log/" with "//1700000000" becomes
 * "/kelmora_api/write_log///1700000000".
 */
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

/**
 * Both `request` dictionaries draw their top-level keys from here, so random bodies often carry
 * names the routes read, with values of the wrong shape. The last two are names that also exist on
 * JavaScript's object prototype.
 */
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

/**
 * The visitor id at the end is drawn once at load, by a separate call from those that fill
 * `known`. Random requests that name it therefore leave the modelled visitors alone.
 */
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

/**
 * `tie('node')` refers back to this same arbitrary, so arrays and dictionaries can nest inside
 * each other. The depth size and the caps of three entries keep that growth finite. Dictionary
 * keys include names that a log record uses, so some values come close to a valid one.
 */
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

/**
 * fetch resolves a whole "%2e%2e" segment as "..", so "/kelmora_api/write_log/" with "%2e%2e/x" is
 * sent as "/kelmora_api/x". The segment with "%2f" is no dot segment to fetch and reaches the
 * server as written.
 */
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
/**
 * A repeated entry is a weight here: POST fills three of nine places, so about a third of the
 * random requests use it.
 */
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

/**
 * Body and content type are drawn independently, so JSON may arrive labelled as a form and a form
 * as multipart. The free path is percent-encoded to keep characters such as "?" and "#" inside one
 * segment under /kelmora_api/.
 */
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
let port: number;
/**
 * The directory is made at load because `store_path` derives from it. The store is a real file so
 * that it can be opened again and checked after the server has closed.
 */
const data_dir = mkdtempSync(join(tmpdir(), 'kelmora-fuzz-'));
const store_path = join(data_dir, 'kelmora.sqlite');
// The port is known only once `listening` resolves. `over_socket` and `raw_storm` read it when
// called, so neither may run before this hook has finished.
beforeAll(async () => {
  app = await test_server({
    test_controls: false,
    store_path,
    upload_dir: join(data_dir, 'visitor_upload'),
    time_limits: { headers_ms: 1000, request_ms: 1500, check_interval_ms: 200 },
  });
  port = await listening(app);
});
afterAll(async () => {
  // On a complete run the test has closed the app already; this call matters when it failed
  // earlier. The directory is removed last, as the server holds its store and uploads in there.
  await app.close();
  rmSync(data_dir, { recursive: true, force: true });
});

/** An answer as inject gives it, of a request sent over a socket of its own pool. */
async function over_socket(
  method: string,
  url: string,
  headers: Record<string, string>,
  payload?: string | Buffer,
): Promise<{ statusCode: number; body: string }> {
  const answer = await fetch(`http://127.0.0.1:${port}${url}`, {
    method,
    headers,
    ...(payload === undefined
      ? {}
      : { body: typeof payload === 'string' ? payload : new Uint8Array(payload) }),
  });
  // Reading the text to its end also frees the connection for the pool, which matters with
  // thousands of requests.
  return { statusCode: answer.status, body: await answer.text() };
}

/**
 * A string goes out untouched, so a caller can append fields after the encoded ones, as the replay
 * writes do.
 */
const send_form = (url: string, fields: Record<string, unknown> | string) =>
  over_socket('POST', url, form_headers, typeof fields === 'string' ? fields : form(fields));

/** What each known visitor's valid writes have made of its record. */
interface Expected {
  /**
   * Sets mirror what repetition should do: adding favourite "3" twice leaves one entry, and a
   * later delete removes it. `additional_data` is a single number because the last write replaces
   * the one before.
   */
  favourites: Set<string>;
  additional_data: number | undefined;
  quiz_answers: Set<string>;
  photos: Set<string>;
  log_keys: Set<string>;
}

// each visitor's valid writes go one after another (their order makes the record); visitors, random and edge
// requests all at once
const known = Array.from({ length: 8 }, () => new_visitor_id());
const expected = new Map<string, Expected>(
  known.map((v) => [
    v,
    {
      favourites: new Set(),
      additional_data: undefined,
      quiz_answers: new Set(),
      photos: new Set(),
      log_keys: new Set(),
    },
  ]),
);

/**
 * All fields but the quiz id and the answer are constant, crdate included. Two writes with the
 * same id and text are therefore the same answer, and the record must hold it once.
 */
const quiz_fields = (visitor_id_js: string, quiz_id: number, answer: string) => ({
  visitor_id_js,
  exhibition_id: '1',
  sys_language_id: '1',
  quiz_id: String(quiz_id),
  stop_id: '3',
  calculated_points: '2',
  answer_from_visitor: answer,
  crdate: '1700000000',
});

const upload = (
  visitor_id_js: string,
  seconds: number,
  bytes: Buffer,
  name = `${visitor_id_js}_${seconds}.jpg`,
) => {
  // The default name joins visitor and seconds. A second upload for the same pair has the same
  // name and stands for a replacement, not another photo.
  const body = multipart(
    { visitor_id_js, timestamp: String(seconds), photos: '[]', new_file_name: name },
    { name: 'photo.jpg', type: 'image/jpeg', bytes },
  );
  return over_socket('POST', '/kelmora_api/upload_photo', body.headers, body.payload);
};

/** One valid write of a known visitor: sent, checked as stored, and noted in the expected record. */
const valid_write = fc
  .record({
    visitor: fc.constantFrom(...known),
    kind: fc.constantFrom('add', 'delete', 'log', 'data', 'quiz', 'quiz_at_limit', 'photo', 'replay'),
    n: fc.integer({ min: 1, max: 40 }),
  })
  .map((w) => ({ ...w, valid: true as const }));

/**
 * Calls for one visitor must not overlap. The model is updated in the order the answers arrive, so
 * an add and a delete of the same item in flight together could end differently in the store.
 */
async function send_valid(w: { visitor: string; kind: string; n: number }) {
  const model = expected.get(w.visitor)!;
  let answer;
  if (w.kind === 'add' || w.kind === 'delete') {
    // The remainder squeezes 1 to 40 into twelve item ids, so writes collide: n = 1, 13, 25 and 37
    // all mean item "1". Deleting an item that is not a favourite happens too and must still be
    // answered with 200.
    const item_id = String(w.n % 12);
    answer =
      w.kind === 'add'
        ? await send_form('/kelmora_api/add_to_favorites/?t=1', {
            item_id,
            visitor_id_js: w.visitor,
            crdate: 1700000000,
          })
        : await send_form('/kelmora_api/delete_favorite//1700000000', { item_id, visitor_id_js: w.visitor });
    if (w.kind === 'add') model.favourites.add(item_id);
    else model.favourites.delete(item_id);
  } else if (w.kind === 'log') {
    // Equal n gives an equal start time, so a later log write can repeat an earlier one. The
    // expected keys are read from the records just built, which keeps the model in step with the
    // helper.
    const records = log_records(w.visitor, 3, 1_700_000_000_000 + w.n * 1000);
    answer = await send_form('/kelmora_api/write_log/?t=1', { log_records: records });
    for (const key of Object.keys(records)) model.log_keys.add(key);
  } else if (w.kind === 'data') {
    answer = await send_form('/kelmora_api/submit_visitor_additional_data', {
      visitor_id_js: w.visitor,
      exhibition_id: '1',
      sys_languages_id: '1',
      additional_data: JSON.stringify({ n: w.n }),
    });
    model.additional_data = w.n;
  } else if (w.kind === 'quiz' || w.kind === 'quiz_at_limit' || w.kind === 'replay') {
    // the longest answer the route takes, in letters that take two bytes each once encoded
    const text = w.kind === 'quiz_at_limit' ? 'é'.repeat(20_000) : `answer ${w.n}`;
    // A replay has the same text as a plain quiz write of the same n, plus unknown fields. For n =
    // 7 both note "7:answer 7" in the set, so storing the replay separately would show up as a
    // surplus entry at the end.
    const extra = w.kind === 'replay' ? `&_=${w.n}&t=${w.n}` : '';
    answer = await send_form(
      `/kelmora_api/write_quiz_answer/?t=${w.n}`,
      form(quiz_fields(w.visitor, w.n, text)) + extra,
    );
    model.quiz_answers.add(`${w.n}:${text}`);
  } else {
    // Five possible seconds per visitor make replacements common: n = 7 and n = 12 both give
    // 1700000002. A visitor ends with at most five photos.
    const seconds = 1700000000 + (w.n % 5);
    answer = await upload(w.visitor, seconds, jpeg_bytes);
    model.photos.add(`${w.visitor}_${seconds}.jpg`);
  }
  // Throwing rejects the visitor's chain and with it the whole test. That is why the model may be
  // updated above before the status is checked.
  if (answer.statusCode !== 200)
    throw new Error(`valid ${w.kind} -> ${answer.statusCode}: ${answer.body.slice(0, 200)}`);
}

/** Bodies at and just past what a route takes, and multipart that is broken in the usual ways. */
const edge = fc.constantFrom(
  {
    url: '/kelmora_api/write_quiz_answer',
    // One letter past the 20,000 that `quiz_at_limit` sends. Quiz id 99 lies outside the 1 to 40
    // of valid writes, so if this were stored, the final comparison for that visitor would show
    // it. Bodies are functions so that the large ones are built only when sent.
    body: () => form(quiz_fields(known[0], 99, 'x'.repeat(20_001))),
    status: 400,
  },
  {
    url: '/kelmora_api/write_quiz_answer',
    // Ten times the answer limit is refused for its size with 413, whereas one letter too many is
    // a fault of the field and gets 400.
    body: () => form(quiz_fields(known[0], 99, 'x'.repeat(200_000))),
    status: 413,
  },
  { url: '/kelmora_api/get_visitor_data', body: () => 'x=1&'.repeat(50), status: 413 },
  { url: '/kelmora_api/write_log', body: () => `log_records[1700000000000_4][action][deep]=4`, status: 400 },
  { url: '/kelmora_api/write_log', body: () => `log_records=${'x'.repeat(9 * 1024 * 1024)}`, status: 413 },
  {
    url: '/kelmora_api/add_to_favorites',
    // The fields are well formed but the id is new on each call and was not created, so the
    // refusal is about the missing visitor.
    body: () => form({ item_id: '1', visitor_id_js: new_visitor_id(), crdate: 1 }),
    status: 404,
  },
  { multipart: 'cut', status: 400 },
  { multipart: 'no file', status: 400 },
  { multipart: 'not a jpeg', status: 400 },
  { multipart: 'too large', status: 413 },
);

async function send_edge(e: { url?: string; body?: () => string; multipart?: string; status: number }) {
  let answer;
  if (e.url) answer = await post(app, e.url, e.body!());
  else {
    const visitor_id_js = known[1];
    // Second 1700000100 is outside the five that valid uploads use, so a photo kept by mistake
    // would appear as an extra file in this visitor's record.
    const fields = {
      visitor_id_js,
      timestamp: '1700000100',
      photos: '[]',
      new_file_name: `${visitor_id_js}_1700000100.jpg`,
    };
    // "cut" falls through to the intact JPEG, because its damage is done to the finished body
    // below. "not a jpeg" keeps the first three bytes of a real one, so only a check that looks
    // further can refuse it.
    const file =
      e.multipart === 'no file'
        ? undefined
        : {
            name: 'p.jpg',
            type: 'image/jpeg',
            bytes:
              e.multipart === 'not a jpeg'
                ? Buffer.concat([jpeg_bytes.subarray(0, 3), Buffer.from('<html>')])
                : e.multipart === 'too large'
                  ? Buffer.alloc(11 * 1024 * 1024, 0xff)
                  : jpeg_bytes,
          };
    const built = multipart(fields, file);
    // Dropping the last 30 bytes damages the closing boundary, so the body ends before the
    // multipart does.
    const payload =
      e.multipart === 'cut' ? built.payload.subarray(0, built.payload.length - 30) : built.payload;
    // Injected instead of sent by fetch: a refusal given before 11 MB are through could reach a
    // socket client as a reset connection in place of the 413.
    answer = await app.inject({
      method: 'POST',
      url: '/kelmora_api/upload_photo',
      headers: built.headers,
      payload,
    });
  }
  expect(answer.statusCode).toBe(e.status);
  expect(JSON.parse(answer.body).status).toBe('error');
}

async function send_random(r: RandomRequest) {
  const headers: Record<string, string> = {};
  // Without a content type, fetch labels a string body text/plain by itself. The authorization
  // check compares with undefined because an empty value is one of the cases to send.
  if (r.content_type) headers['content-type'] = r.content_type;
  if (r.authorization !== undefined) headers.authorization = r.authorization;
  // fetch throws when GET or HEAD is given a body, so the sampled body is dropped for those two.
  const with_body = !['GET', 'HEAD'].includes(r.method);
  const answer = await over_socket(r.method, `${r.path}${r.suffix}`, headers, with_body ? r.body : undefined);
  if (answer.statusCode >= 500)
    throw new Error(`${r.method} ${r.path}${r.suffix} -> ${answer.statusCode}: ${answer.body.slice(0, 300)}`);
  // An answer to HEAD has no body, and parsing the empty text would throw.
  if (answer.statusCode >= 400 && r.method !== 'HEAD') expect(JSON.parse(answer.body).status).toBe('error');
  return answer.statusCode;
}

type RandomRequest = {
  method: string;
  path: string;
  suffix: string;
  content_type: string | undefined;
  body: string;
  authorization: string | undefined;
};

function raw_storm(count: number): Promise<{
  sent: number;
  answered: number;
  envelopes: number;
  server_errors: number;
  not_envelope: string[];
}> {
  const script = fileURLToPath(new URL('./fixtures/raw_storm.mjs', import.meta.url));
  return new Promise((done, fail) => {
    // The storm runs in its own process, so its traffic does not depend on this one's event loop.
    // Its standard output is reserved for one JSON result, while its errors go straight to the
    // test's output.
    const child = spawn(process.execPath, [script, String(port), String(count), '77'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) =>
      code === 0 ? done(JSON.parse(out)) : fail(new Error(`raw storm exited ${code}`)),
    );
  });
}

/** Runs `jobs` with at most `width` of them under way at once. */
async function at_once(jobs: (() => Promise<unknown>)[], width: number): Promise<void> {
  // All lanes share this counter. `next++` runs before the lane awaits, so no job is taken twice.
  // With a width of 1 the jobs run strictly in order; a job that rejects ends its lane and rejects
  // the whole call.
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) await jobs[next++]();
  };
  await Promise.all(Array.from({ length: width }, lane));
}

describe('fuzzing every route', () => {
  it('a storm of random, edge and valid requests at once: no 5xx, every valid write lands exactly once, the file stays sound', async () => {
    // The visitors must exist before the first step, since a write for an unknown one is refused
    // with 404.
    for (const visitor of known) await create_visitor(app, visitor);
    // Left unawaited on purpose: the malformed traffic has to overlap the steps below, and its
    // result is collected after them.
    const from_outside = raw_storm(400);

    const counts = { random: 0, valid: 0, edge: 0 };
    const statuses = new Map<number, number>();
    const step = fc.oneof(
      { weight: 6, arbitrary: request.map((r) => ({ random: r as RandomRequest })) },
      { weight: 3, arbitrary: valid_write.map((w) => ({ valid: w })) },
      { weight: 1, arbitrary: edge.map((e) => ({ edge: e })) },
    );
    // The fixed seed makes the same choices on each run. With weights 6, 3 and 1, about 1800 steps
    // are random, 900 valid and 300 edge, well above the minimums asserted later.
    const steps = fc.sample(step, { numRuns: 3000, seed: 4242 });
    const chains = new Map<string, (() => Promise<void>)[]>(known.map((v) => [v, []]));
    const others: (() => Promise<void>)[] = [];
    for (const s of steps) {
      if ('random' in s) {
        counts.random += 1;
        others.push(async () => {
          const status = await send_random(s.random);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        });
      } else if ('valid' in s) {
        counts.valid += 1;
        chains.get(s.valid.visitor)!.push(() => send_valid(s.valid));
      } else {
        counts.edge += 1;
        others.push(() => send_edge(s.edge));
      }
    }
    // Eight chains of width 1 and twelve lanes for the rest put up to 20 requests under way at
    // once, while each visitor's own writes stay in order.
    await Promise.all([...[...chains.values()].map((chain) => at_once(chain, 1)), at_once(others, 12)]);
    expect(counts.random).toBeGreaterThan(1000);
    expect(counts.valid).toBeGreaterThan(500);
    expect(counts.edge).toBeGreaterThan(100);
    // Without a single refusal among the random requests, the envelope check in `send_random`
    // would have had nothing to examine.
    expect([...statuses.keys()].some((s) => s >= 400)).toBe(true);

    const outside = await from_outside;
    expect(outside.sent).toBe(400);
    expect(outside.server_errors).toBe(0);
    expect(outside.not_envelope).toEqual([]);
    expect(outside.envelopes).toBe(outside.answered);
    // Some raw requests may end without an answer, so this bound only proves that enough came back
    // for the equality above to mean something.
    expect(outside.answered).toBeGreaterThan(300);

    expect((await over_socket('POST', '/public/system/kelmora/status', {})).body).toBe('1');
    for (const visitor of known) {
      const model = expected.get(visitor)!;
      const record = JSON.parse(
        (await send_form('/kelmora_api/get_visitor_data', { visitor_id_js: visitor })).body,
      ).data;
      // Both sides are sorted lists, since storage order is not part of the promise. Lists also
      // reveal duplicates: a favourite, answer, photo or log key stored twice makes the left side
      // longer than the set on the right.
      expect(Object.keys(record.favorites || {}).sort()).toEqual([...model.favourites].sort());
      expect(record.additional_data.n).toBe(model.additional_data);
      const answers = (record.quiz_log || []).map(
        (q: { quiz_id: string; answer_from_visitor: string }) => `${q.quiz_id}:${q.answer_from_visitor}`,
      );
      expect(answers.sort()).toEqual([...model.quiz_answers].sort());
      expect(record.photos.map((p: { file: string }) => p.file).sort()).toEqual([...model.photos].sort());
      // Log records are read from the store directly, so this has to happen before the server
      // closes.
      const logs = app.kelmora.store.logs.for_visitor(visitor).map((r) => r.record_key);
      expect(logs.sort()).toEqual([...model.log_keys].sort());
    }
    // Closing first lets the server finish with its file, so the check sees the final state
    // through a connection of its own. `simple` returns the bare value, which SQLite gives as "ok"
    // when it finds no damage.
    await app.close();
    const file = new Database(store_path, { readonly: true });
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    file.close();
  }, 240_000);
});
