// Load on the content and app server from a second process over loopback: the server runs in a child
// process, autocannon (100 connections) drives it from here in four client threads, which make the bodies of
// the writes anew for each request (server_bench_requests.cjs).
// Every write route and the main reads run three
// times, each round beside the bare connection probe and, before each route that posts a body, a bare route
// that reads the same bodies (the form echo, or the multipart echo for the photo upload) and does nothing else;
// medians are printed with their ratio to the bare route and to that same-body bare route, whose req/s the
// route must reach half of and whose p99 it may exceed by half at most. The routes that read the large tables
// run again on a store of 1,000,000 log rows and 1,000,000 quiz answers (ten of each per visitor), where the
// visitor record is also read for another visitor each time (a record the server has not read before); and
// that read is timed in this process on the large store and on one of a tenth its size, where it must take
// about as long.
// Last runs put hostile clients beside the normal load (1,000 stalled connections with 8 clients posting
// oversized forms; 8 clients posting log forms of five times the records a post takes) and print its median
// and p99 beside the same load alone.

import { execSync } from 'node:child_process';
import { start_server_process } from '../tests/support/server_process.ts';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { floor_goal, goal, median, ratio, type BenchReport } from './report.ts';
import { open_store, type Store } from '../server/store/index.ts';
import { jpeg_bytes, multipart } from '../server/tests/support.ts';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
interface CannonRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** a file whose export makes each request's body (function options do not cross into client threads) */
  setupRequest?: string;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: CannonRequest[];
  workers?: number;
}) => Promise<CannonResult>;

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;
const requests_file = require.resolve('./server_bench_requests.cjs');
const requests = require(requests_file) as {
  api_key: string;
  feedback_key: string;
  large_store: { visitors: number; log_rows: number; quiz_answers: number };
  visitor_id: (n: number) => string;
  writer: string;
  reader: string;
  first_large_visitor: number;
  same_body_as: string;
  creation: (visitor_id_js: string) => Record<string, unknown>;
  encode: (fields: Record<string, unknown>) => string;
};
const { api_key, feedback_key, large_store, visitor_id, encode, creation } = requests;
const root = resolve(import.meta.dirname, '..');
// Every run opens its connections anew, and a server at full load accepts them a few per turn of its event loop,
// so the last ones wait for their first answer for most of a one-second run and set its p99. Three seconds per
// run leave those first answers below one in a hundred on every route that serves more than a few thousand
// requests per second.
const seconds = 3;
const rounds = 3;
const connections = 100;
const form_headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

const start_server = (data_dir: string) =>
  start_server_process({
    DATA_DIR: data_dir,
    DEVICE_LOG_API_KEY: api_key,
    FEEDBACK_AUTHORIZATION: feedback_key,
  });

async function form_post(url: string, fields: Record<string, unknown>) {
  const answer = await fetch(url, { method: 'POST', headers: form_headers, body: encode(fields) });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
}

/**
 * The visitor the write routes write to, and the one whose record the reads read: a visit's worth of
 * favourites, quiz answers and log records, not the thousands the writes pile up.
 */
async function prepare_visitors(url: string, writer: string, reader: string): Promise<void> {
  await form_post(`${url}kelmora_api/create_visitor`, creation(writer));
  await form_post(`${url}kelmora_api/create_visitor`, creation(reader));
  for (let i = 1; i <= 10; i++)
    await form_post(`${url}kelmora_api/add_to_favorites`, {
      item_id: String(i),
      visitor_id_js: reader,
      crdate: 1700000000,
    });
  for (let i = 1; i <= 20; i++)
    await form_post(`${url}kelmora_api/write_quiz_answer`, {
      visitor_id_js: reader,
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id: String(i),
      stop_id: '3',
      calculated_points: '2',
      answer_from_visitor: 'b',
      crdate: '1700000000',
    });
}

