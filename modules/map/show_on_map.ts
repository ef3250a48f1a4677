// The button of a stop screen that shows that stop on the map: all its positions fitted into view, or its one
// position centred with its popup open.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { get_stop } from '../../core/content_getters';
import { map_module as Map, type StopMarker } from './state';
import { stop_positions } from './exhibition_geometry';
import { on_all_categories_tap } from './categories';
import { zoom_of } from './exhibition_geometry';

/** Opens a marker's popup, first opening its cluster when it sits inside one. */
export function open_marker_popup(marker: StopMarker | undefined): void {
  if (!marker?.getPopup()) return;
  const group = Map.marker_cluster?.all;
  if (group?.hasLayer(marker) && !Map.map?.hasLayer(marker))
    group.zoomToShowLayer(marker, () => marker.openPopup());
  else marker.openPopup();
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
      Map.fitToLatLngs(positions, { padding: 0 });
      Map.removeAllMarkers();
      Map.updateStopMarkers({ stop_ids: [root] });
      if (Map.$map_card) Map.$map_card.addClass('show_reset_button');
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
