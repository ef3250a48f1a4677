// @vitest-environment node
// What hostile or broken clients do to the server, each from a real socket or inject: stalled requests,
// oversized and deep forms, replays with extra fields, prototype names, forged hosts, fake photos, malformed
// HTTP, framing; and what the log holds afterwards.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import type { KelmoraServer } from '../app.ts';
import { access_value, config_from_env, public_url_from } from '../config.ts';
import {
  create_visitor,
  form,
  jpeg_bytes,
  listening,
  new_visitor_id,
  parse_raw_answer,
  post,
  raw_exchange,
  test_server,
  upload_photo,
} from './support.ts';

/**
 * Serves as the configured feedback value and, in the last test, as the text that must not turn up
 * in the log.
 */
const hex40 = 'c'.repeat(40);
let app: KelmoraServer;
let port: number;
/**
 * Filled by the shared server through the whole file and by the second server of the log test.
 * That last test reads all of it, so requests made by earlier tests are covered too.
 */
const log_lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  // The limits are short so that stalled requests end within a second, and the idle limit is
  // longer than both, leaving the header and request limits to act first. The photo quota of three
  // is what the quota test counts against.
  app = await test_server({
    feedback_authorization: hex40,
    migrations_authorization: 'd'.repeat(32),
    log_level: 'info',
    log_stream: new Writable({
      // A chunk may hold several lines, and the split leaves an empty piece after the final
      // newline, which is skipped. Each line has to arrive whole, as a partial one would make
      // JSON.parse throw. Without `next()` the stream would accept nothing more.
      write(chunk, _encoding, next) {
        for (const line of chunk.toString().split('\n')) if (line) log_lines.push(JSON.parse(line));
        next();
      },
    }),
    time_limits: { headers_ms: 400, request_ms: 800, idle_socket_ms: 5000, check_interval_ms: 100 },
    photo_quota: { count: 3, bytes: 10 * 1024 * 1024 },
  });
  port = await listening(app);
});
afterAll(() => app.close());

/**
 * A fixed crdate and answer make every call for one visitor the same quiz answer, which the replay
 * test relies on.
 */
const quiz_answer = (visitor_id_js: string) => ({
  visitor_id_js,
  exhibition_id: '1',
  sys_language_id: '1',
  quiz_id: '7',
  stop_id: '3',
  calculated_points: '4',
  answer_from_visitor: 'b',
  crdate: '1700000000',
});

describe('slow clients lose their sockets', () => {
  // The first request lacks the blank line that ends its headers, so the 400 ms limit applies. The
  // second has complete headers but sends 14 of its 100 announced bytes, so it runs into the 800
  // ms limit for the whole request.
  it.each([
    ['headers that never end', ['GET / HTTP/1.1\r\nHost: x\r\n'], 408],
    [
      'a body that stops half-way',
      [
        'POST /kelmora_api/get_visitor_data HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nvisitor_id_js=',
      ],
      408,
    ],
  ])('%s', async (_name, parts, status) => {
    const answer = await raw_exchange(port, parts as string[], { give_up_ms: 4000 });
    expect(answer.closed).toBe(true);
    // With checks every 100 ms, the slower case should end at roughly 900 ms. The bound leaves
    // room for a busy machine and still stays below the 4000 ms at which the client itself gives
    // up.
    expect(answer.ms).toBeLessThan(3000);
    const { status: got, body } = parse_raw_answer(answer.text);
    expect(got).toBe(status);
    expect(JSON.parse(body)).toMatchObject({ status: 'error', error_code: 'REQUEST_TIMEOUT' });
  });

  it('answers a body that falls silent before the request is past its time', async () => {
    // a socket's silence is the first limit a stalled body meets with the limits of a deployment
    const quiet = await test_server({
      time_limits: { headers_ms: 400, request_ms: 10_000, idle_socket_ms: 500, check_interval_ms: 100 },
    });
    const answer = await raw_exchange(
      await listening(quiet),
      [
        'POST /kelmora_api/write_log HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nlog_',
      ],
      { give_up_ms: 4000 },
    );
    // Closed before the assertions, so a failing one does not leave this extra server listening.
    await quiet.close();
    expect(answer).toMatchObject({ closed: true });
    const { status, body } = parse_raw_answer(answer.text);
    expect(status).toBe(408);
    expect(JSON.parse(body)).toMatchObject({ status: 'error', error_code: 'REQUEST_TIMEOUT' });
  });

  it('answers other clients while sockets stall', async () => {
    // These stop inside the headers and hold their sockets open while the probe is sent, which
    // shows that waiting connections do not block others.
    const stalled = Array.from({ length: 50 }, () =>
      raw_exchange(port, ['POST /kelmora_api/write_log HTTP/1.1\r\nHost: x\r\n'], { give_up_ms: 4000 }),
    );
    const probe = await fetch(`http://127.0.0.1:${port}/public/system/kelmora/status`, { method: 'POST' });
    expect(await probe.text()).toBe('1');
    // Waiting for all fifty also keeps them from overlapping the next test.
    expect((await Promise.all(stalled)).every((s) => s.closed)).toBe(true);
  });
});

