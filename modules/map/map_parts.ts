// The map's renderer-bound parts, in a script file of their own: the map card with its tile map, markers and
// clusters, categories, popups, the locate control, address search and routes. The module's index loads them
// after the first card, or as soon as something needs them.

import 'leaflet/dist/leaflet.css';
import './map.css';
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
import {
  closeSelectBox,
  on_all_categories_tap,
  on_category_item_tap,
  on_show_all_markers_tap,
  openSelectBox,
} from './categories';
import { onPopupClose, onPopupOpen } from './popups';
import { addLocateControl } from './locate';
import { displayRoute, removeRoute } from './routes';
import { on_search_key, on_search_result_tap, requestGeocode, requestGeocodeDone } from './search';
import { show_stop_on_map } from './show_on_map';
import { add_late_module_templates } from '../../core/templates/template_sets';
import type { TemplateFunction } from '../../core/templates/types';

add_late_module_templates(
  'map',
  import.meta.glob<TemplateFunction>('./templates/*.hbs', { eager: true, import: 'default' }),
);

/** The module operations these parts carry, by their names on the module object. */
export const operations = {
  writeMapCard,
  writeMapCardWebGL,
  start_offline_map,
  start_online_map,
  show_offline_error_message,
  hide_offline_error_message,
  addLocateControl,
  fitToLatLngs,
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
};

/** What the page handlers of the card do. */
export const handlers = {
  on_category_item_tap,
  on_all_categories_tap,
  on_show_all_markers_tap,
  show_stop_on_map,
  on_search_key,
  on_search_result_tap,
};
