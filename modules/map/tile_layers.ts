// The tile sources of the map card: the online layer (the museum's own map folder, the exhibition's tile
// server or the default), the device's offline layer, the overlay picture, and the switch between online and
// offline tiles on a device.

import * as L from 'leaflet';
import { kx } from '../../core/kx';
import { map_module as Map } from './state';
import { is_picture_map, zoom_of } from './exhibition_geometry';
import {
  CachedTileLayer,
  day_ms,
  hold_tile_requests,
  release_tile_requests,
  type CachedTileLayerOptions,
} from './tile_cache';
import { after_default_card_shown } from '../../startup/init_views';
import { tile_got_no_answer } from './tile_failures';

const tile_errors_until_offline = 3;
const device_tile_lifetime_ms = 30 * day_ms;
const browser_tile_lifetime_ms = 60 * day_ms;

function absolute(template: string): string {
  return /^https?:\/\//.test(template) || template.startsWith('//')
    ? template
    : `${kx.base_url ?? ''}${template}`;
}

/** The online tile URL template of the exhibition. */
export function online_tile_url(exhibition: Record<string, any>): string {
  if (String(exhibition.use_custom_map) === '1') {
    const folder = exhibition.custom_map_folder_name ? String(exhibition.custom_map_folder_name) : 'default';
    return `${kx.base_url ?? ''}public/content/kelmora/maps/${folder}/{z}/{x}/{y}.png`;
  }
  if (exhibition.custom_openstreetmap_url) return String(exhibition.custom_openstreetmap_url);
  return absolute(String(Map.settings.default_tiles_url ?? ''));
}

/**
 * A tile layer whose template may be a content path: each tile's path is then resolved where the file lies
 * (the device's content folder, the app package, or the server), as every other content file is.
 */
const ContentTileLayer = (CachedTileLayer as unknown as typeof L.TileLayer).extend({
  getTileUrl(this: L.TileLayer & { _url: string }, coords: L.Coords): string {
    const url = CachedTileLayer.prototype.getTileUrl.call(this, coords);
    if (/^[a-z][a-z0-9+.-]*:/i.test(this._url) || this._url.startsWith('//')) return url;
    return kx.core.get_file_url?.(url) ?? url;
  },
}) as unknown as new (url: string, options: CachedTileLayerOptions) => L.TileLayer;

interface LayerKind {
  id?: string;
  max_zoom: number | undefined;
  z_index?: number;
  device: boolean;
  /** the rectangle the layer's tiles cover: nothing outside it is asked for */
  tile_bounds?: L.LatLngBoundsExpression;
}

/** The museum's own tiles (its map folder) cover the exhibition's bounds and nothing beyond. */
function own_tiles_bounds(
  exhibition: Record<string, any>,
  bounds: L.LatLngBoundsExpression | undefined,
): L.LatLngBoundsExpression | undefined {
  return String(exhibition.use_custom_map) === '1' ? bounds : undefined;
}

function layer_options(exhibition: Record<string, any>, kind: LayerKind): CachedTileLayerOptions {
  const picture = is_picture_map(exhibition);
  const options: CachedTileLayerOptions & Record<string, unknown> = {
    minZoom: zoom_of(exhibition.geo_zoomlevel_from),
    maxZoom: kind.max_zoom,
    detectRetina: Map.settings.detectRetina === true,
    // tiles outside the view stay loaded, so panning back needs no new requests
    keepBuffer: 4,
    crossOrigin: true,
    tms: picture,
    noWrap: picture,
    cache_lifetime_ms: kind.device ? device_tile_lifetime_ms : browser_tile_lifetime_ms,
  };
  if (kind.id) options.id = kind.id;
  if (kind.tile_bounds) options.bounds = kind.tile_bounds;
  if (kind.device) {
    options.zIndex = kind.z_index;
    options.updateWhenZooming = false;
    if (Map.settings.tile_size) options.tileSize = Map.settings.tile_size;
  }
  for (const key of ['minZoom', 'maxZoom'] as const) if (options[key] === undefined) delete options[key];
  return options;
}

function overlay_picture(
  map: L.Map,
  exhibition: Record<string, any>,
  bounds: L.LatLngBoundsExpression | undefined,
): boolean {
  const file = exhibition.map_image_overlay_file;
  if (!file) return false;
  if (bounds) {
    const url = kx.core.get_file_url?.(file) ?? String(file);
    Map.map_image_overlay = L.imageOverlay(url, bounds, { zIndex: 300 }).addTo(map);
  }
  return true;
}

/**
 * The tiles would compete with the start's first card: the layers ask for none until that card is on screen
 * and the start has ended, or until the map card itself is shown. Outside a start nothing is held.
 */