describe('bodies are measured against the route while they arrive', () => {
  // The name is put between one pair of brackets, so "][" inside it closes the first level and
  // opens the second: i = 2 gives log_records[1700000000002_4][action]=4&. The default makes a new
  // record per step; the third case below holds the record key still and varies the inner name
  // instead.
  const records = (count: number, name = (i: number) => `${1_700_000_000_000 + i}_4][action`) =>
    Array.from({ length: count }, (_, i) => `log_records[${name(i)}]=4&`).join('');
  it.each([
    ['too many fields', 'a=1&'.repeat(130_000), 'TOO_MANY_FIELDS'],
    ['more log records than a post takes', records(25_000), 'TOO_MANY_RECORDS'],
    ['a log record of too many fields', records(50_000, (i) => `1700000000000_4][m${i}`), 'TOO_MANY_FIELDS'],
    ['too many fields beside the log records', 'x=1&'.repeat(50_000), 'TOO_MANY_FIELDS'],
  ])('refuses a form of %s before its end has arrived', async (_name, chunk, error_code) => {
    // Chunked framing announces no total length, so the server cannot refuse by Content-Length and
    // has to count while reading. The chunk size is written in hexadecimal: 130,000 times "a=1&"
    // is 520,000 bytes, or 7ef40. Counting characters is enough because the text is ASCII.
    const head =
      'POST /kelmora_api/write_log HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n';
    // the body never ends: only a refusal while reading can answer it
    const answer = await raw_exchange(port, [head, `${chunk.length.toString(16)}\r\n${chunk}\r\n`], {
      give_up_ms: 3000,
    });
    const { status, body } = parse_raw_answer(answer.text);
    expect(status).toBe(413);
    expect(JSON.parse(body).error_code).toBe(error_code);
  });

  // Two kinds of refusal are told apart: too much of something gives 413, while a name of the
  // wrong shape gives 400 even in a tiny body.
  it.each([
    ['a flat route with 100 000 fields', '/kelmora_api/get_visitor_data', 'x=1&'.repeat(100_000), 413],
    ['a flat route past its bytes', '/kelmora_api/add_to_favorites', `item_id=${'1'.repeat(100_000)}`, 413],
    ['the probe with a large form', '/public/system/kelmora/status', `a=${'x'.repeat(10_000)}`, 413],
    ['a nested name on a flat route', '/kelmora_api/get_visitor_data', 'visitor_id_js[a]=1', 400],
    [
      'a log record nested too deep',
      '/kelmora_api/write_log',
      'log_records[1700000000000_4][action][x]=4',
      400,
    ],
    ['a malformed field name', '/kelmora_api/write_log', 'log_records[a]b=4', 400],
  ])('%s', async (_name, url, body, status) => {
    const answer = await post(app, url, body);
    expect(answer.statusCode).toBe(status);
    expect(JSON.parse(answer.body).status).toBe('error');
  });

  it('takes JSON bodies on the test controls only', async () => {
    let deep = '"x"';
    // Wrapping the text 5000 times builds the nesting as a string, so the test needs no deep
    // object and no recursive stringify of its own.
    for (let i = 0; i < 5000; i++) deep = `{"a":${deep}}`;
    const visitor = await create_visitor(app);
    // The outer braces of the valid answer are sliced off so that the deep field can sit beside
    // its fields. The answer itself is complete, which makes an empty quiz log proof that the body
    // was not used.
    const answer = await app.inject({
      method: 'POST',
      url: '/kelmora_api/write_quiz_answer',
      headers: { 'content-type': 'application/json' },
      payload: `{${JSON.stringify(quiz_answer(visitor)).slice(1, -1)},"deep":${deep}}`,
    });
    expect(answer.statusCode).toBe(415);
    // The record shows false, not an empty list, while no quiz answer is stored.
    expect(app.kelmora.store.visitors.record(visitor)!.quiz_log).toBe(false);
  });
});

