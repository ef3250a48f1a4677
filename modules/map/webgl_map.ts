// The vector-map variant of the map card: the card's template with empty data and a vector map in its map
// element. The renderer is loaded only when this variant is built with a style address.

import { kx } from '../../core/kx';
import { map_module as Map, map_warn } from './state';
import { place_map_card, render_map_template } from './map_card';

/** Resolves the style's relative addresses against the style, and gives the access token to its own host. */
export function vector_request(style_url: string, token: string) {
  const style = new URL(style_url, globalThis.location?.href);
  return (url: string) => {
    const address = new URL(url, style);
    if (token && address.origin === style.origin) address.searchParams.set('access_token', token);
    return { url: address.href };
  };
}

/** A style address relative to the style file, made absolute; templates keep their "{z}" braces. */
function beside(style_url: string, address: unknown): unknown {
  if (typeof address !== 'string' || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  if (address.startsWith('/')) return `${new URL(style_url).origin}${address}`;
  return `${style_url.slice(0, style_url.lastIndexOf('/') + 1)}${address}`;
}

/**
 * The style with its sources, sprite and glyphs made absolute: the renderer would otherwise read relative
 * addresses against the page, which on a device is not where the style lies.
 */
export async function load_vector_style(style_url: string): Promise<Record<string, any>> {
  const response = await fetch(style_url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const style = (await response.json()) as Record<string, any>;
  for (const source of Object.values((style.sources ?? {}) as Record<string, any>)) {
    if (!source || typeof source !== 'object') continue;
    source.data = beside(style_url, source.data);
    source.url = beside(style_url, source.url);
    if (Array.isArray(source.tiles))
      source.tiles = source.tiles.map((tile: unknown) => beside(style_url, tile));
    for (const key of Object.keys(source)) if (source[key] === undefined) delete source[key];
  }
  if (style.sprite) style.sprite = beside(style_url, style.sprite);
  if (style.glyphs) style.glyphs = beside(style_url, style.glyphs);
  return style;
}

export async function writeMapCardWebGL(): Promise<void> {
  place_map_card(render_map_template('modules/map/map', {}));
  const style_url = String(Map.settings.webgl_map_style_url ?? '');
  if (!style_url) {
    map_warn('Module_Map: the vector map needs a style address (setting webgl_map_style_url); none is set.');
    return;
  }
  const absolute = /^https?:\/\//.test(style_url) ? style_url : `${kx.base_url ?? ''}${style_url}`;
  const [maplibre, worker] = await Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]);
  // The renderer's worker is a file of its own; the build hands out its address.
  maplibre.setWorkerUrl(new URL(worker.default, globalThis.location?.href).href);
  const container = Map.$map ? (Map.$map[0] as HTMLElement) : document.getElementById('map');
  if (!container) return;
  let style: Record<string, any>;
  try {
    style = await load_vector_style(absolute);
  } catch (error) {
    map_warn(`Module_Map: the vector map's style could not be read from ${absolute}: ${String(error)}`);
    return;
  }
  const vector_map = new maplibre.Map({
    container,
    style: style as never,
    transformRequest: vector_request(absolute, String(Map.settings.webgl_map_access_token ?? '')),
    attributionControl: false,
  });
  Map.webgl_map = vector_map;
  // The card is written hidden; the vector map measures its element again each time the card is shown.
  kx.core.on('show_card_done', (event: { data?: { new_active_card?: string } }) => {
    if (event.data?.new_active_card === 'map_card' && Map.webgl_map === vector_map) vector_map.resize();
  });
}
