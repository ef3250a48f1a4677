// @vitest-environment node
// The synchronisation box answers its clock, the start of the running film of a stop, and display commands
// with one master per display; its test controls delay and drop answers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_syncbox } from '../app.ts';
import { FilmSchedule } from '../schedule.ts';

let box: Awaited<ReturnType<typeof build_syncbox>>;
beforeAll(async () => {
  box = await build_syncbox({ test_controls: true });
});
afterAll(() => box.app.close());

const command = (visitor_id_js: string, display_id = '1') =>
  box.app.inject({
    method: 'POST',
    url: '/dissubmit_display_command/1700000000',
    payload: `visitor_id_js=${visitor_id_js}&display_id=${display_id}&timestamp=false&command_code=play`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('synchronisation box', () => {
  it('answers its clock in milliseconds as a JSON number', async () => {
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
    expect(now - started).toBeLessThan(8000);
    expect(
      (await box.app.inject({ url: '/kelmora_syncbox/get_video_started_timestamp/3/1' })).statusCode,
    ).toBe(404);
    expect(
      (await box.app.inject({ url: '/kelmora_syncbox/get_video_started_timestamp/x/1' })).statusCode,
    ).toBe(400);
  });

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
    expect((await command('visitor-b')).body).toBe('not_master');
    expect((await command('visitor-a')).body).toBe('is_master');
    expect((await command('visitor-b', '2')).body).toMatch(/^d/);
    expect((await command('', '1')).statusCode).toBe(400);
  });

  it('drops every other answer and delays answers when told', async () => {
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
    expect(outcomes.filter((o) => o === 200)).toHaveLength(2);
    await box.app.inject({ method: 'POST', url: '/__test/reset' });
    await box.app.inject({ method: 'POST', url: '/__test/box', payload: { clock_offset_ms: 5000 } });
    const clock = Number(
      (await box.app.inject({ method: 'POST', url: '/public/system/kelmora/get_time.php' })).body,
    );
    expect(clock - Date.now()).toBeGreaterThan(4000);
    await box.app.inject({ method: 'POST', url: '/__test/reset' });
  });
});