describe('replays', () => {
  it('stores a quiz answer and feedback once, whatever unknown fields ride along', async () => {
    const visitor = await create_visitor(app);
    // Feedback is counted across the whole store and other tests post it too, so only the
    // difference is meaningful.
    const before = app.kelmora.store.feedback.count();
    // All four rounds must be answered with 200, though only the first adds anything: a device
    // that repeats a request has to see success, or it would have no sign that its data arrived.
    for (const extra of ['', '&_=1', '&_=2', '&t=5']) {
      expect(
        (await post(app, '/kelmora_api/write_quiz_answer/?t=1', form(quiz_answer(visitor)) + extra))
          .statusCode,
      ).toBe(200);
      // The visitor id in the text makes this feedback unlike any other, while it stays identical
      // through the four rounds.
      const feedback = form({
        crdate: '1700000000',
        feedback: `text of ${visitor}`,
        sys_languages_id: '1',
        quiz_tour_title: 'T',
      });
      const sent = await post(
        app,
        '/exhibitions/1/system/ci_controllers/exhibition/submit_feedback',
        feedback + extra,
        {
          authorization: hex40,
        },
      );
      expect(sent.statusCode).toBe(200);
    }
    expect(app.kelmora.store.visitors.record(visitor)!.quiz_log).toHaveLength(1);
    expect(app.kelmora.store.feedback.count()).toBe(before + 1);
  });
});

describe('names from a request are looked up as own entries only', () => {
  // A plain object answers to these names through its prototype, so a lookup without an
  // own-property check would find something for "constructor" and go on with it.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('app keyword %s', async (keyword) => {
    const answer = await post(app, `/master/app_info/v1/${keyword}`, {
      device_uuid: 'd',
      device_useragent: 'u',
    });
    expect(JSON.parse(answer.body)).toMatchObject({ status: 'error', error_code: 'APP_NOT_FOUND' });
  });

  it('leaves prototype names out of forms', async () => {
    const answer = await post(
      app,
      '/kelmora_api/get_visitor_data',
      `__proto__=1&constructor=2&visitor_id_js=${new_visitor_id()}`,
    );
    // The id is well formed but unknown. Getting this code and not an input error shows that the
    // ordinary field was still read after the two prototype names.
    expect(JSON.parse(answer.body).error_code).toBe('VISITOR_NOT_FOUND');
    // The only record carries a prototype name. Once that is left out, nothing remains, and the
    // message says so.
    const nested = await post(app, '/kelmora_api/write_log', 'log_records[__proto__][action]=4');
    expect(JSON.parse(nested.body).message).toBe('log_records holds no record');
  });
});

