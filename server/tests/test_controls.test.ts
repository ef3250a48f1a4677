// @vitest-environment node
// The switches browser tests use: status codes for a visitor, forced restarts, a server that is down, and
// routes that are slow, fail or drop their answer. Without TEST_CONTROLS none of them exists.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KelmoraServer } from '../app.ts';
import { create_visitor, form, form_headers, listening, post, test_server } from './support.ts';

/**
 * Most tests here share this server, so a fault set by one of them stays in force for the next
 * unless it is used up or cleared.
 */
let app: KelmoraServer;
beforeAll(async () => {
  app = await test_server();
});
afterAll(() => app.close());

const control = (name: string, payload: object = {}) =>
  app.inject({ method: 'POST', url: `/__test/${name}`, payload });
/**
 * Answers just the data part of the JSON envelope. The status code isn't looked at, so an error
 * answer shows up as unexpected data.
 */
const status_update = (visitor_id_js: string) =>
  post(app, '/kelmora_api/get_status_update/?t=1', {
    current_item_id: '',
    visitor_id_js,
    exhibition_id: '1',
    last_device_restart: '',
    last_visitor_session_started: '',
    last_content_update: '',
  }).then((a) => JSON.parse(a.body).data);

describe('test controls', () => {
  it('hands a visitor its next status code once', async () => {
    const visitor = await create_visitor(app);
    await control('visitor_status', {
      visitor_id_js: visitor,
      status_code: '2',
      adhoc_events: '[{"title":"Now"}]',
    });
    // The first poll uses up the prepared status. The second gets the ordinary '1' without any
    // adhoc_events, so a guide that polls again doesn't act twice.
    expect(await status_update(visitor)).toEqual({ status_code: '2', adhoc_events: '[{"title":"Now"}]' });
    expect(await status_update(visitor)).toEqual({ status_code: '1' });
  });

  it('sets forced-restart times for the fleet and for one device', async () => {
    // These routes answer the bare timestamp as text and not a JSON envelope, so the body is
    // compared as it is.
    const ask = (column: string, device_uuid: string) =>
      post(app, `/kelmora_api/get_device_infos/${column}`, { device_uuid }).then((a) => a.body);
    expect(await ask('force_app_restart_all_timestamp', 'dev-a')).toBe('0');
    // Without a device_uuid the time is set for the fleet, so dev-a sees it without having been
    // named. The charging column must stay at '0', which shows that the two columns are
    // independent.
    await control('forced_restart', { column: 'force_app_restart_all_timestamp', timestamp: 1700000100 });
    expect(await ask('force_app_restart_all_timestamp', 'dev-a')).toBe('1700000100');
    expect(await ask('force_app_restart_charging_timestamp', 'dev-a')).toBe('0');
    // dev-b is registered before a time is set for it. dev-a serves as the counterpart that must
    // still read '0' afterwards.
    await post(app, '/kelmora_api/write_device_infos', {
      device_uuid: 'dev-b',
      useragent: '',
      device: '',
      last_app_update_timestamp: '',
      apk_version: '',
      exhibition_id: '1',
    });
    await control('forced_restart', {
      column: 'force_app_restart_charging_timestamp',
      timestamp: 1700000200,
      device_uuid: 'dev-b',
    });
    expect(await ask('force_app_restart_charging_timestamp', 'dev-b')).toBe('1700000200');
    expect(await ask('force_app_restart_charging_timestamp', 'dev-a')).toBe('0');
  });

  it('takes the server down with 503 on the API while the guide page still loads', async () => {
    await control('down', { mode: '503' });
    expect((await app.inject({ method: 'POST', url: '/public/system/kelmora/status' })).statusCode).toBe(503);
    expect((await app.inject({ url: '/kelmora_api/get_last_update_md5/1' })).statusCode).toBe(503);
    expect((await app.inject({ url: '/' })).statusCode).toBe(200);
    // Needed for the tests that follow, which use the same server and would otherwise get 503.
    await control('up');
    expect((await app.inject({ method: 'POST', url: '/public/system/kelmora/status' })).body).toBe('1');
  });

  it('delays and fails a route a given number of times', async () => {
    // The star covers the rest of the path, here '1', and the query string doesn't prevent the
    // match. With times: 2 the first two requests fail and the third is answered normally.
    await control('route', { path: '/kelmora_api/get_last_update_md5/*', fail_status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await app.inject({ url: '/kelmora_api/get_last_update_md5/1?t=1' })).statusCode);
    expect(statuses).toEqual([500, 500, 200]);

    // A delayed answer arrives after one asked later of an undelayed route.
    await control('route', { path: '/kelmora/get_timestamp', delay_ms: 150 });
    const order: string[] = [];
    // Neither request is awaited on its own. Each adds its entry when its answer arrives, so the
    // array shows the order of the answers and not of the requests.
    const slow = post(app, '/kelmora/get_timestamp', { _: '1' }).then((a) =>
      order.push(`slow ${a.statusCode}`),
    );
    const quick = app
      .inject({ method: 'POST', url: '/public/system/kelmora/status' })
      .then((a) => order.push(`quick ${a.statusCode}`));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['quick 200', 'slow 200']);
    // Removes the delay again, so later tests on the shared server don't meet it.
    await control('clear_routes');
  });

  it('stores a write and then drops or delays its answer', async () => {
    // A dropped answer has to be seen from a real connection, where fetch rejects, so this test
    // starts its own server on a port.
    const live = await test_server();
    const port = await listening(live);
    const visitor = await create_visitor(live);
    const favourite = (item_id: string) =>
      fetch(`http://127.0.0.1:${port}/kelmora_api/add_to_favorites/?t=1`, {
        method: 'POST',
        headers: form_headers,
        body: form({ item_id, visitor_id_js: visitor, crdate: 1700000000 }),
      });
    // times: 1 limits the fault to the next request, and after_handling lets the route do its work
    // first. The fault is spread last and adds either drop or delay_ms.
    const set = (fault: object) =>
      live.inject({
        method: 'POST',
        url: '/__test/route',
        payload: { path: '/kelmora_api/add_to_favorites', times: 1, after_handling: true, ...fault },
      });
    await set({ drop: true });
    await expect(favourite('4')).rejects.toThrow();
    await set({ delay_ms: 300 });
    const started = Date.now();
    expect((await favourite('5')).status).toBe(200);
    // The limit is 20 ms below the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // Item 4 is in the record although its client got no answer, which is the case a guide meets
    // when it sends a write again.
    expect(Object.keys(live.kelmora.store.visitors.record(visitor)!.favorites || {})).toEqual(['4', '5']);
    await live.close();
  });

  // Each row must be refused with 400: among them a failure status combined with after_handling, a
  // mode that doesn't exist, a path without its leading slash, and 200 given as a failure status.
  it.each([
    ['route', { path: '/x', after_handling: true, fail_status: 500 }],
    ['down', { mode: 'sideways' }],
    ['route', { path: 'no-slash' }],
    ['route', { path: '/x', fail_status: 200 }],
    ['visitor_status', { visitor_id_js: 'x', status_code: '4' }],
    ['forced_restart', { column: 'nope' }],
  ])('refuses a malformed %s control', async (name, payload) => {
    expect((await control(name, payload)).statusCode).toBe(400);
  });

  it.each([
    ['lists', (inner: string) => `[${inner}]`],
    ['records', (inner: string) => `{"a":${inner}}`],
  ])(
    'refuses content changes of %s nested past its depth and publishes nothing of them',
    async (_name, wrap) => {
      // Wrapped from the inside out: "x" becomes ["x"], then [["x"]], up to 20,000 levels.
      let deep = '"x"';
      for (let i = 0; i < 20_000; i++) deep = wrap(deep);
      const before = JSON.parse((await control('inspect')).body).data.stamps;
      // The body is put together as text, since turning an object nested this deeply into JSON
      // could overflow the stack in the test itself.
      const answer = await app.inject({
        method: 'POST',
        url: '/__test/publish_content',
        headers: { 'content-type': 'application/json' },
        payload: `{"museum":{"stops":{"1":{"deep":${deep}}}}}`,
      });
      expect(answer.statusCode).toBe(400);
      expect(JSON.parse(answer.body).error_code).toBe('TOO_DEEP');
      // Equal stamps show that no new content was announced, and the next check that the museum
      // held in memory didn't take the change either.
      expect(JSON.parse((await control('inspect')).body).data.stamps).toEqual(before);
      expect(app.kelmora.publication.museum.stops).not.toHaveProperty('1.deep');
    },
  );

  it('exists only when switched on', async () => {
    // test_server switches the controls on by default, so they have to be turned off explicitly
    // here.
    const plain = await test_server({ test_controls: false });
    expect((await plain.inject({ method: 'POST', url: '/__test/down', payload: {} })).statusCode).toBe(404);
    await plain.close();
  });
});
