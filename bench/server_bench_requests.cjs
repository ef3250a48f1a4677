// The load bench's requests that are made anew each time: each write is a new job (new records, a new quiz,
// ...), so that no replay is answered from what is stored already; and the photo upload's bytes. autocannon's client threads load this file
// themselves (a function does not cross into a thread), so each thread counts in a range of its own and no
// two threads send the same job. The bench itself takes its visitors and access values from here as well.
'use strict';

const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');
const qs = require('qs');

const api_key = 'a1'.repeat(20);
const feedback_key = 'b2'.repeat(20);
/** The large store: each of its visitors has ten quiz answers and ten log records. */
const large_store = { visitors: 100_000, log_rows: 1_000_000, quiz_answers: 1_000_000 };

function visitor_id(n) {
  return `0badcafe-0000-4000-8000-${n.toString(16).padStart(12, '0')}-1700000000000`;
}

/** The visitor the writes write to, the one whose record the reads read, and the first of the large store's. */
const writer = visitor_id(1);
const reader = visitor_id(2);
const first_large_visitor = 1_000_000;

const encode = (fields) => qs.stringify(fields, { encodeValuesOnly: true });

function creation(visitor_id_js) {
  return {
    visitor_id_js,
    sys_language_id: '',
    exhibition_id: '',
    phonegap_uuid: 0,
    phonegap_name: 0,
    phonegap_model: 0,
    phonegap_version: 0,
    phonegap_device: '',
    is_appstore_app: 0,
  };
}

let n = threadId * 10_000_000;
const next = () => (n += 1);

function log_records() {
  const at = next();
  const records = {};
  for (let i = 0; i < 10; i++) {
    const ms = 1_800_000_000_000 + at * 10 + i;
    records[`${ms}_4`] = {
      action: '4',
      exhibition_id: '1',
      visitor_id_js: writer,
      timestamp: String(Math.floor(ms / 1000)),
      stop_id: String(i + 1),
    };
  }
  return { log_records: records };
}

// The reads of visitors not read before: each client thread (a new one for every run) reads a range of its own,
// one after another; threads that run side by side are a range apart, so no thread reads a visitor that
// another read moments before (and the server still keeps).
const range_of_thread = 5000;
let large_reads = 0;
const unread_visitor = () =>
  visitor_id(first_large_visitor + ((threadId * range_of_thread + large_reads++) % large_store.visitors));

let photo_body;
/** The photo upload's multipart body, written to a file by the bench (its headers name the boundary). */
const photo = () => (photo_body ??= readFileSync(process.env.KELMORA_BENCH_PHOTO_BODY));

/** The body of each request, by its path. */
const bodies = {
  '/kelmora_api/upload_photo': photo,
  '/__test/multipart_echo': photo,
  '/kelmora_api/create_visitor?t=1': () => encode(creation(visitor_id(5_000_000_000 + next()))),
  '/kelmora_api/add_to_favorites/?t=1': () =>
    encode({ item_id: String(next() % 50), visitor_id_js: writer, crdate: 1700000000 }),
  '/kelmora_api/delete_favorite/?t=1': () => encode({ item_id: String(next() % 50), visitor_id_js: writer }),
  '/kelmora_api/change_visitor_language_and_exhibition_id': () =>
    encode({ exhibition_id: '1', sys_languages_id: String((next() % 3) + 1), visitor_id_js: writer }),
  '/kelmora_api/submit_visitor_additional_data': () =>
    encode({
      visitor_id_js: writer,
      exhibition_id: '1',
      sys_languages_id: '1',
      additional_data: JSON.stringify({ count_for_rating: next() }),
    }),
  '/kelmora_api/change_visitor_team_id/': () =>
    encode({ visitor_id_js: writer, visitor_team_id: String(next() % 9) }),
  '/kelmora_api/write_log/?t=1': () => encode(log_records()),
  '/kelmora_api/write_quiz_answer/?t=1': () =>
    encode({
      visitor_id_js: writer,
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id: String(next()),
      stop_id: '3',
      calculated_points: '2',
      answer_from_visitor: 'b',
      crdate: '1700000000',
    }),
  '/kelmora_api/get_status_update/?t=1': () =>
    encode({
      current_item_id: '3',
      visitor_id_js: writer,
      exhibition_id: '1',
      last_device_restart: '',
      last_visitor_session_started: '',
      last_content_update: '',
    }),
  '/kelmora_api/write_device_infos': () =>
    encode({
      device_uuid: `device-${next() % 20}`,
      useragent: 'bench',
      device: '{}',
      last_app_update_timestamp: '',
      apk_version: '1',
      exhibition_id: '1',
    }),
  '/kelmora_api/write_inhouse_device_log': () =>
    encode({ api_key, log_line: `line ${next()}`, device_id: 'device-1' }),
  '/exhibitions/1/system/ci_controllers/exhibition/submit_feedback': () =>
    encode({
      crdate: String(1700000000 + next()),
      feedback: 'fine',
      sys_languages_id: '1',
      quiz_tour_title: 'Tour',
    }),
  '/kelmora_api/get_visitor_data?another_visitor': () => `visitor_id_js=${unread_visitor()}`,
};

/** A bare route's query naming the route whose bodies it reads (encoded). */
const same_body_as = '?same_body_as=';

/** autocannon's setupRequest: the request with a body of its own. */
function with_body(request) {
  const at = request.path.indexOf(same_body_as);
  const path = at >= 0 ? decodeURIComponent(request.path.slice(at + same_body_as.length)) : request.path;
  const body = bodies[path];
  if (!body) throw new Error(`no body is made for ${request.path}`);
  return { ...request, body: body() };
}

module.exports = with_body;
Object.assign(module.exports, {
  api_key,
  feedback_key,
  large_store,
  visitor_id,
  writer,
  reader,
  first_large_visitor,
  same_body_as,
  creation,
  encode,
  paths: Object.keys(bodies),
});
