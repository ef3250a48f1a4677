// The button of a stop screen that shows that stop on the map: all its positions fitted into view, or its one
// position centred with its popup open.

import * as L from 'leaflet';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { get_stop } from '../../core/content_getters';
import { map_module as Map, type StopMarker } from './state';
import { stop_positions } from './exhibition_geometry';
import { on_all_categories_tap } from './categories';
import { zoom_of } from './exhibition_geometry';

/**
 * Opens a marker's popup, first opening its cluster when it sits inside one. Markers without popups are
 * opened as a tap opens them: an exhibition that takes marker taps itself is told of the marker.
 */
export function open_marker_popup(marker: StopMarker | undefined): void {
  if (!marker) return;
  if (!marker.getPopup()) {
    if (Map.settings.bind_custom_event_on_marker_click === true) Map.openStopMarker?.(marker.options.stop_id);
    return;
  }
  const group = Map.marker_cluster?.all;
  if (group?.hasLayer(marker) && !Map.map?.hasLayer(marker))
    group.zoomToShowLayer(marker, () => marker.openPopup());
  else marker.openPopup();
}

const clearance_px = 8;

type Sides = { top: number; right: number; bottom: number; left: number };

/**
 * How far the elements over the map (its controls, the card's boxes and buttons) reach in from each side. Each
 * counts toward the side it takes least room from: the column of buttons in a corner toward its side, a box
 * along the bottom edge toward the bottom.
 */
function overlay_reach(map: L.Map): Sides {
  const frame = map.getContainer().getBoundingClientRect();
  const reach: Sides = { top: 0, right: 0, bottom: 0, left: 0 };
  const card = Map.$map_card ? Map.$map_card[0] : undefined;
  const overlays = [
    ...map.getContainer().querySelectorAll<HTMLElement>('.leaflet-control'),
    ...(card ? card.querySelectorAll<HTMLElement>('.selectbox_wrapper, .show_all_markers_button') : []),
  ];
  for (const element of overlays) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const from: Sides = {
      top: box.bottom - frame.top,
      right: frame.right - box.left,
      bottom: frame.bottom - box.top,
      left: box.right - frame.left,
    };
    const side = (Object.keys(from) as (keyof Sides)[]).reduce((a, b) => (from[b] < from[a] ? b : a));
    reach[side] = Math.max(reach[side], from[side]);
  }
  return reach;
}

/**
 * Fits the positions into the part of the map that nothing covers, with room for their marker icons: a marker
 * fitted to the very edge would lie under the zoom and locate buttons.
 */
function fit_clear_of_overlays(map: L.Map, positions: [number, number][]): void {
  const [width, height] = Map.settings.default_map_marker_icon_size;
  const [anchor_x, anchor_y] = Map.settings.default_map_marker_icon_anchor;
  const reach = overlay_reach(map);
  map.fitBounds(L.latLngBounds(positions), {
    paddingTopLeft: [reach.left + anchor_x + clearance_px, reach.top + anchor_y + clearance_px],
    paddingBottomRight: [
      reach.right + (width - anchor_x) + clearance_px,
      reach.bottom + (height - anchor_y) + clearance_px,
    ],
    animate: false,
  });
}

function target_zoom(): number | undefined {
  const offline_max = Number(Map.settings.offline_tiles_max_zoomlevel);
  if (kx.device?.is_native_app && kx.data_connection === false && offline_max > 0) return offline_max;
  return zoom_of(kx.core.get_current_exhibition()?.geo_zoomlevel_to);
}

export function show_stop_on_map(): void {
  if (kx.selected_category !== 0) on_all_categories_tap();
  const stop = get_stop(kx.current_item_id);
  const positions = stop_positions(stop);
  if (!stop || positions.length === 0 || !Map.map) return;
  const map = Map.map;
  kx.core.show_card('map_card', 'left', () => {
    $('.active_view_switch').removeClass('active_view_switch');
    $('.view_switch[data-target="map_card"], [data-target="map_card"].view_switch_map').addClass(
      'active_view_switch',
    );
    const zoom = target_zoom();
    const root = String(stop.root_item_id);
    if (positions.length > 1) {
      if (Map.$map_card) Map.$map_card.addClass('show_reset_button');
      fit_clear_of_overlays(map, positions);
      Map.removeAllMarkers();
      Map.updateStopMarkers({ stop_ids: [root] });
      return;
    }
    setTimeout(() => {
      map.invalidateSize();
      setTimeout(() => {
        map.setView(positions[0], zoom ?? map.getZoom(), { animate: false });
        setTimeout(() => {
          map.panBy([-1, 0]);
          setTimeout(() => open_marker_popup(Map.temp.all_markers?.[root]?.[0]), 500);
        }, 100);
      }, 100);
    }, 10);
  });
}
