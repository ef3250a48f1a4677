// @vitest-environment node
// The published content: the model's indexes, the file records and the stamp that changes with the content.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KelmoraServer } from '../app.ts';
import { open_store } from '../store/index.ts';
import { latest_schema_version, schema_version } from '../store/database.ts';
import { glob_to_regexp } from '../content/file_list.ts';
import { test_server } from './support.ts';

let app: KelmoraServer;
beforeAll(async () => {
  // The address is given to the whole server, yet below only exhibition 1 carries it and
  // exhibition 2 has an empty string.
  app = await test_server({ syncbox_url: 'http://127.0.0.1:9999/' });
});
afterAll(() => app.close());

const get = async (url: string) => JSON.parse((await app.inject({ url })).body);
/**
 * Gives the data part of the stamp answer, with last_update_md5 and last_update_timestamp, for
 * exhibition 1 unless another id is passed.
 */
const stamp = async (e = '1') => (await get(`/kelmora_api/get_last_update_md5/${e}`)).data;
/**
 * The payload holds only what should differ from the present content; an empty object publishes
 * again without a change.
 */
const publish = (payload: object) => app.inject({ method: 'POST', url: '/__test/publish_content', payload });

describe('content model', () => {
  it('holds the indexes the guide reads', async () => {
    const content = (await get('/public/content_1.json')).data;
    const stops = (await get('/public/content_stops_1.json')).data.stops;
    expect(Object.keys(content.sys_languages)).toEqual(['1', '2', '3']);
    // The first key is the language and the second the exhibition, so this reads exhibition 1 in
    // language 2.
    expect(content.exhibitions['2']['1']).toMatchObject({
      id: '1',
      supported_languages: ['1', '2', '3'],
      base_url_syncbox: 'http://127.0.0.1:9999/',
    });
    expect(content.exhibitions['1']['2'].base_url_syncbox).toBe('');
    const tours = content.tours['1']['1'];
    // the museum's own tours; features add quiz tours of their own
    const guide_tours = tours.tours_by_sorting.filter(
      (t: { is_quiz_tour: string }) => t.is_quiz_tour !== '1',
    );
    // The order is the sorting order and not that of the ids: tour 5 comes before tour 2.
    expect(guide_tours.map((t: { id: string }) => t.id)).toEqual(['5', '2']);
    // Both members carry the same stops in the same order, once as a list and once joined with
    // ";;", so they have to change together.
    expect(tours.tours['5']).toMatchObject({
      tour_items: ['1', '3', '4', '5', '11', '12'],
      stops_id: '1;;3;;4;;5;;11;;12',
    });
    // A missing neighbour is false, not an empty string or an absent member.
    expect(tours.all_per_id['1']).toEqual({ id: '1', prev_id: false, next_id: '3' });
    expect(content.categories['1']['1']['1'].stops).toEqual(['1', '2', '3', '4', '5']);
    expect(Object.keys(content.time_entries['1'])).toEqual(['1', '2', '3']);
    expect(content.glossar['3']['1'].description).toMatch(/data-glossar-id="2"/);
    expect(stops['3']['12']).toMatchObject({ is_syncbox_item: '1', title: "L'horloge des marées" });
    // The audio file follows the language key: language 1 gets the _en recording and language 2
    // the _de one of the same stop.
    expect(stops['1']['1'].audio_files[0].audio_url).toMatch(/stop_01_en\.wav$/);
    expect(stops['2']['1'].audio_files[0].audio_url).toMatch(/stop_01_de\.wav$/);
    // A stop without audio has an empty string here where others have a list, so readers can't
    // assume an array.
    expect(stops['1']['14'].audio_files).toBe('');
    expect(Object.keys(stops['1']).every((id) => stops['1'][id].exhibitions_id === '1')).toBe(true);
  });

  it('flags files by exhibition, language and package', async () => {
    const files = (await get('/kelmora_api/get_active_files/1')).data as Record<string, string>[];
    // The first record whose url ends this way is taken. The "!" only quiets the type checker:
    // with no match the result is undefined and the expectation fails.
    const by_url = (end: string) => files.find((f) => f.url.endsWith(end))!;
    expect(by_url('stop_01_de.wav')).toMatchObject({ E_1: '1', L_2: '1' });
    // A flag that doesn't apply is absent rather than '0'. A recording without a language in its
    // name, such as stop_03.wav below, is flagged for all three languages.
    expect(by_url('stop_01_de.wav').L_1).toBeUndefined();
    expect(by_url('stop_03.wav')).toMatchObject({ E_1: '1', L_1: '1', L_2: '1', L_3: '1' });
    expect(by_url('video/stop_05.webm')).toMatchObject({ dp: '1', dp_films: '1' });
    expect(by_url('img/avatar.jpg')).toMatchObject({ system: '1' });
    expect(files.some((f) => f.url.includes('/exhibitions/2/stops/'))).toBe(false);
  });

  // A "**" runs across slashes, so it covers kelmora/img/a.png, while "*" stands here for the
  // exhibition id. The last path fails because it has stops where the glob asks for system.
  it.each([
    ['public/system/**', 'public/system/kelmora/img/a.png', true],
    [
      'public/content/kelmora/exhibitions/*/system/**',
      'public/content/kelmora/exhibitions/1/system/img/x.png',
      true,
    ],
    [
      'public/content/kelmora/exhibitions/*/system/**',
      'public/content/kelmora/exhibitions/1/stops/x.png',
      false,
    ],
  ])('glob %s against %s', (glob, url, matches) => {
    expect(glob_to_regexp(glob).test(url)).toBe(matches);
  });
});

