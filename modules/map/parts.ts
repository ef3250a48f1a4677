// The map's renderer-bound parts as one part loaded on its own, with stand-ins for their operations on the
// module object until they are there.

import { module_part } from '../../core/lazy_part';
import { map_module } from './state';

export const map_parts = module_part(
  'map',
  map_module,
  [
    'writeMapCard',
    'writeMapCardWebGL',
    'start_offline_map',
    'start_online_map',
    'show_offline_error_message',
    'hide_offline_error_message',
    'addLocateControl',
    'fitToLatLngs',
    'updateStopMarkers',
    'removeAllMarkers',
    'removeMarkers',
    'drawTourPaths',
    'openStopMarker',
    'onMapMarkerClick',
    'fitToStops',
    'openSelectBox',
    'closeSelectBox',
    'onPopupOpen',
    'onPopupClose',
    'requestGeocode',
    'requestGeocodeDone',
    'displayRoute',
    'removeRoute',
  ],
  () => import('./map_parts'),
  (parts) => parts.operations,
);