function hold_tiles_while_starting(): void {
  hold_tile_requests();
  const release = () => {
    kx.core.off('show_card_before_animation', on_show_card);
    release_tile_requests();
  };
  const on_show_card = (event: { data?: { new_active_card?: string } }) => {
    if (event.data?.new_active_card === 'map_card') release();
  };
  kx.core.on('show_card_before_animation', on_show_card);
  after_default_card_shown(release);
}

export function build_tile_layers(
  map: L.Map,
  exhibition: Record<string, any>,
  bounds: L.LatLngBoundsExpression | undefined,
): void {
  hold_tiles_while_starting();
  const zoom_to = zoom_of(exhibition.geo_zoomlevel_to);
  if (!kx.device?.is_native_app) {
    if (kx.data_connection === false) Map.show_offline_error_message();
    const has_picture = overlay_picture(map, exhibition, bounds);
    // With an overlay picture the picture replaces the tiles: the layer asks for nothing.
    const url = has_picture ? '' : online_tile_url(exhibition);
    const tile_bounds = own_tiles_bounds(exhibition, bounds);
    new CachedTileLayer(
      url,
      layer_options(exhibition, { max_zoom: zoom_to, device: false, tile_bounds }),
    ).addTo(map);
    return;
  }

  const settings = Map.settings;
  if (kx.data_connection === false && settings.offline_tiles_available !== true)
    Map.show_offline_error_message();
  if (settings.offline_tiles_available === true) {
    const offline_max =
      Number(settings.offline_tiles_max_zoomlevel) > 0
        ? Number(settings.offline_tiles_max_zoomlevel)
        : zoom_to;
    Map.temp.custom_map_offline = new ContentTileLayer(
      String(settings.offline_map_url ?? ''),
      // the device's own tile set covers the exhibition's area
      layer_options(exhibition, {
        id: 'offline',
        max_zoom: offline_max,
        z_index: 200,
        device: true,
        tile_bounds: bounds,
      }),
    );
  }
  const online = new ContentTileLayer(
    online_tile_url(exhibition),
    layer_options(exhibition, {
      id: 'online',
      max_zoom: zoom_to,
      z_index: 201,
      device: true,
      tile_bounds: own_tiles_bounds(exhibition, bounds),
    }),
  );
  Map.temp.custom_map_online = online;
  online.addTo(map);
  online.on('tileerror', on_tile_error);

  if (overlay_picture(map, exhibition, bounds)) {
    if (zoom_to !== undefined) map.setMaxZoom(zoom_to);
  } else if (kx.data_connection === false && typeof kx.native_app?.geo_zoomlevel_to_offline === 'number') {
    map.setMaxZoom(kx.native_app.geo_zoomlevel_to_offline);
  }
}

// Only a tile whose request got no answer counts: a tile the server does not hold says nothing about the
// connection. The count is set back only by the switch itself, so errors while offline count as well.
function on_tile_error(event: L.TileErrorEvent): void {
  if (!tile_got_no_answer(event.error)) return;
  Map.temp.count_tileerrors = (Number(Map.temp.count_tileerrors) || 0) + 1;
  if (Map.temp.count_tileerrors >= tile_errors_until_offline && Map.temp.map_is_offline !== true) {
    Map.temp.count_tileerrors = 0;
    kx.data_connection = false;
    Map.start_offline_map();
  }
}

function has_offline_layer(): boolean {
  return Map.settings.offline_tiles_available === true && Boolean(Map.temp.custom_map_offline);
}

export function start_offline_map(): void {
  Map.temp.map_is_offline = true;
  kx.data_connection = false;
  const map = Map.map;
  if (!has_offline_layer() || !map) {
    Map.show_offline_error_message();
    return;
  }
  if (Map.temp.custom_map_online) map.removeLayer(Map.temp.custom_map_online);
  if (Map.temp.custom_map_offline) map.addLayer(Map.temp.custom_map_offline);
}

export function start_online_map(): void {
  Map.temp.map_is_offline = false;
  const map = Map.map;
  if (!kx.device?.is_native_app || !has_offline_layer() || !map) {
    Map.hide_offline_error_message();
    return;
  }
  if (Map.temp.custom_map_offline) map.removeLayer(Map.temp.custom_map_offline);
  if (Map.temp.custom_map_online) map.addLayer(Map.temp.custom_map_online);
}

export function show_offline_error_message(): void {
  if (Map.$map_card) Map.$map_card.addClass('offline');
}

export function hide_offline_error_message(): void {
  if (Map.$map_card) Map.$map_card.removeClass('offline');
  Map.map?.invalidateSize();
}
