// The map module: the exhibition's stops on a tile map in the card `map_card`, with categories, popups,
// address search, routes and distances. Registered at load, started by the start-up loop over the modules;
// the card is built once per page run, on the first `build_init_views`, when the exhibition uses the map.

import { kx } from '../../core/kx';
import { after_first_card } from '../../core/lazy_part';
import { ensure_card_element } from '../../core/cards/card_element';
import { map_module, type MapModule as MapModuleType } from './state';
import { map_parts } from './parts';
import {
  disableMap,
  enableMap,
  getRealZoomlevel,
  initCustomEvents,
  initUiEvents,
  onMapClick,
  onWindowResize,
} from './ui_events';
import { get_gps_state, write_stops_distance, write_stops_distance_helpfunction } from './distances';
import {
  format_distance_for_output,
  geoposition_get_bearing,
  geoposition_get_distance,
  get_tiles_within_bounds,
  isInsideBounds,
} from './geo';

declare global {
  var Module_Map: MapModuleType | undefined;
}

declare module '../../core/kx' {
  interface KxNamespace {
    /** the category chosen in the map's category box (0: all); absent until the first choice */
    selected_category?: number;
  }
}

function build_map_card(): void {
  if (map_module.settings.use_webgl_map === true) void map_module.writeMapCardWebGL();
  else map_module.writeMapCard();
}

/** Without a connection the code is fetched again, and the card built, when the connection is back. */
function fetch_map_code(): void {
  map_parts.load().catch(() => {
    map_parts.queue(build_map_card);
    kx.core.one('start_online_mode', fetch_map_code);
  });
}

function map_build_init_views(): void {
  if (String(kx.core.get_current_exhibition()?.use_map) !== '1') return;
  map_module.initUiEvents();
  map_module.initCustomEvents();
  // the card's element stands from the build on, so a card shown before its code is there is found
  ensure_card_element('map_card');
  // The card is built first of all the map's work, once its code is there; that is fetched after the first card.
  map_parts.queue(build_map_card);
  after_first_card(map_parts, fetch_map_code);
}

Object.assign(map_module, {
  init() {
    globalThis.Module_Map = map_module;
    kx.core.one('build_init_views', (event: unknown) => map_module.map_build_init_views(event));
  },
  map_build_init_views,
  initUiEvents,
  initCustomEvents,
  onWindowResize,
  onMapClick,
  enableMap,
  disableMap,
  getRealZoomlevel,
  isInsideBounds,
  write_stops_distance,
  write_stops_distance_helpfunction,
  geoposition_get_distance,
  geoposition_get_bearing,
  format_distance_for_output,
  get_tiles_within_bounds,
  get_gps_state,
});

export const MapModule = map_module;