describe('the address handed to devices', () => {
  const device = { device_uuid: 'd', device_useragent: 'u' };
  // Written by hand because fetch does not let a caller choose the Host freely. "Connection:
  // close" makes the server end the exchange after its answer. The Vary value is matched by line
  // in either case, and comes back undefined when the header is absent.
  const app_info = async (server_port: number, host: string) => {
    const answer = await raw_exchange(server_port, [
      `POST /master/app_info/v1/tarnholm-app HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${form(device).length}\r\nConnection: close\r\n\r\n${form(device)}`,
    ]);
    const { headers, body } = parse_raw_answer(answer.text);
    return { base_url: JSON.parse(body).app.base_url as string, vary: /^vary: (.*)$/im.exec(headers)?.[1] };
  };

  it('refuses a Host that is not a host name and port', async () => {
    // Unlike the well-formed foreign name in the next test, these would change the structure of a
    // URL built from them, through a path, a space or a user part, so they are refused outright.
    for (const host of ['evil.example/#', 'a b', 'x@evil.example', 'evil.example:80/path']) {
      const answer = await post(app, '/master/app_info/v1/tarnholm-app', device, { host });
      expect(answer.statusCode).toBe(400);
      expect(JSON.parse(answer.body).error_code).toBe('BAD_HOST');
    }
  });

  it('is the address the device reached, whatever other Host it sends', async () => {
    // A foreign Host is well formed, so the request succeeds, but the address comes from the
    // connection itself. Vary must name Host because the answer can differ by it, as the localhost
    // case shows.
    const own = `http://127.0.0.1:${port}/`;
    expect(await app_info(port, 'evil.example')).toEqual({
      base_url: own,
      vary: expect.stringContaining('Host'),
    });
    expect((await app_info(port, `127.0.0.1:${port}`)).base_url).toBe(own);
    // the loopback name is the same server
    expect((await app_info(port, `localhost:${port}`)).base_url).toBe(`http://localhost:${port}/`);
    const copy = await app.inject({
      url: '/app/kelmora_content/app_info.json',
      headers: { host: 'evil.example' },
    });
    expect(copy.body).not.toContain('evil.example');
  });

  it('follows the Host only for the host names configured', async () => {
    // Configured in mixed case and sent in lower case, the name still matches, and the address
    // handed out is in lower case.
    const named = await test_server({ host_names: ['Guide.Local:8080'] });
    const named_port = await listening(named);
    expect((await app_info(named_port, 'guide.local:8080')).base_url).toBe('http://guide.local:8080/');
    // The port is part of the match: 9999 is not the configured 8080, so the answer falls back to
    // the address of the connection.
    expect((await app_info(named_port, 'guide.local:9999')).base_url).toBe(`http://127.0.0.1:${named_port}/`);
    await named.close();
    // One bad entry rejects the whole list, although the first is valid, and the error names the
    // setting. The next case shows that spaces and case are only normalised.
    expect(() => config_from_env({ HOST_NAMES: 'guide.local, evil.example/#' })).toThrow('HOST_NAMES');
    expect(config_from_env({ HOST_NAMES: ' Guide.Local:8080 ,kiosk ' }).host_names).toEqual([
      'guide.local:8080',
      'kiosk',
    ]);
  });

  it('hands out the public address when one is set, whatever the Host', async () => {
    const fixed = await test_server({ public_url: 'https://guide.example/' });
    // This Host alone would be refused with BAD_HOST, as above. With a public address set it plays
    // no part, and the request succeeds.
    const answer = await post(fixed, '/master/app_info/v1/tarnholm-app', device, { host: 'evil.example/#' });
    expect(JSON.parse(answer.body).app.base_url).toBe('https://guide.example/');
    await fixed.close();
  });
});

