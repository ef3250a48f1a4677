// Builds the map card and its tile map: template, map instance, bounds, marker group, tile layers, start
// view, controls and the map-wide listeners.

import * as L from 'leaflet';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { get_current_exhibition } from '../../core/content_getters';
import { time_server } from '../../core/helpers/clock';
import { sanitise_html } from '../../screens/detail_card/content_html';
import { map_module as Map, map_warn } from './state';
import {
  exhibition_bounds,
  is_picture_map,
  latlng_separator,
  split_latlng,
  valid_position,
  zoom_of,
} from './exhibition_geometry';
import { build_tile_layers } from './tile_layers';

/** The markup of a map template, the exhibition's own set searched first, then the live table. */
export function render_map_template(key: string, data: Record<string, any>): string {
  const own = kx.templates?.[String(kx.exhibition_id)]?.[key];
  // The last resort is templates_original, whose keys lack the prefix: "modules/map/map" is looked
  // up there as "map". An own entry that is no function is passed over.
  const template =
    typeof own === 'function'
      ? own
      : (kx.templates?.[key] ?? kx.templates_original?.modules?.map?.[key.replace('modules/map/', '')]);
  if (typeof template !== 'function') {
    kx.core.console.error(`Module_Map: Template "${key}" does not exist.`);
    // The empty markup lets the caller go on without a template; the error in the console is the
    // only sign.
    return '';
  }
  return template(data);
}

export function current_translations(): Record<string, any> {
  return kx.translations?.[kx.language_id] ?? {};
}

/** Category records of the current exhibition sorted by `sorting`; [false] for an exhibition without. */
export function sorted_category_values(): any[] {
  // Without a table the list is empty, and writeMapCard then leaves the category selector out.
  const table = kx.content?.categories?.[kx.language_id]?.[kx.exhibition_id];
  if (!table || typeof table !== 'object') return [];
  const values = Object.values(table) as any[];
  // Sorts by number, not as text: "10" comes after "2", and a missing or unreadable value counts
  // as 0. Object.values made a new array, so the content table keeps its order.
  return values.sort(
    (a, b) => (Number.parseInt(a?.sorting, 10) || 0) - (Number.parseInt(b?.sorting, 10) || 0),
  );
}

/**
 * Prepares the records for the template. Each is copied before its title is sanitised, so the
 * shared content keeps the original text; child ids without a record in the table are dropped.
 */
function category_data(values: any[]): any[] {
  const table = kx.content?.categories?.[kx.language_id]?.[kx.exhibition_id] ?? {};
  return values.map((category) => {
    const copy = { ...category, title: sanitise_html(category.title) };
    const children = Array.isArray(category.child_categories_ids) ? category.child_categories_ids : [];
    if (children.length > 0) {
      copy.child_categories = children
        .map((id: unknown) => table[String(id)])
        .filter(Boolean)
        .map((child: any) => ({ ...child, title: sanitise_html(child.title) }));
    }
    return copy;
  });
}

/** Puts the markup into `map_card` (made as the page body's first child when missing). */
export function place_map_card(markup: string): void {
  // Must run before L.map, which needs the #map element from this markup. An existing card is
  // reused and its content replaced.
  let $card = $('#map_card');
  if ($card.length === 0) $card = $('<div id="map_card" class="card"></div>').prependTo(document.body);
  $card.html(markup);
  Map.$map_card = $card;
  Map.$map = $card.find('#map');
  // The width is fixed in pixels from the window as it is now; it does not follow a later resize
  // by itself.
  Map.$map.css('width', `${window.innerWidth}px`);
  $card.show();
  Map.$map.show().empty();
  document.body.classList.add('has_map_card');
}

/**
 * The first setView makes Leaflet fire "load", so the listener for it has to be registered before
 * this runs. Each path sets a view, which the map needs before it can show anything.
 */
function start_view(map: L.Map, exhibition: Record<string, any>, separator: string): void {
  const start = exhibition.geo_startpoint_latlng;
  const zoom = zoom_of(exhibition.geo_startpoint_zoomlevel);
  const fallback = () => {
    const [lat, lng] = Map.settings.default_startpoint_latlng;
    map.setView([lat, lng], 12);
  };
  // Position and zoom count only together: a start point without a readable zoom also leads to the
  // default point at zoom 12.
  if (!start || zoom === undefined) {
    fallback();
    return;
  }
  // With "," the text "55.05,4.1" gives [55.05, 4.1]; "55.05;4.1" does not split in two and ends
  // at the default point.
  const parts = split_latlng(start, separator);
  const position = parts ? valid_position(parts[0], parts[1]) : undefined;
  if (!position) {
    // An unreadable start point would leave the map without a first view and without markers.
    map_warn(
      `Module_Map: the start point "${String(start)}" cannot be read; the default start point is used.`,
    );
    fallback();
    return;
  }
  map.setView(position, zoom);
}