/** The large store, written in one transaction before the server opens it. */
export function fill_store(path: string, visitors: number, log_rows: number, quiz_answers: number): void {
  const store = open_store(path);
  const db = store.db;
  // a store built once for the bench: no journal while it is filled, the server's WAL again afterwards
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const visitor = db.prepare(
    `INSERT INTO visitors (visitor_id_js, sys_language_id, exhibition_id, crdate) VALUES (?, '1', '1', 1700000000)`,
  );
  const log = db.prepare(
    `INSERT INTO log_records (visitor_id_js, record_key, action, exhibition_id, timestamp, stop_id, metadata, received)
       VALUES (?, ?, '4', '1', 1700000000, '3', NULL, 1700000000)`,
  );
  const quiz = db.prepare(
    `INSERT INTO quiz_answers (request_hash, visitor_id_js, exhibition_id, sys_language_id, quiz_id, stop_id,
       calculated_points, answer_from_visitor, crdate) VALUES (?, ?, '1', '1', ?, '3', '2', 'b', 1700000000)`,
  );
  db.transaction(() => {
    for (let v = 0; v < visitors; v++) visitor.run(visitor_id(requests.first_large_visitor + v));
    for (let i = 0; i < log_rows; i++)
      log.run(visitor_id(requests.first_large_visitor + (i % visitors)), `${1_700_000_000_000 + i}_4`);
    for (let i = 0; i < quiz_answers; i++)
      quiz.run(`bench-${i}`, visitor_id(requests.first_large_visitor + (i % visitors)), String(i));
  })();
  db.pragma('journal_mode = WAL');
  store.close();
}

/** Visitor records read per round, each of another visitor. */
const record_reads = 10_000;
/** The read on the large store may take this many times the read on the store of a tenth its size. */
const record_growth_bound = 1.3;

/** Microseconds per read of the visitor record, a visitor not read before each time (none is kept yet). */
function record_read_us(store: Store, visitors: number, round: number): number {
  // a prime step: the reads hop across the table, as visitors coming back at random do
  const step = 7919;
  const start = performance.now();
  for (let i = 0; i < record_reads; i++) {
    const n = round * record_reads + i;
    store.visitors.record_json(visitor_id(requests.first_large_visitor + ((n * step) % visitors)));
  }
  return ((performance.now() - start) * 1000) / record_reads;
}

/** The visitor record's read on a store of a tenth of the answers and on the large store, in alternate rounds. */
function record_read_rows(tenth_path: string, large_path: string): Record<string, string | number>[] {
  const sizes = [
    { path: tenth_path, answers: large_store.quiz_answers / 10, visitors: large_store.visitors / 10 },
    { path: large_path, answers: large_store.quiz_answers, visitors: large_store.visitors },
  ];
  const stores = sizes.map((size) => open_store(size.path));
  const times: number[][] = sizes.map(() => []);
  try {
    for (let round = 0; round < rounds; round++)
      sizes.forEach((size, i) => times[i].push(record_read_us(stores[i], size.visitors, round)));
  } finally {
    for (const store of stores) store.close();
  }
  const [tenth_us, large_us] = times.map(median);
  return [
    {
      'quiz answers (ten a visitor)': sizes[0].answers.toLocaleString('en'),
      'µs per read': +tenth_us.toFixed(1),
    },
    {
      'quiz answers (ten a visitor)': sizes[1].answers.toLocaleString('en'),
      'µs per read': +large_us.toFixed(1),
      'ratio to a tenth the answers': ratio(large_us, tenth_us),
      ...goal(large_us / tenth_us, record_growth_bound),
    },
  ];
}

/**
 * The photo upload's multipart body, as the guide sends it. The client threads read it from a file named in
 * the environment (a Buffer does not cross into a thread as it is).
 */
const photo = multipart(
  {
    visitor_id_js: requests.writer,
    timestamp: '1700000001',
    photos: '[]',
    new_file_name: `${requests.writer}_1700000001.jpg`,
  },
  { name: 'p.jpg', type: 'image/jpeg', bytes: jpeg_bytes },
);
function write_photo_body(dir: string): void {
  const file = join(dir, 'photo_body.bin');
  writeFileSync(file, photo.payload);
  process.env.KELMORA_BENCH_PHOTO_BODY = file;
}

