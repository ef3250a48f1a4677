// @vitest-environment node
// The synchronisation box answers its clock, the start of the running film of a stop, and display commands
// with one master per display; its test controls delay and drop answers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { build_syncbox, start_syncbox, type RunningSyncbox } from '../app.ts';
import { FilmSchedule } from '../schedule.ts';
import { parse_raw_answer, raw_exchange } from '../../server/tests/support.ts';

/**
 * Exercises the box in two ways. The first group shares this one instance and sends requests
 * through inject, without a network port, so masters, faults and clock offset carry over from test
 * to test until a reset. The second group starts a listening box with short limits and talks to it
 * over raw sockets, since timeouts, malformed requests and the connection cap only show there.
 * FilmSchedule is also checked directly with fixed numbers.
 */
let box: Awaited<ReturnType<typeof build_syncbox>>;
beforeAll(async () => {
  box = await build_syncbox({ test_controls: true });
});
afterAll(() => box.app.close());

/**
 * The timestamp "false" is one of the two forms the box accepts, the other being up to 16 digits.
 */
const command = (visitor_id_js: string, display_id = '1') =>
  box.app.inject({
    method: 'POST',
    url: '/dissubmit_display_command/1700000000',
    payload: `visitor_id_js=${visitor_id_js}&display_id=${display_id}&timestamp=false&command_code=play`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('synchronisation box', () => {
  it('answers its clock in milliseconds as a JSON number', async () => {
    // Read before the request from the same clock, which never runs backwards, so the answer
    // cannot be smaller.
    const before = box.clock.now_ms();
    const answer = await box.app.inject({
      method: 'POST',
      url: '/public/system/kelmora/get_time.php?time=1700000000000',
    });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const clock = JSON.parse(answer.body);
    expect(Number.isInteger(clock)).toBe(true);
    expect(clock).toBeGreaterThanOrEqual(before);
  });

  it('answers the start of the film playback running now, repeating with the film length', async () => {
    const answer = await box.app.inject({
      url: `/kelmora_syncbox/get_video_started_timestamp/12/${Date.now()}`,
    });
    expect(answer.statusCode).toBe(200);
    const started = Number(answer.body);
    const now = box.clock.now_ms();
    expect(started).toBeLessThanOrEqual(now);
    // A playback start lies less than one film length back; 8000 ms is the length used when the
    // manifest gives none.
    expect(now - started).toBeLessThan(8000);
    // Stop 3 is a well-formed id without a scheduled film, hence 404; "x" below fails the digit
    // check before any lookup, hence 400.
    expect(
      (await box.app.inject({ url: '/kelmora_syncbox/get_video_started_timestamp/3/1' })).statusCode,
    ).toBe(404);
    expect(
      (await box.app.inject({ url: '/kelmora_syncbox/get_video_started_timestamp/x/1' })).statusCode,
    ).toBe(400);
  });

  // With an epoch of 1000 and a film of 8000 ms, 7999 ms is still playback 0, and 8000 ms starts
  // playback 1 at 9000. At 20000 ms, floor(20000 / 8000) = 2, so the start is 1000 + 2 * 8000 =
  // 17000.
  it.each([
    [0, 1000],
    [7999, 1000],
    [8000, 9000],
    [20000, 17000],
  ])('schedule: %i ms after the epoch the playback started at %i', (elapsed, started) => {
    const schedule = new FilmSchedule(
      new Map([['12', { stop_id: '12', video_url: '', length_ms: 8000 }]]),
      1000,
    );
    expect(schedule.started_at('12', 1000 + elapsed)).toBe(started);
  });

  it('picks one master per display', async () => {
    expect((await command('visitor-a')).body).toBe('is_master');
    // The first command gave visitor-a a lease of 120 seconds, so visitor-b is refused; the
    // refusal leaves the lease with visitor-a, whose next command renews it.
    expect((await command('visitor-b')).body).toBe('not_master');
    expect((await command('visitor-a')).body).toBe('is_master');
    // Display 2 takes no visitor commands, so the reply is the sentence starting with "display"
    // instead of a master answer.
    expect((await command('visitor-b', '2')).body).toMatch(/^d/);
    expect((await command('', '1')).statusCode).toBe(400);
  });

  it('drops every other answer and delays answers when told', async () => {
    // Setting the controls restarts their count at 0, so of the four requests below numbers 2 and
    // 4 are dropped.
    await box.app.inject({
      method: 'POST',
      url: '/__test/box',
      payload: { drop_every: 2, path: '/public/' },
    });
    const outcomes = [];
    for (let i = 0; i < 4; i++) {
      try {
        const answer = await box.app.inject({ method: 'POST', url: '/public/system/kelmora/get_time.php' });
        outcomes.push(answer.statusCode);
      } catch {
        outcomes.push('dropped');
      }
    }
    // Only the number of answers is checked, not their order.
    expect(outcomes.filter((o) => o === 200)).toHaveLength(2);
    // Paths under /__test/ are exempt from faults, so the reset gets through while drops are
    // active.
    await box.app.inject({ method: 'POST', url: '/__test/reset' });
    await box.app.inject({ method: 'POST', url: '/__test/box', payload: { clock_offset_ms: 5000 } });
    const clock = Number(
      (await box.app.inject({ method: 'POST', url: '/public/system/kelmora/get_time.php' })).body,
    );
    // The offset is 5000 ms; the spare 1000 ms absorbs differences between the system clock and
    // the box's monotonic one.
    expect(clock - Date.now()).toBeGreaterThan(4000);
    // Clears the offset on the shared box.
    await box.app.inject({ method: 'POST', url: '/__test/reset' });
  });
});

describe('the box under stalled and greedy clients', () => {
  let running: RunningSyncbox;
  let port: number;
  const cap = 20;
  beforeAll(async () => {
    // Without a port option the system picks a free one, which is then read from the returned
    // address.
    running = await start_syncbox({
      time_limits: { headers_ms: 400, request_ms: 5000, idle_socket_ms: 600, check_interval_ms: 100 },
      max_connections: cap,
    });
    port = Number(new URL(running.url).port);
  });
  afterAll(() => running.close());

  // The second case announces 100 body bytes but sends only the 14 of "visitor_id_js=", so the box
  // is left waiting for 86 more.
  it.each([
    ['headers that never end', ['GET /public/system/kelmora/get_time.php HTTP/1.1\r\nHost: x\r\n']],
    [
      'a body that stops half-way',
      [
        'POST /dissubmit_display_command/1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nvisitor_id_js=',
      ],
    ],
  ])('answers %s with 408 and closes the socket', async (_name, parts) => {
    const answer = await raw_exchange(port, parts, { give_up_ms: 4000 });
    expect(answer.closed).toBe(true);
    // The bound lies below the 4000 ms at which the helper gives up and below request_ms of 5000,
    // so neither of those can account for a pass.
    expect(answer.ms).toBeLessThan(3000);
    const { status, body } = parse_raw_answer(answer.text);
    expect(status).toBe(408);
    // Timeouts must keep the box's plain text form, like errors from its routes.
    expect(body).toMatch(/^error: /);
  });

  it('closes a connection on which nothing is sent', async () => {
    const answer = await raw_exchange(port, [], { give_up_ms: 4000 });
    expect(answer.closed).toBe(true);
    expect(answer.ms).toBeLessThan(3000);
  });

  it('answers a request without Host and one of headers past their size in text', async () => {
    const no_host = parse_raw_answer((await raw_exchange(port, ['GET /x HTTP/1.1\r\n\r\n'])).text);
    expect(no_host.status).toBe(400);
    expect(no_host.body).toMatch(/^error: /);
    // The 17,000 characters exceed Node's default header limit of 16 KiB, which is 16,384 bytes.
    const large = `GET /x HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(17_000)}\r\n\r\n`;
    expect(parse_raw_answer((await raw_exchange(port, [large])).text).status).toBe(431);
  });

  it(`keeps at most ${cap} connections open; past them a new one is closed at once`, async () => {
    const open = (): Promise<Socket> =>
      new Promise((ok) => {
        const socket = connect(port, '127.0.0.1', () => ok(socket));
        // A socket error without a listener would be thrown and end the test run.
        socket.on('error', () => undefined);
      });
    // Fills all 20 places with connections that send nothing. The steps up to the refused request
    // must stay within the 600 ms idle limit, or places could free up early.
    const held = await Promise.all(Array.from({ length: cap }, open));
    // the box counts a connection once it has taken it
    await new Promise((ok) => setTimeout(ok, 100));
    const refused = await raw_exchange(port, [
      'POST /public/system/kelmora/get_time.php HTTP/1.1\r\nHost: x\r\n\r\n',
    ]);
    // Empty text shows that the box closed the connection without any HTTP answer, although the
    // request was complete.
    expect(refused).toMatchObject({ text: '', closed: true });
    for (const socket of held) socket.destroy();
    // Gives the box time to notice the closed sockets and release their places.
    await new Promise((ok) => setTimeout(ok, 100));
    // Connection: close makes the server end the socket after its answer instead of keeping it
    // open.
    const answered = await raw_exchange(port, [
      'POST /public/system/kelmora/get_time.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ]);
    expect(parse_raw_answer(answered.text).status).toBe(200);
  });
});
