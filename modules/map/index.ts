// The map module: the exhibition's stops on a tile map in the card `map_card`, with categories, popups,
// address search, routes and distances. Registered at load, started by the start-up loop over the modules;
// the card is built once per page run, on the first `build_init_views`, when the exhibition uses the map.

import 'leaflet/dist/leaflet.css';
import './map.css';
import { kx } from '../../core/kx';
import { map_module, type MapModule as MapModuleType } from './state';
import { writeMapCard } from './map_card';
import { writeMapCardWebGL } from './webgl_map';
import {
  hide_offline_error_message,
  show_offline_error_message,
  start_offline_map,
  start_online_map,
} from './tile_layers';
import {
  drawTourPaths,
  fitToLatLngs,
  fitToStops,
  onMapMarkerClick,
  openStopMarker,
  removeAllMarkers,
  removeMarkers,
  updateStopMarkers,
} from './markers';
import { closeSelectBox, openSelectBox } from './categories';
import { onPopupClose, onPopupOpen } from './popups';
import {
  disableMap,
  enableMap,
  getRealZoomlevel,
  initCustomEvents,
  initUiEvents,
  onMapClick,
  onWindowResize,
} from './ui_events';
import { addLocateControl } from './locate';
import { displayRoute, removeRoute } from './routes';
import { requestGeocode, requestGeocodeDone } from './search';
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

function map_build_init_views(): void {
  if (String(kx.core.get_current_exhibition()?.use_map) !== '1') return;
  map_module.initUiEvents();
  map_module.initCustomEvents();
  if (map_module.settings.use_webgl_map === true) void map_module.writeMapCardWebGL();
  else map_module.writeMapCard();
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
  writeMapCard,
  writeMapCardWebGL,
  start_offline_map,
  start_online_map,
  show_offline_error_message,
  hide_offline_error_message,
  addLocateControl,
  onMapClick,
  fitToLatLngs,
  enableMap,
  disableMap,
  getRealZoomlevel,
  updateStopMarkers,
  removeAllMarkers,
  removeMarkers,
  drawTourPaths,
  openStopMarker,
  onMapMarkerClick,
  fitToStops,
  openSelectBox,
  closeSelectBox,
  onPopupOpen,
  onPopupClose,
  requestGeocode,
  requestGeocodeDone,
  displayRoute,
  removeRoute,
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
