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
  Map.webgl_map = new maplibre.Map({
    container,
    style: absolute,
    transformRequest: vector_request(absolute, String(Map.settings.webgl_map_access_token ?? '')),
    attributionControl: false,
  });
}