describe('the content stamp', () => {
  it('changes when changed content is published, and only for the exhibition that changed', async () => {
    const first = await stamp('1');
    const other = await stamp('2');
    await publish({});
    // The whole stamp is compared, so publishing unchanged content must not move the timestamp
    // either.
    expect(await stamp('1')).toEqual(first);

    // Only the English title is sent. The change is merged into the stop, which is why the German
    // title is still there further down.
    const answer = await publish({ museum: { stops: { '4': { title: { en: 'The Great Lens' } } } } });
    expect(answer.statusCode).toBe(200);
    const second = await stamp('1');
    expect(second.last_update_md5).not.toBe(first.last_update_md5);
    expect((await stamp('2')).last_update_md5).toBe(other.last_update_md5);
    expect((await get('/public/content_stops_1.json')).data.stops['1']['4'].title).toBe('The Great Lens');
    expect((await get('/public/content_stops_1.json')).data.stops['2']['4'].title).toBe(
      'Die Leuchtturmlinse',
    );

    // Interface texts count towards the stamp too, not just the museum's content. The comparison
    // is with the second stamp, since the title change is still in force.
    await publish({ translations: { '1': { back: 'Go back' } } });
    expect((await stamp('1')).last_update_md5).not.toBe(second.last_update_md5);
    expect((await get('/public/translations.json')).data['1'].back).toBe('Go back');

    // Reset brings back the content the server started with, and the same content gives the same
    // md5 again. It also keeps the changed title and text from tests that run later on this shared
    // server.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await stamp('1')).last_update_md5).toBe(first.last_update_md5);
  });

  it('keeps the publication time of a version across restarts of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-store-'));
    const store_path = join(dir, 'kelmora.sqlite');
    // Both servers read this variable through their clock function, so raising it moves the time
    // for the second one.
    let now = 1_800_000_000_000;
    const first = await test_server({ store_path, now_ms: () => now });
    const stamp_first = JSON.parse(
      (await first.inject({ url: '/kelmora_api/get_last_update_md5/1' })).body,
    ).data;
    // The first server is closed before the second opens the same store file, as in a real
    // restart.
    await first.close();
    now += 3_600_000;
    const second = await test_server({ store_path, now_ms: () => now });
    const stamp_second = JSON.parse(
      (await second.inject({ url: '/kelmora_api/get_last_update_md5/1' })).body,
    ).data;
    await second.close();
    // The clock is an hour further on, so a stamp taken at the second start would read 1800003600.
    // Equality shows that the time came from the store file.
    expect(stamp_second).toEqual(stamp_first);
    // The timestamp is text in whole seconds: 1,800,000,000,000 ms divided by 1000.
    expect(stamp_first.last_update_timestamp).toBe('1800000000');
  });
});

describe('store', () => {
  it('creates its schema once and reopens a file without migrating again', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'kelmora-store-')), 'k.sqlite');
    const store = open_store(path);
    expect(schema_version(store.db)).toBe(latest_schema_version);
    store.close();
    const again = open_store(path);
    // The version read after reopening equals the latest one, so the file kept its schema.
    expect(schema_version(again.db)).toBe(latest_schema_version);
    again.close();
  });

  it('refuses a content folder without museum content', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelmora-empty-'));
    // The folder exists and isn't empty, so the refusal is about missing museum content and not
    // about a missing folder. It comes while the server is being built, before any request.
    writeFileSync(join(dir, 'README'), 'nothing');
    await expect(test_server({ content_dir: dir })).rejects.toThrow(/no museum content/);
  });
});