/** The routes under load; the bodies of those that write are made anew for each request (server_bench_requests.cjs). */
function route_table(reader: string): [string, CannonRequest, boolean | 'only'][] {
  const post = (path: string, headers: Record<string, string> = form_headers): CannonRequest => ({
    method: 'POST',
    path,
    headers,
    setupRequest: requests_file,
  });
  const bundle = existsSync(join(root, 'dist', 'assets'))
    ? readdirSync(join(root, 'dist', 'assets')).find((f) => /^guide-.*\.js$/.test(f))
    : undefined;
  // [name, request, reads or writes the large tables ('only': runs on the large store alone)]
  return [
    ['create_visitor', post('/kelmora_api/create_visitor?t=1'), true],
    ['add_to_favorites', post('/kelmora_api/add_to_favorites/?t=1'), true],
    ['delete_favorite', post('/kelmora_api/delete_favorite/?t=1'), false],
    [
      'change_visitor_language_and_exhibition_id',
      post('/kelmora_api/change_visitor_language_and_exhibition_id'),
      false,
    ],
    ['submit_visitor_additional_data', post('/kelmora_api/submit_visitor_additional_data'), false],
    ['change_visitor_team_id', post('/kelmora_api/change_visitor_team_id/'), false],
    ['write_log (10 records)', post('/kelmora_api/write_log/?t=1'), true],
    ['write_quiz_answer', post('/kelmora_api/write_quiz_answer/?t=1'), true],
    ['get_status_update', post('/kelmora_api/get_status_update/?t=1'), false],
    ['write_device_infos', post('/kelmora_api/write_device_infos'), false],
    ['write_inhouse_device_log', post('/kelmora_api/write_inhouse_device_log'), false],
    [
      'submit_feedback',
      post('/exhibitions/1/system/ci_controllers/exhibition/submit_feedback', {
        ...form_headers,
        authorization: feedback_key,
      }),
      false,
    ],
    ['upload_photo (one file name, replaced)', post('/kelmora_api/upload_photo', photo.headers), false],
    [
      'get_visitor_data',
      {
        method: 'POST',
        path: '/kelmora_api/get_visitor_data',
        headers: form_headers,
        body: `visitor_id_js=${reader}`,
      },
      true,
    ],
    [
      'get_visitor_data (another visitor each time, none read before)',
      post('/kelmora_api/get_visitor_data?another_visitor'),
      'only',
    ],
    [
      'get_active_files/1',
      {
        method: 'GET',
        path: '/kelmora_api/get_active_files/1?_=1',
        headers: { 'accept-encoding': 'br, gzip' },
      },
      false,
    ],
    [
      'content_1.json',
      { method: 'GET', path: '/public/content_1.json?t=1', headers: { 'accept-encoding': 'br, gzip' } },
      false,
    ],
    [
      'content_stops_1.json',
      { method: 'GET', path: '/public/content_stops_1.json?t=1', headers: { 'accept-encoding': 'br, gzip' } },
      false,
    ],
    [
      'translations.json',
      { method: 'GET', path: '/public/translations.json?t=1', headers: { 'accept-encoding': 'br, gzip' } },
      false,
    ],
    [
      'media file (jpg)',
      { method: 'GET', path: '/public/content/kelmora/exhibitions/1/stops/stop_01_a.jpg' },
      false,
    ],
    ['guide page', { method: 'GET', path: '/', headers: { 'accept-encoding': 'br, gzip' } }, false],
    ...(bundle
      ? [
          [
            'guide bundle (br)',
            { method: 'GET', path: `/assets/${bundle}`, headers: { 'accept-encoding': 'br' } },
            false,
          ] as [string, CannonRequest, boolean | 'only'],
        ]
      : []),
  ];
}

const bare: CannonRequest = {
  method: 'POST',
  path: '/public/system/kelmora/status',
  headers: form_headers,
  body: '',
};

/** The baseline of the photo upload: the same multipart body, read as the upload reads it, nothing else done. */
const multipart_bare: CannonRequest = {
  method: 'POST',
  path: '/__test/multipart_echo',
  headers: photo.headers,
  setupRequest: requests_file,
};

/**
 * The bare route reading the bodies `request` posts: the form echo with the same bodies, the multipart echo for
 * the photo upload; a request without a body has the bare route itself.
 */
function same_body_bare(request: CannonRequest): CannonRequest {
  if (request.method !== 'POST') return bare;
  if (request.path === '/kelmora_api/upload_photo') return multipart_bare;
  // the log post's records need the log form's limits; every other route posts a flat form
  const echo = request.path.startsWith('/kelmora_api/write_log')
    ? '/__test/form_echo'
    : '/__test/flat_form_echo';
  if (!request.setupRequest) return { ...bare, path: echo, body: request.body };
  return {
    method: 'POST',
    path: `${echo}${requests.same_body_as}${encodeURIComponent(request.path)}`,
    headers: form_headers,
    setupRequest: requests_file,
  };
}

/** A route beside the bare route reading its bodies: at least this share of its req/s ... */
const same_body_rps_bound = 0.5;
/** ... and a p99 at most this many times its p99. */
const same_body_p99_bound = 1.5;

/** Client threads of autocannon: making the requests and reading larger answers must not measure one thread. */
const client_threads = 4;