describe('settings are checked at start', () => {
  // The values miss their form narrowly: 31 characters where 32 pass, a "g" among hexadecimal
  // digits, capitals where lower case is required, a leading space that is not trimmed.
  it.each([
    ['MIGRATIONS_AUTHORIZATION', 'a'.repeat(31)],
    ['DEVICE_LOG_API_KEY', `${'a'.repeat(39)}g`],
    ['FEEDBACK_AUTHORIZATION', 'A'.repeat(40)],
    ['FEEDBACK_AUTHORIZATION', ` ${'a'.repeat(40)}`],
    ['PUBLIC_URL', 'guide.example'],
    ['PUBLIC_URL', 'javascript:alert(1)'],
    ['LOG_LEVEL', 'loud'],
    ['PHOTO_QUOTA_COUNT', '-1'],
  ])('%s = %j stops the start', (name, value) => {
    // Matching on the setting's name checks that the message tells an operator which one to
    // correct.
    expect(() => config_from_env({ [name]: value })).toThrow(name);
  });

  it('keeps values of the right form, and the public address ends in "/"', () => {
    expect(access_value('MIGRATIONS_AUTHORIZATION', 'A'.repeat(32))).toBe('A'.repeat(32));
    expect(public_url_from('https://guide.example/kelmora')).toBe('https://guide.example/kelmora/');
    expect(config_from_env({}).feedback_authorization).toBe('');
  });

  it('compares hexadecimal values without case only where their form allows either case', async () => {
    // The setting holds 32 lower-case letters and the request sends capitals. The feedback value
    // below is strict about case at start, so a capital form of it is refused here as well.
    const migrations = await app.inject({
      method: 'GET',
      url: '/kelmora_api/check_migrations_status',
      headers: { authorization: 'D'.repeat(32) },
    });
    expect(migrations.statusCode).toBe(200);
    const feedback = await post(
      app,
      '/exhibitions/1/system/ci_controllers/exhibition/submit_feedback',
      { crdate: '1700000000', feedback: 'x', sys_languages_id: '1', quiz_tour_title: 'T' },
      { authorization: 'C'.repeat(40) },
    );
    expect(feedback.statusCode).toBe(401);
  });
});

