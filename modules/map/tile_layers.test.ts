import { describe, expect, it } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { install_simulated_device } from '../../native/sim/device';
import { get_file_url } from '../../startup/file_urls';
import { MapModule as Map } from './index';
import { build_map_card, on_a_fresh_map_page_with_fake_timers } from './testing/map_fixture';
import { ui_events_are_installed } from './ui_events';

const offline_template = 'public/content/kelmora/exhibitions/1/maps/offline/{z}/{x}/{y}.png';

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

function fail_tiles(count: number) {
  const tiles = tiles_of(
    Map.map!.hasLayer(Map.temp.custom_map_online!) ? Map.temp.custom_map_online : Map.temp.custom_map_offline,
  );
  expect(tiles.length).toBeGreaterThanOrEqual(count);
  for (const tile of tiles.slice(0, count)) tile.dispatchEvent(new Event('error'));
}

const offline_message_shown = () => $('#map_card').hasClass('offline');

on_a_fresh_map_page_with_fake_timers();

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
  it('three failed tiles switch to the offline tiles, and start_online_mode switches back', () => {
    run_on_device({ offline_tiles: true });
    build_map_card();
    const map = Map.map!;
    const online = Map.temp.custom_map_online!;
    const offline = Map.temp.custom_map_offline!;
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

    fail_tiles(2);
    expect(map.hasLayer(online)).toBe(true);
    fail_tiles(1);
    expect(map.hasLayer(online)).toBe(false);
    expect(map.hasLayer(offline)).toBe(true);
    expect(kx.data_connection).toBe(false);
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

    kx.core.trigger('start_online_mode');
    expect(map.hasLayer(online)).toBe(true);
    expect(map.hasLayer(offline)).toBe(false);
    expect(Map.temp).toMatchObject({ map_is_offline: false, count_tileerrors: 0 });
  });

  it('a tile that loads resets the error count, so only errors in a row switch', () => {
    run_on_device({ offline_tiles: true });
    build_map_card();
    fail_tiles(2);
    expect(Map.temp.count_tileerrors).toBe(2);
    tiles_of(Map.temp.custom_map_online)[3].dispatchEvent(new Event('load'));
    expect(Map.temp.count_tileerrors).toBe(0);
    fail_tiles(2);
    expect(Map.temp.map_is_offline).not.toBe(true);
  });

  it('without offline tiles the card shows its offline state, and keeps the online layer', () => {
    run_on_device({ offline_tiles: false });
    build_map_card();
    fail_tiles(3);
    expect(offline_message_shown()).toBe(true);
    expect(Map.map!.hasLayer(Map.temp.custom_map_online!)).toBe(true);
    kx.core.trigger('start_online_mode');
    expect(offline_message_shown()).toBe(false);
  });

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
    Map.map!.eachLayer((each) => {
      if ('getTileUrl' in each) layer = each as L.TileLayer;
    });
    expect(tiles_of(layer)[0].src.startsWith(prefix)).toBe(true);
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