async function load(
  url: string,
  request: CannonRequest,
  name: string,
  duration = seconds,
): Promise<CannonResult> {
  const result = await autocannon({
    url,
    connections,
    duration,
    requests: [request],
    workers: client_threads,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

/** Rounds of the bare route and every route, each after its same-body bare route; medians of the rounds. */
async function measure(
  url: string,
  reader: string,
  only_large: boolean,
): Promise<Record<string, string | number>[]> {
  const routes = route_table(reader).filter(([, , large]) =>
    only_large ? large !== false : large !== 'only',
  );
  const results = new Map<string, CannonResult[]>();
  const run = async (name: string, request: CannonRequest) =>
    results.set(name, [...(results.get(name) ?? []), await load(url, request, name)]);
  const bare_of = (name: string) => `bare with the body of ${name}`;
  await load(url, bare, 'warm-up');
  for (let round = 0; round < rounds; round++) {
    await run('bare', bare);
    for (const [name, request] of routes) {
      const own_bare = same_body_bare(request);
      if (own_bare !== bare) await run(bare_of(name), own_bare);
      await run(name, request);
    }
  }
  const rps_of = (name: string) => median(results.get(name)!.map((r) => r.requests.average));
  const p99_of = (name: string) => median(results.get(name)!.map((r) => r.latency.p99));
  return ['bare', ...routes.map(([name]) => name)].map((name) => {
    const rps = rps_of(name);
    const p99 = p99_of(name);
    const row: Record<string, string | number> = {
      route: name,
      'req/s': Math.round(rps),
      'p99 ms': p99,
      'req/s ratio to bare': ratio(rps, rps_of('bare')),
      'p99 ratio to bare': ratio(p99, p99_of('bare')),
    };
    if (name === 'bare') return row;
    const own_bare = results.has(bare_of(name)) ? bare_of(name) : 'bare';
    const rps_goal = floor_goal(rps / rps_of(own_bare), same_body_rps_bound);
    const p99_goal = goal(p99 / p99_of(own_bare), same_body_p99_bound);
    return {
      ...row,
      'same-body bare req/s': Math.round(rps_of(own_bare)),
      'same-body bare p99 ms': p99_of(own_bare),
      'req/s ratio to same-body bare': ratio(rps, rps_of(own_bare)),
      'req/s goal': rps_goal.goal,
      'req/s met': rps_goal.met,
      'p99 ratio to same-body bare': ratio(p99, p99_of(own_bare)),
      'p99 goal': p99_goal.goal,
      'p99 met': p99_goal.met,
    };
  });
}

/** Sockets that send their headers and never their body; a closed one is opened again. */
function stall(port: number, count: number): () => void {
  let stopped = false;
  const sockets = new Set<Socket>();
  const open = () => {
    if (stopped) return;
    const socket = connect(port, '127.0.0.1');
    sockets.add(socket);
    socket.on('connect', () =>
      socket.write(
        'POST /kelmora_api/write_log HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nlog_',
      ),
    );
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      setTimeout(open, 50);
    });
  };
  for (let i = 0; i < count; i++) open();
  return () => {
    stopped = true;
    for (const socket of sockets) socket.destroy();
  };
}

/** Clients posting the same refused form, one post after another each; answers how many they sent. */
function refused_posters(url: string, path: string, body: string, clients: number): () => Promise<number> {
  let stopped = false;
  let sent = 0;
  // encoded once: the bench's own work per post stays small
  const bytes = Buffer.from(body);
  const poster = async () => {
    while (!stopped) {
      await fetch(`${url}${path}`, { method: 'POST', headers: form_headers, body: bytes })
        .then((a) => a.arrayBuffer())
        .catch(() => undefined);
      sent += 1;
    }
  };
  const running = Array.from({ length: clients }, poster);
  return async () => {
    stopped = true;
    await Promise.all(running);
    return sent;
  };
}

/** A log post of 100,000 short records (2.4 MB), five times what the route takes. */
function oversized_log_form(): string {
  const fields: string[] = [];
  for (let i = 0; i < 100_000; i++) fields.push(`log_records[${i}_4][a]=4`);
  return fields.join('&');
}

/** What hostile clients do beside the normal load: start it, and the function that stops it. */
interface HostileLoad {
  name: string;
  start: (url: string, port: number) => () => Promise<number>;
}

const hostile_loads: HostileLoad[] = [
  {
    name: '1,000 stalled connections and 8 clients posting 100,000-field forms',
    start: (url, port) => {
      const stop_stalling = stall(port, 1000);
      const stop_posting = refused_posters(url, 'kelmora_api/get_visitor_data', 'x=1&'.repeat(100_000), 8);
      return () => {
        stop_stalling();
        return stop_posting();
      };
    },
  },
  {
    name: '8 clients posting log forms of 100,000 records (2.4 MB)',
    start: (url) => refused_posters(url, 'kelmora_api/write_log', oversized_log_form(), 8),
  },
];

async function hostile(
  url: string,
  port: number,
  reader: string,
): Promise<Record<string, string | number>[]> {
  const normal = (): CannonRequest[] => [
    {
      method: 'POST',
      path: '/kelmora_api/get_visitor_data',
      headers: form_headers,
      body: `visitor_id_js=${reader}`,
    },
    bare,
    { method: 'GET', path: '/public/content_1.json?t=1', headers: { 'accept-encoding': 'br' } },
  ];
  // in client threads of their own, as the other rows: the hostile clients below run on this thread, and the
  // normal load's timing must not wait for them
  const run = () =>
    autocannon({ url, connections: 50, duration: 2, requests: normal(), workers: client_threads });
  const rows: Record<string, string | number>[] = [];
  for (const load of hostile_loads) {
    const alone: CannonResult[] = [];
    const beside: CannonResult[] = [];
    let refused = 0;
    for (let round = 0; round < rounds; round++) {
      alone.push(await run());
      const stop = load.start(url, port);
      await new Promise((ok) => setTimeout(ok, 300));
      beside.push(await run());
      refused += await stop();
    }
    const of = (results: CannonResult[], pick: (r: CannonResult) => number) => median(results.map(pick));
    const p50 = (r: CannonResult) => r.latency.p50;
    const p99 = (r: CannonResult) => r.latency.p99;
    rows.push({
      'beside the normal routes (50 connections)': load.name,
      'median ms alone': of(alone, p50),
      'median ms beside': of(beside, p50),
      'median ratio': ratio(of(beside, p50), of(alone, p50)),
      'p99 ms alone': of(alone, p99),
      'p99 ms beside': of(beside, p99),
      'p99 ratio': ratio(of(beside, p99), of(alone, p99)),
      'req/s alone': Math.round(of(alone, (r) => r.requests.average)),
      'req/s beside': Math.round(of(beside, (r) => r.requests.average)),
      'hostile posts refused': refused,
    });
  }
  return rows;
}

export default async function run(): Promise<BenchReport[]> {
  // built every time, as the other benches do: a build left over from older sources would be measured instead
  execSync('npx vite build', { cwd: root, stdio: 'ignore' });
  const reports: BenchReport[] = [];
  const visitor = requests.writer;
  const reader = requests.reader;

  const small_dir = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));
  write_photo_body(small_dir);
  const small = await start_server(small_dir);
  try {
    await prepare_visitors(small.url, visitor, reader);
    reports.push({
      title: `server under load (${connections} connections, ${seconds} s per run, median of ${rounds} rounds; bare = POST public/system/kelmora/status)`,
      rows: await measure(small.url, reader, false),
    });
    reports.push({
      title: 'server beside hostile clients: the normal routes alone and beside them (median of 3 rounds)',
      rows: await hostile(small.url, small.port, reader),
    });
  } finally {
    await small.stop();
  }

  const large_dir = mkdtempSync(join(tmpdir(), 'kelmora-bench-large-'));
  const large_path = join(large_dir, 'kelmora.sqlite');
  const started = Date.now();
  fill_store(large_path, large_store.visitors, large_store.log_rows, large_store.quiz_answers);
  const fill_ms = Date.now() - started;
  const tenth_path = join(large_dir, 'tenth.sqlite');
  fill_store(tenth_path, large_store.visitors / 10, 0, large_store.quiz_answers / 10);
  reports.push({
    title: `the visitor record of a visitor not read before, read in the store's own process (${record_reads.toLocaleString('en')} reads, median of ${rounds} rounds)`,
    rows: record_read_rows(tenth_path, large_path),
  });
  rmSync(tenth_path, { force: true });
  const large = await start_server(large_dir);
  try {
    await prepare_visitors(large.url, visitor, reader);
    reports.push({
      title: `server on a store of 1,000,000 log rows and 1,000,000 quiz answers (built in ${fill_ms} ms), the routes of the large tables`,
      rows: await measure(large.url, reader, true),
    });
  } finally {
    await large.stop();
    rmSync(small_dir, { recursive: true, force: true });
    rmSync(large_dir, { recursive: true, force: true });
  }
  return reports;
}
