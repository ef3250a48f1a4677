import { setTimeout as real_sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { install_simulated_device } from '../../native/sim/device';
import { get_file_url } from '../../startup/file_urls';
import { MapModule as Map } from './index';
import { build_map_card, on_a_fresh_map_page_with_fake_timers } from './testing/map_fixture';
import { ui_events_are_installed } from './ui_events';
import { day_ms, stored_at_header, tile_cache_name } from './tile_cache';
import { build_init_views_and_show_default_card } from '../../startup/init_views';

/**
 * A content path without scheme or host, so the offline layer passes each tile's path through
 * kx.core.get_file_url instead of using it as a web address.
 */
const offline_template = 'public/content/kelmora/exhibitions/1/maps/offline/{z}/{x}/{y}.png';

/**
 * Must run before the card is built: build_tile_layers picks the device branch from kx.device and
 * creates an offline layer only when offline_tiles_available is true at that moment. The device
 * lists a single tile as present, so one offline picture resolves to the device folder and the
 * others to the server.
 */
function run_on_device(options: { offline_tiles: boolean; connection?: boolean }) {
  install_simulated_device({
    native_app: {
      data_connection: true,
      documents_path_url: 'http://localhost/content/',
      all_files_on_device: [{ url: 'public/content/kelmora/exhibitions/1/maps/offline/15/16757/10355.png' }],
    },
  });
  kx.native_app = window.native_app;
  kx.device = { ...kx.device, is_native_app: true, is_android: true };
  kx.core.get_file_url = get_file_url;
  kx.data_connection = options.connection ?? true;
  // The offline limit of 15 lies one below the exhibition's 16, so a test can tell which value
  // each layer took.
  Object.assign(Map.settings, {
    offline_tiles_available: options.offline_tiles,
    offline_map_url: offline_template,
    offline_tiles_max_zoomlevel: 15,
  });
}

/** The tile images of a layer, as the renderer put them into the page. */
function tiles_of(layer: L.TileLayer | undefined): HTMLImageElement[] {
  const container = layer?.getContainer();
  return container ? [...container.querySelectorAll('img')] : [];
}

/**
 * The tile server as a plain image's failure leaves it to be asked: gone (no answer at all), or there and
 * answering without the picture. The requests it was asked are kept.
 */
function tile_server(state: 'gone' | 'answering') {
  // A 404 still resolves, and tile_address_answers takes any resolved fetch as an answer; only the
  // rejection counts as silence.
  const asked = vi.fn(async (_address: string, _init?: RequestInit) => {
    if (state === 'gone') throw new TypeError('Failed to fetch');
    return new Response(null, { status: 404 });
  });
  vi.stubGlobal('fetch', asked);
  return asked;
}

/** Lets the pending promises (the asking of failed tiles' addresses) run. */
async function settle(): Promise<void> {
  // A global setTimeout would wait for the fake clock. Each real sleep of 0 ms lets one more round
  // of promise callbacks finish, and five rounds cover the request and the tile error that follows
  // it.
  for (let i = 0; i < 5; i++) await real_sleep(0);
}

/** The first `count` tiles of the layer fail to load, and what follows of that has run. */
async function fail_tiles_of(layer: L.TileLayer, count: number) {
  for (const tile of tiles_of(layer).slice(0, count)) tile.dispatchEvent(new Event('error'));
  await settle();
}

/** The first `count` tiles of the layer in use fail to load, and what follows of that has run. */
async function fail_tiles(count: number, from = 0) {
  // The layer is looked up on each call, because a switch in between changes which one is on the
  // map. `from` skips tiles that have already failed, so that each error comes from a different
  // tile.
  const tiles = tiles_of(
    Map.map!.hasLayer(Map.temp.custom_map_online!) ? Map.temp.custom_map_online : Map.temp.custom_map_offline,
  );
  // slice would quietly return fewer tiles than wanted, and a test would then count fewer failures
  // than it claims.
  expect(tiles.length).toBeGreaterThanOrEqual(from + count);
  for (const tile of tiles.slice(from, from + count)) tile.dispatchEvent(new Event('error'));
  await settle();
}

const offline_message_shown = () => $('#map_card').hasClass('offline');

on_a_fresh_map_page_with_fake_timers();
// Undoes the stubs of fetch, caches and isSecureContext, which would otherwise decide how the next
// test's layer loads its tiles.
afterEach(() => vi.unstubAllGlobals());

// First in this file: the page handlers are installed once per page run, by the first map card.
describe('an exhibition without the map', () => {
  it('use_map "0": no card and no handlers', () => {
    kx.content.exhibitions[1][1].use_map = '0';
    Map.init!();
    kx.core.trigger('build_init_views');
    expect(document.getElementById('map_card')).toBeNull();
    expect(ui_events_are_installed()).toBe(false);
  });
});

describe('tiles on a device', () => {
  it('three tiles without an answer switch to the offline tiles, and start_online_mode switches back', async () => {
    run_on_device({ offline_tiles: true });
    tile_server('gone');
    build_map_card();
    const map = Map.map!;
    const online = Map.temp.custom_map_online!;
    const offline = Map.temp.custom_map_offline!;
    // The online layer lies one step above the offline one (201 over 200), and takes its zoom
    // limits from the exhibition.
    expect(online.options).toMatchObject({
      id: 'online',
      zIndex: 201,
      updateWhenZooming: false,
      minZoom: 14,
      maxZoom: 16,
    });
    expect(offline.options).toMatchObject({ id: 'offline', zIndex: 200, maxZoom: 15 });
    expect(tiles_of(online)[0].src).toMatch(
      /^http:\/\/museum\.test\/public\/content\/kelmora\/maps\/default\/15\//,
    );

    // Two failures stay below the limit of three. The next call starts at index 2, so the third
    // error comes from a new tile and makes the switch.
    await fail_tiles(2);
    expect(map.hasLayer(online)).toBe(true);
    await fail_tiles(1, 2);
    expect(map.hasLayer(online)).toBe(false);
    expect(map.hasLayer(offline)).toBe(true);
    expect(kx.data_connection).toBe(false);
    // The switch itself sets the count back to 0. No message is shown, because start_offline_map
    // has an offline layer to put on the map.
    expect(Map.temp).toMatchObject({ map_is_offline: true, count_tileerrors: 0 });
    expect(offline_message_shown()).toBe(false);
    // the offline tiles come from where the files lie: the device's content folder when it holds them
    const sources = tiles_of(offline).map((tile) => tile.src);
    expect(sources).toContain(
      'http://localhost/content/public/content/kelmora/exhibitions/1/maps/offline/15/16757/10355.png',
    );
    expect(
      sources.some((src) =>
        src.startsWith('http://museum.test/public/content/kelmora/exhibitions/1/maps/offline/'),
      ),
    ).toBe(true);

    // The bus listener from initCustomEvents passes this on to Map.start_online_map, which swaps
    // the two layers back.
    kx.core.trigger('start_online_mode');
    expect(map.hasLayer(online)).toBe(true);
    expect(map.hasLayer(offline)).toBe(false);
    expect(Map.temp).toMatchObject({ map_is_offline: false, count_tileerrors: 0 });
  });

  it('a tile that loads does not set the count back: three failures switch, with loaded tiles between', async () => {
    run_on_device({ offline_tiles: true });
    tile_server('gone');
    build_map_card();
    await fail_tiles(2);
    // Tiles 0 and 1 have failed, tile 3 loads and tile 4 fails below. The count goes 1, 2, stays
    // at 2 through the load, and reaches 3 with tile 4.
    tiles_of(Map.temp.custom_map_online)[3].dispatchEvent(new Event('load'));
    expect(Map.temp.count_tileerrors).toBe(2);
    await fail_tiles(1, 4);
    expect(Map.temp.map_is_offline).toBe(true);
  });

  it('tiles the server answers without a picture leave the connection and the map online', async () => {
    run_on_device({ offline_tiles: false });
    const asked = tile_server('answering');
    build_map_card();
    // All tiles on the map fail, so the map staying online does not come from too few failures.
    // Each failure asks its own address once, which gives as many requests as tiles.
    const count = tiles_of(Map.temp.custom_map_online).length;
    await fail_tiles(count);
    expect(asked).toHaveBeenCalledTimes(count);
    expect(asked.mock.calls[0][1]).toMatchObject({ method: 'HEAD', mode: 'no-cors' });
    // The count is undefined until a first error is counted, hence the fallback to 0.
    expect(Map.temp.count_tileerrors ?? 0).toBe(0);
    expect(kx.data_connection).toBe(true);
    expect(offline_message_shown()).toBe(false);
  });

  it('errors while offline count on, so the first one after start_online_mode switches back', async () => {
    run_on_device({ offline_tiles: false });
    tile_server('gone');
    build_map_card();
    // The third error switches and sets the count to 0, and the fourth and fifth raise it to 2
    // while offline. start_online_mode leaves that 2 alone, so a single further error reaches 3
    // and switches again. The online layer stays on the map throughout, as there is no offline
    // layer to take its place.
    await fail_tiles(5);
    expect(offline_message_shown()).toBe(true);
    kx.core.trigger('start_online_mode');
    expect(offline_message_shown()).toBe(false);
    await fail_tiles(1, 5);
    expect(offline_message_shown()).toBe(true);
  });

  // The last column says whether all online tiles must lie within the bounds: own_tiles_bounds
  // limits the layer only when use_custom_map is "1".
  it.each([
    ["the museum's own tiles: none outside the exhibition's bounds", { use_custom_map: '1' }, true],
    [
      "a tile server's: the world around the bounds as well",
      { use_custom_map: '0', custom_openstreetmap_url: 'https://tiles.museum.test/{z}/{x}/{y}.png' },
      false,
    ],
  ])('asked for at the lowest zoom, %s', (_name, fields, inside) => {
    run_on_device({ offline_tiles: true });
    // Zoom 14 is the exhibition's lowest, where the view reaches furthest beyond the small area,
    // so a layer without bounds does ask for tiles outside it.
    Object.assign(kx.content.exhibitions[1][1], fields, { geo_startpoint_zoomlevel: '14' });
    build_map_card();
    // the bounds 55.040..55.058 N, 4.080..4.122 E lie in columns 8377 to 8379 and rows 5177 to 5179 at zoom 14
    const within = (src: string) => {
      // The last two path parts are column and row: an address ending in 14/8378/5178.png gives x
      // 8378 and y 5178, which is inside.
      const [x, y] = src.replace('.png', '').split('/').slice(-2).map(Number);
      return x >= 8377 && x <= 8379 && y >= 5177 && y <= 5179;
    };
    const online = tiles_of(Map.temp.custom_map_online).map((tile) => tile.src);
    // `every` holds for an empty list, so the test first makes sure that tiles were asked for.
    expect(online.length).toBeGreaterThan(0);
    expect(online.every(within)).toBe(inside);
    // Switches directly, without failed tiles. The offline layer gets the bounds in both cases,
    // whatever the source of the online tiles.
    Map.start_offline_map();
    const offline = tiles_of(Map.temp.custom_map_offline).map((tile) => tile.src);
    expect(offline.length).toBeGreaterThan(0);
    expect(offline.every(within)).toBe(true);
  });

  it('without offline tiles the card shows its offline state, and keeps the online layer', async () => {
    run_on_device({ offline_tiles: false });
    tile_server('gone');
    build_map_card();
    await fail_tiles(3);
    expect(offline_message_shown()).toBe(true);
    // start_offline_map returns after showing the message when there is no offline layer, before
    // it would remove the online one. Going online then only hides the message.
    expect(Map.map!.hasLayer(Map.temp.custom_map_online!)).toBe(true);
    kx.core.trigger('start_online_mode');
    expect(offline_message_shown()).toBe(false);
  });

  // The message comes from build_tile_layers itself, so no tile has to fail first.
  it('built without connection and without offline tiles: the offline state at once', () => {
    run_on_device({ offline_tiles: false, connection: false });
    build_map_card();
    expect(offline_message_shown()).toBe(true);
  });
});

describe('tiles in a browser', () => {
  it.each([
    [
      'the museum\'s own folder "default"',
      { use_custom_map: '1', custom_map_folder_name: '' },
      'http://museum.test/public/content/kelmora/maps/default/15/',
    ],
    [
      'a folder of its own',
      { use_custom_map: '1', custom_map_folder_name: 'harbour' },
      'http://museum.test/public/content/kelmora/maps/harbour/15/',
    ],
    [
      "the exhibition's tile server",
      { use_custom_map: '0', custom_openstreetmap_url: 'https://tiles.museum.test/{z}/{x}/{y}.png' },
      'https://tiles.museum.test/15/',
    ],
    [
      "the default: the museum server's own folder",
      { use_custom_map: '0', custom_openstreetmap_url: '' },
      'http://museum.test/public/content/kelmora/maps/default/15/',
    ],
  ])('%s', (_name, fields, prefix) => {
    Object.assign(kx.content.exhibitions[1][1], fields);
    build_map_card();
    let layer: L.TileLayer | undefined;
    // In a browser the layer is not kept in Map.temp, so it is found on the map. `in` also sees
    // inherited methods, and getTileUrl tells a tile layer from other layers.
    Map.map!.eachLayer((each) => {
      if ('getTileUrl' in each) layer = each as L.TileLayer;
    });
    expect(tiles_of(layer)[0].src.startsWith(prefix)).toBe(true);
  });

  // build_tile_layers attaches on_tile_error only in its device branch. The tiles are failed
  // through the layer found on the map, since fail_tiles relies on the device's layers in
  // Map.temp.
  it('a failed tile asks nothing more: a browser counts no tile errors', async () => {
    const asked = tile_server('gone');
    build_map_card();
    await fail_tiles_of(tile_layer(), 3);
    expect(asked).not.toHaveBeenCalled();
  });

  it('a picture map counts tile rows from the bottom and does not wrap', () => {
    Object.assign(kx.content.exhibitions[1][1], { map_is_image: '1' });
    build_map_card();
    let options: L.TileLayerOptions | undefined;
    Map.map!.eachLayer((each) => {
      if ('getTileUrl' in each) options = (each as L.TileLayer).options;
    });
    expect(options).toMatchObject({ tms: true, noWrap: true });
  });
});

/** The one tile layer on the map (the browser's, or the device's layer in use). */
function tile_layer(): L.TileLayer {
  let layer: L.TileLayer | undefined;
  Map.map!.eachLayer((each) => {
    if ('getTileUrl' in each) layer = each as L.TileLayer;
  });
  return layer!;
}

/** Cache Storage as the browser keeps it, in memory: one cache of responses by address. */
function install_cache_storage(): globalThis.Map<string, Response> {
  const entries = new globalThis.Map<string, Response>();
  const cache = {
    // A response body can be read only once, so a clone is handed out and the stored entry stays
    // readable for the test.
    match: async (address: string) => entries.get(address)?.clone(),
    put: async (address: string, answer: Response) => void entries.set(address, answer),
    delete: async (address: string) => entries.delete(address),
  };
  // Opening a cache under another name yields nothing usable, so the tests also hold the layer to
  // tile_cache_name.
  vi.stubGlobal('caches', { open: async (name: string) => (name === tile_cache_name ? cache : undefined) });
  vi.stubGlobal('isSecureContext', true);
  return entries;
}

function stored_tile(body: string, age_ms: number): Response {
  return new Response(body, {
    headers: { 'content-type': 'image/png', [stored_at_header]: String(Date.now() - age_ms) },
  });
}

/** The network: every tile answers with its address as its picture, or as `answer` says. */
function install_network(answer: (address: string) => Response | Promise<Response> = (a) => new Response(a)) {
  // With the address as the body, the text of a shown picture tells which tile it was fetched for.
  const fetched = vi.fn(async (address: string, _init?: RequestInit) => answer(address));
  vi.stubGlobal('fetch', fetched);
  return fetched;
}

/** Object URLs of the pictures shown, and of those given back. */
function install_object_urls(): { pictures: Blob[]; revoked: string[] } {
  const pictures: Blob[] = [];
  const revoked: string[] = [];
  // The nth picture gets the address blob:tile-n, so a picture's index in the list plus one leads
  // back to its tile.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((picture) => {
    pictures.push(picture as Blob);
    return `blob:tile-${pictures.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  return { pictures, revoked };
}

/** Lets the cache's real promises run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after 200 short sleeps; the check after the loop then fails the test instead of
  // letting it hang.
  for (let i = 0; i < 200 && !done(); i++) await real_sleep(1);
  expect(done()).toBe(true);
}

/**
 * Must be one of the tiles the fixture's start view shows at zoom 15, or the stored entry would
 * never be looked up.
 */
const first_tile = 'http://museum.test/public/content/kelmora/maps/default/15/16757/10356.png';
const showing = () => tiles_of(tile_layer()).filter((tile) => tile.src.startsWith('blob:'));

describe('the tile cache', () => {
  // The ages lie one day to either side of the lifetimes in tile_layers.ts, 60 days for the
  // browser layer and 30 for the device layer. The last column says whether the stored tile must
  // be fetched anew.
  it.each([
    ['browser layer, 59 days old: fresh', false, 59, false],
    ['browser layer, 61 days old: expired', false, 61, true],
    ['device layer, 29 days old: fresh', true, 29, false],
    ['device layer, 31 days old: expired', true, 31, true],
  ])('%s', async (_name, device, age_days, refetched) => {
    if (device) run_on_device({ offline_tiles: false });
    const entries = install_cache_storage();
    entries.set(first_tile, stored_tile('stored picture', age_days * day_ms));
    const fetched = install_network();
    const { pictures } = install_object_urls();
    build_map_card();
    const tiles = tiles_of(tile_layer());
    expect(tiles.length).toBeGreaterThan(3);
    await until(() => showing().length === tiles.length);

    const asked = fetched.mock.calls.map(([address]) => address);
    expect(asked.includes(first_tile)).toBe(refetched);
    // every other tile came from the network, as a cross-origin request, and is stored with its time
    expect(asked).toHaveLength(refetched ? tiles.length : tiles.length - 1);
    expect(fetched.mock.calls[0][1]).toMatchObject({ mode: 'cors', credentials: 'same-origin' });
    // A tile can be on screen before its copy is stored, so the entries need a wait of their own.
    await until(() => entries.size === tiles.length);
    const entry = entries.get(first_tile)!;
    expect(await entry.clone().text()).toBe(refetched ? first_tile : 'stored picture');
    // The clock is fake and stands still during the test, so a tile stored now carries exactly the
    // current time, while a kept one still carries its older time.
    expect(Number(entry.headers.get(stored_at_header)) === Date.now()).toBe(refetched);
    const shown = await Promise.all(pictures.map((picture) => picture.text()));
    expect(shown.includes('stored picture')).toBe(!refetched);
  });

  it.each([
    ['no answer: the device goes offline', () => Promise.reject(new TypeError('Failed to fetch')), true],
    [
      'an answer without the tile: the device stays online',
      () => new Response('none', { status: 404 }),
      false,
    ],
  ])('a tile that cannot be fetched loads as a plain image; %s', async (_name, answer, offline) => {
    run_on_device({ offline_tiles: true });
    const entries = install_cache_storage();
    const fetched = install_network(answer);
    install_object_urls();
    build_map_card();
    const online = Map.temp.custom_map_online!;
    const tiles = tiles_of(online);
    // After the failed fetch the image gets the plain server address, and its own error event can
    // then report the tile as failed.
    await until(() =>
      tiles.every((tile) => tile.src.startsWith('http://museum.test/public/content/kelmora/maps/')),
    );
    expect(fetched).toHaveBeenCalledTimes(tiles.length);
    // nothing of the failed answers is kept
    expect(entries.size).toBe(0);
    const errors = vi.fn();
    online.on('tileerror', errors);
    await fail_tiles(3);
    expect(errors).toHaveBeenCalledTimes(3);
    // the layer's own fetch told what happened: the addresses are not asked again
    const online_asked = fetched.mock.calls.filter(([address]) => address.includes('/maps/default/'));
    expect(online_asked).toHaveLength(tiles.length);
    // map_is_offline stays unset until a first switch, so it is compared with true rather than
    // used as it is.
    expect(Map.temp.map_is_offline === true).toBe(offline);
    expect(kx.data_connection).toBe(!offline);
    expect(Map.map!.hasLayer(Map.temp.custom_map_offline!)).toBe(offline);
  });

  it('a stored picture that does not decode is dropped from the cache', async () => {
    const entries = install_cache_storage();
    // At one day old the entry is still fresh, so the layer shows it instead of fetching the tile.
    entries.set(first_tile, stored_tile('not a picture', day_ms));
    install_network();
    const { pictures } = install_object_urls();
    build_map_card();
    await until(() => showing().length === tiles_of(tile_layer()).length);
    const texts = await Promise.all(pictures.map((picture) => picture.text()));
    // If the bad picture was the third one created, its index is 2 and its address blob:tile-3.
    const stored_url = `blob:tile-${texts.indexOf('not a picture') + 1}`;
    const tile = tiles_of(tile_layer()).find((each) => each.src === stored_url)!;
    tile.dispatchEvent(new Event('error'));
    await until(() => !entries.has(first_tile));
  });

  it('a tile leaving the map stops its request and gives its picture address back', async () => {
    install_cache_storage();
    install_network();
    const { revoked } = install_object_urls();
    build_map_card();
    await until(() => showing().length === tiles_of(tile_layer()).length);
    // The addresses are read before the layer goes, as its images leave the page with it. Both
    // lists are sorted because the order of giving back does not matter, but a missing or repeated
    // address would still show.
    const shown = showing().map((tile) => tile.src);
    Map.map!.removeLayer(tile_layer());
    expect(revoked.sort()).toEqual(shown.sort());
  });

  it.each([
    ['without Cache Storage', false, true],
    ['outside a secure context', true, false],
  ])('%s the layer loads its tiles as plain images', (_name, with_caches, secure) => {
    if (with_caches) install_cache_storage();
    // Has to follow install_cache_storage, which sets isSecureContext to true itself. Each row
    // thus lacks just one of the two conditions.
    vi.stubGlobal('isSecureContext', secure);
    const fetched = install_network();
    build_map_card();
    const sources = tiles_of(tile_layer()).map((tile) => tile.src);
    expect(sources.length).toBeGreaterThan(3);
    expect(sources.every((src) => src.startsWith('http://museum.test/public/content/kelmora/maps/'))).toBe(
      true,
    );
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('tiles during the start', () => {
  // Goes through the start itself, so that the hold set by build_tile_layers is still in force
  // when the default card is shown.
  function start_with_default_card(card: string) {
    kx.content.exhibitions[1][1].default_card = card;
    Map.init!();
    build_init_views_and_show_default_card();
  }

  it('wait until the default card has been shown and the start has ended', () => {
    const order: string[] = [];
    kx.core.on('app_is_running', () => order.push('app_is_running'));
    start_with_default_card('numpad_card');
    const layer = tile_layer();
    // The listener misses nothing although the layer already exists, because no tile has been
    // asked for yet.
    layer.on('tileloadstart', () => order.push('tile'));
    expect(tiles_of(layer)).toHaveLength(0);
    // Moves the fake clock past the end of the start, which releases the held requests. Only the
    // first entry of the order matters, as each tile adds one of its own.
    vi.advanceTimersByTime(150);
    expect(tiles_of(layer).length).toBeGreaterThan(3);
    expect(order[0]).toBe('app_is_running');
  });

  it('come at once when the map card is the default card', () => {
    start_with_default_card('map_card');
    // No time is advanced here: showing map_card releases the tiles from the
    // show_card_before_animation listener, without waiting for the end of the start.
    expect(tiles_of(tile_layer()).length).toBeGreaterThan(3);
  });
});