describe('photos', () => {
  const upload = (visitor_id_js: string, seconds: number, bytes: Buffer) =>
    upload_photo(app, visitor_id_js, seconds, bytes);

  // The first two begin like a JPEG, so looking at the opening bytes alone would let them through;
  // the end of the data has to be examined too.
  it.each([
    [
      'a JPEG start followed by HTML',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<script>alert(1)</script>')]),
    ],
    ['a JPEG cut short', jpeg_bytes.subarray(0, jpeg_bytes.length - 40)],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
  ])('refuses %s', async (_name, bytes) => {
    const visitor = await create_visitor(app);
    const answer = await upload(visitor, 1700000001, bytes);
    expect(answer.statusCode).toBe(400);
    expect(JSON.parse(answer.body).error_code).toBe('NOT_A_JPEG');
    // Besides the status, the record must be untouched: a refused upload may not leave an entry
    // behind.
    expect(app.kelmora.store.visitors.record(visitor)!.photos).toEqual([]);
  });

  it('keeps at most the quota of photos per visitor; a replaced photo counts once', async () => {
    const visitor = await create_visitor(app);
    const statuses = [];
    // Sent one after another, as the order decides the outcome. The second upload for second 2
    // replaces a photo, so the fourth upload brings the count to three, and the one for second 4
    // would be a fourth and gets 413.
    for (const seconds of [1, 2, 2, 3, 4])
      statuses.push((await upload(visitor, 1700000000 + seconds, jpeg_bytes)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 413]);
    // With the quota already full, two simultaneous uploads must both fail; neither may slip in
    // beside the other.
    const parallel = await Promise.all([5, 6].map((s) => upload(visitor, 1700000000 + s, jpeg_bytes)));
    expect(parallel.map((a) => JSON.parse(a.body).error_code)).toEqual([
      'PHOTO_QUOTA_EXCEEDED',
      'PHOTO_QUOTA_EXCEEDED',
    ]);
    expect(app.kelmora.store.visitors.record(visitor)!.photos).toHaveLength(3);
  });

  it('serves a photo as a JPEG that is never sniffed', async () => {
    const visitor = await create_visitor(app);
    await upload(visitor, 1700000009, jpeg_bytes);
    const answer = await app.inject({
      url: `/public/content/kelmora/visitor_upload/${visitor}_1700000009.jpg`,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // The bytes must come back exactly as uploaded, so a server that re-encoded photos would fail
    // here.
    expect(answer.rawPayload.equals(jpeg_bytes)).toBe(true);
  });
});

describe('malformed HTTP is answered in the envelope', () => {
  // Raw text is needed because fetch would not produce such requests. The long URL has 17,000
  // letters, more than the 16,384 bytes Node allows for a request's headers by default, hence 431
  // and not 400.
  it.each([
    [
      'Content-Length beside chunked',
      'POST /public/system/kelmora/status HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'a broken chunk',
      'POST /public/system/kelmora/status HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n',
      400,
    ],
    ['a NUL in the path', 'GET /public/a\0b HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a URL over 16 KB', `GET /${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['an HTTP/1.1 request without Host', 'GET /public/translations.json HTTP/1.1\r\n\r\n', 400],
  ])('%s', async (_name, request, status) => {
    const answer = parse_raw_answer((await raw_exchange(port, [request])).text);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ status: 'error', data: null });
    // The headers are lower-cased first, since the spelling of a header name may vary in raw
    // output.
    expect(answer.headers.toLowerCase()).toContain('x-content-type-options: nosniff');
  });
});

describe('pages', () => {
  it('carry a content security policy and may be framed by the guide only', async () => {
    for (const url of ['/', '/exhibition/tarnholm']) {
      const answer = await app.inject({ url });
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(answer.headers['content-security-policy']).toContain('connect-src');
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
    // The JSON route is the counter-check: it keeps the sniffing header but has no policy, which
    // belongs to the pages alone.
    const api = await app.inject({ method: 'POST', url: '/public/system/kelmora/status' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['content-security-policy']).toBeUndefined();
  });
});

describe('the request log', () => {
  it('holds refusals at info and failures with their stack at error, never access values or visitor texts', async () => {
    // The random part makes the text unique, so finding it in the log could only mean that this
    // request's body was written there.
    const secret_text = `private words ${Math.random()}`;
    // The authorization is right and crdate is not a number, so the request gets past access and
    // is refused for its input. The feedback text is therefore in the server's hands when the
    // refusal is logged.
    await post(
      app,
      '/exhibitions/1/system/ci_controllers/exhibition/submit_feedback',
      { crdate: 'x', feedback: secret_text, sys_languages_id: '1', quiz_tour_title: 'T' },
      { authorization: hex40 },
    );
    await app.inject({ url: '/no/such/route' });
    const broken = await test_server({
      log_level: 'info',
      log_stream: new Writable({
        write(chunk, _e, next) {
          for (const line of chunk.toString().split('\n')) if (line) log_lines.push(JSON.parse(line));
          next();
        },
      }),
    });
    // Closing the database beneath a running server is a dependable way to get an unexpected
    // failure: the next read throws, and the route must answer 500.
    broken.kelmora.store.db.close();
    expect(
      (await post(broken, '/kelmora_api/get_visitor_data', { visitor_id_js: new_visitor_id() })).statusCode,
    ).toBe(500);
    // The database is already closed, so a rejection here would say nothing about logging and is
    // ignored.
    await broken.close().catch(() => undefined);

    // Searching the serialised lines covers every field at any depth, including headers or bodies
    // a logger might have attached.
    const text = JSON.stringify(log_lines);
    expect(text).not.toContain(secret_text);
    expect(text).not.toContain(hex40);
    // In pino's numbering 30 is info and 50 is error. Refusals belong to the client's side of
    // things and stay at info.
    const refusals = log_lines.filter((l) => l.level === 30 && l.status === 400);
    expect(refusals.some((l) => l.error_code === 'INVALID_INPUT' && typeof l.request_id === 'string')).toBe(
      true,
    );
    expect(log_lines.some((l) => l.level === 30 && l.status === 404)).toBe(true);
    // This takes the first error line of the whole file, so an earlier test that made the shared
    // server log an error would be picked up instead and break the stack check.
    const failure = log_lines.find((l) => l.level === 50) as { err?: { stack?: string } } | undefined;
    expect(failure?.err?.stack).toContain('database connection is not open');
  });
});