function add_controls(map: L.Map, exhibition: Record<string, any>): void {
  const position = Map.settings.zoom_control_position;
  if (position !== false) L.control.zoom({ position: position as L.ControlPosition }).addTo(map);
  const attribution = L.control
    .attribution({ position: Map.settings.attribution_control_position as L.ControlPosition })
    .addTo(map);
  // Removes Leaflet's own prefix, so that only credits added to the control are shown.
  attribution.setPrefix('');
  // a picture map (a floor plan) shows no street map, so it carries no street map's credit
  if (!is_picture_map(exhibition))
    attribution.addAttribution(String(sanitise_html(Map.settings.attribution_control_text)));
}

function note_user_action(): void {
  kx.last_user_action = time_server();
}

/**
 * The order matters: markup first, then the map in its element, bounds and load listener before
 * the first view, and controls once the view stands.
 */
export function writeMapCard(): void {
  const exhibition = get_current_exhibition() ?? {};
  const translations = current_translations();
  const values = sorted_category_values();
  const data: Record<string, any> = { translations, categories_selector: false };
  if (values[0] && typeof values[0] === 'object' && Map.settings.show_categories_selector_in_map_card) {
    data.categories_selector = render_map_template('modules/map/categories_selector', {
      translations,
      categories: category_data(values),
    });
  }
  kx.core.extend_template_data('map_card', data);
  kx.core.extend_template_data('modules/map/map', data);
  place_map_card(render_map_template('modules/map/map', data));

  // On a repeated build the earlier map is taken down with its listeners before Map.map points to
  // the new one.
  Map.map?.remove();
  const map = L.map(Map.$map ? Map.$map[0] : 'map', {
    zoomSnap: Map.settings.zoom_snap,
    zoomControl: false,
    attributionControl: false,
  });
  Map.map = map;

  const separator = latlng_separator(exhibition);
  const bounds = exhibition_bounds(exhibition, separator);
  // Holds the view inside the exhibition's rectangle; the locate control reads the same bounds to
  // refuse positions outside it.
  if (bounds) map.setMaxBounds(bounds);

  Map.marker_noncluster = L.layerGroup().addTo(map);

  // Fires during start_view below. The setting is read again after the delay, so switching it off
  // within the half second still prevents the drawing.
  map.on('load', () => {
    Map.marker_cluster ??= {};
    if (Map.settings.draw_map_markers_on_startup !== true) return;
    setTimeout(() => {
      if (Map.settings.draw_map_markers_on_startup === true) Map.updateStopMarkers({ group_name: 'all' });
    }, 500);
  });
  // The groups exist from the map's creation, so an update before the first view finds them.
  Map.marker_cluster = {};

  if (Map.settings.disable_tiles !== true) build_tile_layers(map, exhibition, bounds);
  start_view(map, exhibition, separator);
  add_controls(map, exhibition);
  Map.addLocateControl();

  // The arrow functions look the handlers up on Map when the event fires, so a method assigned
  // later is the one that runs.
  map.on('click', (event) => Map.onMapClick(event));
  map.on('popupopen', (event) => Map.onPopupOpen(event));
  map.on('popupclose', (event) => Map.onPopupClose(event));
  // Registered after start_view, so the movement to the start view does not count as a user
  // action.
  map.on('click movestart zoomstart', note_user_action);

  if (Map.$map) Map.$map.addClass('leaflet-touch');
  map.invalidateSize();

  // The markup holds a selector only when there are categories and the setting allows it, hence
  // the checks before the scroll area is made.
  setTimeout(() => {
    if (Map.$map_card && Map.$map_card.find('#categories_selectbox_wrapper').length) {
      const list = document.getElementById('categories_list');
      if (list) {
        Map.scroll_areas.categories_list = kx.core.create_scroll_area(
          list,
          kx.temp?.scroll_area_default_options,
        );
      }
    }
  }, 100);
  setTimeout(() => {
    if (Map.$map) Map.$map.attr('data-map-zoomlevel', String(exhibition.geo_startpoint_zoomlevel ?? ''));
    // Until the first zoom ends, the attribute holds the exhibition's own field text; from then on
    // it holds the map's actual zoom.
    map.on('zoomend', () => Map.$map && Map.$map.attr('data-map-zoomlevel', String(map.getZoom())));
  }, 100);
  // Timers of equal delay run in the order they were set, so the scroll area and the zoom
  // attribute are dealt with before listeners hear of the map.
  setTimeout(() => kx.core.trigger('map_initialized'), 100);
}
