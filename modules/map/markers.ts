// The stop markers: one marker per position of a stop, with an icon from the stop, its categories or the
// module's default, plain or clustered, each with its popup; the tour paths; removing markers, fitting the
// view to stops and opening a stop's marker.

import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { caption_text } from '../../core/images/caption_text';
import { sanitise_html } from '../../screens/detail_card/content_html';
import {
  map_module as Map,
  type ClusterGroup,
  type StopMarker,
  type UpdateStopMarkersOptions,
  type FitOptions,
} from './state';
import { stop_positions } from './exhibition_geometry';
import { current_translations, render_map_template } from './map_card';

/**
 * Shared by image and HTML icons. The offset counts from the icon's anchor point, and the negative
 * y moves the popup 10 pixels upwards.
 */
const popup_anchor: [number, number] = [0, -10];

/**
 * Steers the icon choice in `choose_icon` and reaches the popup template as `stop_type`. An
 * explicit stop list gives 'stops', a category id or 'all' gives 'category', and everything else
 * stays 'all'.
 */
type UpdateKind = 'stops' | 'category' | 'all';

/** The category records of the current exhibition (none when the server sent `{categories: false}`). */
export function category_table(): Record<string, any> {
  const table = kx.content?.categories?.[kx.language_id]?.[kx.exhibition_id];
  if (!table || typeof table !== 'object') return {};
  const out: Record<string, any> = {};
  // Entries that are not objects are dropped here, so callers can read fields from each value
  // without a check of their own.
  for (const [id, record] of Object.entries(table))
    if (record && typeof record === 'object') out[id] = record;
  return out;
}

/**
 * This table is keyed by language only and not by exhibition, which is why
 * `stops_of_exhibition_with_position` compares `exhibitions_id`.
 */
function stops_table(): Record<string, any> {
  return kx.content?.stops?.[kx.language_id] ?? {};
}

/**
 * Brings both stored forms of an id list to an array of texts: [3, 7] and '3;;7' both give ['3',
 * '7']. Other values give an empty list, so callers can loop or test `includes` without guarding.
 */
function id_list(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((id) => id !== '');
  if (typeof value === 'string' && value !== '') return value.split(';;');
  return [];
}

function favourites(): Record<string, any> {
  const list = kx.visitor?.favorites;
  return list && typeof list === 'object' ? list : {};
}

function has_position(stop: any): boolean {
  const geo = stop?.geoposition;
  return geo !== undefined && geo !== null && geo !== '' && !(Array.isArray(geo) && geo.length === 0);
}

/** The anchor of an icon of width w and height h from a code ("tl" ... "br") or "x,y"; undefined otherwise. */
export function anchor_of(code: string, w: number, h: number): [number, number] | undefined {
  const table: Record<string, [number, number]> = {
    tl: [0, 0],
    tc: [w / 2, 0],
    tr: [w, 0],
    ml: [0, h / 2],
    mc: [w / 2, h / 2],
    mr: [w, h / 2],
    bl: [0, h],
    bc: [w / 2, h],
    br: [w, h],
  };
  // A named code wins over the "x,y" form. Coordinates are taken as pixels and are not scaled to w
  // and h: '5,12.5' gives [5, 12.5] for an icon of whatever size.
  if (table[code]) return table[code];
  if (code.includes(',')) {
    const [x, y] = code.split(',').map((part) => Number.parseFloat(part));
    if (Number.isFinite(x) && Number.isFinite(y)) return [x, y];
  }
  return undefined;
}

/** Size and anchor of a stop's icon: the settings, unless the stop's first category gives its own. */
export function icon_geometry(first_category: any): { size: [number, number]; anchor: [number, number] } {
  // Copies of the settings' pairs, so a caller that changes the result cannot alter the defaults.
  let size = [...Map.settings.default_map_marker_icon_size] as [number, number];
  let anchor = [...Map.settings.default_map_marker_icon_anchor] as [number, number];
  if (first_category) {
    const parts = String(first_category.map_icon_size ?? '').split(',');
    if (first_category.map_icon_size && parts.length === 2) {
      const w = Number.parseInt(parts[0], 10);
      const h = Number.parseInt(parts[1], 10);
      // Both numbers must be readable, or the default size stays whole; a half-read size is not
      // mixed with a default.
      if (Number.isFinite(w) && Number.isFinite(h)) size = [w, h];
    }
    if (first_category.map_icon_anchor) {
      // The size has to be settled first, because codes are resolved against it: 'mc' gives [12,
      // 12] for 24 by 24 but [15, 20] for 30 by 40. An unreadable code keeps the default anchor.
      anchor = anchor_of(String(first_category.map_icon_anchor), size[0], size[1]) ?? anchor;
    }
  }
  return { size, anchor };
}

function div_marker_markup(stop: any, path: string): { markup: string; extra_class: string } {
  const data = kx.core.extend_template_data('modules/map/map_div_marker', {
    stop,
    default_map_marker_image: path,
  });
  const markup = render_map_template('modules/map/map_div_marker', data);
  // Leaflet puts the markup inside an element of its own, so a class meant for that outer element
  // has to be read out of the `data-marker-class` attribute. The backreference makes the closing
  // quote match the opening one.
  const extra_class = /data-marker-class\s*=\s*(["'])(.*?)\1/.exec(markup)?.[2] ?? '';
  return { markup, extra_class };
}

/** Content markup cleaned for a popup; a text without markup characters needs no cleaning. */
function clean(value: unknown): unknown {
  return typeof value === 'string' && !/[<&]/.test(value) ? value : sanitise_html(value);
}

function file_url(path: string): string {
  // The plain path is used when the core offers no `get_file_url`, or when that gives null or
  // undefined.
  return kx.core.get_file_url?.(path) ?? path;
}

interface StopIconChoice {
  icon: L.Icon | L.DivIcon;
  /**
   * The category the popup is told about: the filter's id under a filter, 0 when the icon came
   * from the stop's first category, false when neither applies.
   */
  category_of_this_stop: string | number | false;
}

/**
 * Under a category filter, the category whose icon a stop shows: the filter's for a stop of that category, the
 * always-shown category's for a stop drawn only because it is always shown, else the stop's first one. A stop
 * of the filter must not look like a marker of another category.
 */
function icon_category_under_filter(stop: any, filter: any, first: any, table: Record<string, any>): any {
  const root = String(stop.root_item_id);
  if (id_list(filter.stops).includes(root)) return filter.map_icon ? filter : first;
  // An always-shown category without an icon is passed over, so a later one that has an icon can
  // still be found.
  const always_shown = id_list(stop.categories)
    .map((id) => table[id])
    .find((category) => String(category?.always_show_on_map) === '1' && category.map_icon);
  return always_shown ?? first;
}

/**
 * Picks the icon in a fixed order: the stop's own, the first category's when no filter is set, the
 * one chosen under a filter, and last the default. For example, stop 2 with categories 7 and 3
 * shows 7's icon in an unfiltered update and 3's under filter 3, if 3 has an icon.
 */
function choose_icon(
  stop: any,
  kind: UpdateKind,
  filter: any,
  first: any,
  table: Record<string, any>,
): StopIconChoice {
  const settings = Map.settings;
  const category_ids = id_list(stop.categories);
  let category_of_this_stop: string | number | false = false;
  let category_icon = '';
  // Under a filter `category_icon` stays empty on purpose; otherwise the branch below would show
  // the first category's icon and the filter would not be consulted.
  if (filter) category_of_this_stop = filter.root_item_id;
  else if (first?.map_icon) category_icon = String(first.map_icon);

  let path = '';
  // the category that gives the icon also gives its size and anchor
  let icon_category = first;
  // A stop's own icon replaces only the image. Size and anchor still come from its first category,
  // or from the settings where that gives none.
  if (stop.map_icon) path = String(stop.map_icon);
  else if (category_icon) {
    path = category_icon;
    category_of_this_stop = 0;
  } else if (kind === 'category' && filter) {
    icon_category = icon_category_under_filter(stop, filter, first, table);
    // If the chosen category has no icon, the image falls back to the filter's, and the next line
    // moves the geometry along with it so that image and size belong together.
    path = String(icon_category?.map_icon || filter.map_icon || '');
    if (!icon_category?.map_icon) icon_category = filter;
  } else if (kind === 'category') path = String(first?.map_icon || '');

  // An empty path means that neither the stop nor a category supplied an image, and the default
  // icon takes over.
  if (path) {
    const { size, anchor } = icon_geometry(icon_category);
    if (settings.use_div_marker === true) {
      const { markup, extra_class } = div_marker_markup(stop, path);
      const classes = [
        extra_class,
        settings.div_marker_classname,
        `stop_${stop.root_item_id}`,
        ...category_ids.map((id) => `category_${id}`),
      ];
      return {
        icon: L.divIcon({
          html: markup,
          className: classes.filter(Boolean).join(' '),
          iconSize: size,
          iconAnchor: anchor,
          popupAnchor: popup_anchor,
        }),
        category_of_this_stop,
      };
    }
    // The class names the stop's first category even when the filter supplied the image, so it
    // does not tell which category's icon is shown.
    const classes = [settings.img_marker_classname, first ? `category_${first.root_item_id}` : ''];
    return {
      icon: L.icon({
        iconUrl: file_url(path),
        className: classes.filter(Boolean).join(' '),
        iconSize: size,
        iconAnchor: anchor,
        popupAnchor: popup_anchor,
      }),
      category_of_this_stop,
    };
  }
  return { icon: default_icon(stop), category_of_this_stop };
}

function default_icon(stop: any): L.Icon | L.DivIcon {
  const settings = Map.settings;
  // A custom icon set at run time takes precedence over the default image, in HTML mode as well as
  // image mode. It does not affect stops whose icon came from a path.
  if (kx.temp?.custom_map_icon) return kx.temp.custom_map_icon;
  const size = settings.default_map_marker_icon_size;
  const anchor = settings.default_map_marker_icon_anchor;
  if (settings.use_div_marker === true) {
    const { markup, extra_class } = div_marker_markup(stop, settings.default_map_marker_image);
    return L.divIcon({
      html: markup,
      className: [settings.div_marker_classname, extra_class].filter(Boolean).join(' '),
      iconSize: size,
      iconAnchor: anchor,
      popupAnchor: popup_anchor,
    });
  }
  return L.icon({
    iconUrl: file_url(settings.default_map_marker_image),
    className: settings.img_marker_classname,
    iconSize: size,
    iconAnchor: anchor,
    popupAnchor: popup_anchor,
  });
}

/**
 * What stays the same for all stops of one update, collected once so that the tables are not
 * rebuilt for each stop.
 */
interface UpdateContext {
  kind: UpdateKind;
  filter: any;
  category_id: string | number;
  table: Record<string, any>;
  stops: Record<string, any>;
}

/**
 * Builds the markers of one stop and files them in `Map.temp`, but draws nothing; `draw_collected`
 * does that once all stops are through.
 */
function build_stop_markers(stop_id: string, context: UpdateContext): void {
  const stop = context.stops[stop_id];
  // An unknown id or a stop without a position leaves before it gets an entry in `all_markers`, so
  // `openStopMarker` finds nothing for it.
  if (!stop || stop.geoposition === '' || stop.geoposition === undefined || stop.geoposition === null) return;
  const settings = Map.settings;
  const { table, filter } = context;
  const root = String(stop.root_item_id ?? stop_id);
  const own_favourites = favourites();
  const show_favorite_star = Object.hasOwn(own_favourites, root);
  const category_ids = id_list(stop.categories);
  const first = category_ids.length > 0 ? table[category_ids[0]] : undefined;

  const choice = choose_icon(stop, context.kind, filter, first, table);
  const { category_of_this_stop } = choice;
  let icon = choice.icon;
  // The star above depends on the key of the favourites table, while the favourite icon depends on
  // each record's `stops_id`. The two lookups are independent.
  const favourite = Object.values(own_favourites).some((record: any) => String(record?.stops_id) === root);
  if (favourite && kx.temp?.custom_map_icon_favorite) icon = kx.temp.custom_map_icon_favorite;

  // The stop and the filter are spread into new objects so that the cleaned titles reach the
  // template without overwriting the content records.
  const popup_data = kx.core.extend_template_data('modules/map/map_marker_popup', {
    translations: current_translations(),
    category_id: context.category_id,
    category: filter ? { ...filter, title: clean(filter.title) } : undefined,
    stop_type: context.kind,
    stop: { ...stop, title: clean(stop.title) },
    show_favorite_star,
    category_of_this_stop,
  });
  // A stop may name a category that has no record; those are dropped before the flags are read.
  const own_categories = category_ids.map((id) => table[id]).filter(Boolean);
  // One flagged category is enough, whether it is the filter or one of the stop's own. The same
  // holds for switching the popup off below.
  const always_show_on_map =
    String(filter?.always_show_on_map) === '1' ||
    own_categories.some((category) => String(category.always_show_on_map) === '1');
  const disable_map_popup =
    String(filter?.disable_map_popup) === '1' ||
    settings.use_popup_for_markers === false ||
    own_categories.some((category) => String(category.disable_map_popup) === '1');
  const popup_markup = disable_map_popup
    ? ''
    : render_map_template('modules/map/map_marker_popup', popup_data);

  const marker_name = caption_text(stop.title);
  const list: StopMarker[] = [];
  // The list is registered first and filled in the loop, so the entry and `list` are the same
  // array.
  Map.temp.all_markers[root] = list;
  for (const position of stop_positions(stop)) {
    const marker = L.marker(position, {
      icon,
      stop_id: root,
      always_show_on_map,
      alt: marker_name,
    } as L.MarkerOptions) as StopMarker;
    // Screen readers and keyboard users meet the marker by its stop's name, whatever its icon.
    marker.on('add', () => marker.getElement()?.setAttribute('aria-label', marker_name));
    // The two collections decide which layer group a marker joins. Always-shown markers go to the
    // plain group even with clustering on, so no cluster can swallow them.
    if (always_show_on_map || settings.enable_clustering !== true)
      Map.temp.all_noncluster_markers.push(marker);
    else Map.temp.all_cluster_markers.push(marker);
    list.push(marker);
    if (!disable_map_popup) marker.bindPopup(popup_markup, { stop_id: root } as L.PopupOptions);
    if (settings.bind_custom_event_on_marker_click === true) {
      marker.on('click', (event) => Map.onMapMarkerClick(event));
    }
  }
}

function make_cluster_group(): ClusterGroup {
  // A missing, unreadable, zero or negative setting ends up as null, which leaves clustering on at
  // every zoom level.
  const at_zoom = Number(Map.settings.disableClusteringAtZoom) || 0;
  const Group = MarkerClusterGroup as unknown as new (options: Record<string, unknown>) => ClusterGroup;
  return new Group({
    disableClusteringAtZoom: at_zoom > 0 ? at_zoom : null,
    maxClusterRadius: Number(Map.settings.maxClusterRadius),
    showCoverageOnHover: false,
    // a cluster that no zoom splits (its stops share a place) spreads its markers apart when tapped
    spiderfyOnMaxZoom: true,
    iconCreateFunction: (cluster: { getChildCount(): number }) =>
      L.divIcon({
        html: `<span>${cluster.getChildCount()}</span>`,
        className: 'kelmora_map_cluster',
        iconSize: [46, 46],
      }),
  });
}

function clear_group(group: L.LayerGroup): void {
  group.clearLayers();
}

/**
 * Ids are compared as texts because the content may hold numbers where the current exhibition is a
 * string, or the reverse.
 */
function stops_of_exhibition_with_position(stops: Record<string, any>): string[] {
  return Object.keys(stops).filter(
    (id) => String(stops[id]?.exhibitions_id) === String(kx.exhibition_id) && has_position(stops[id]),
  );
}

/**
 * Zero counts as no filter both as a number and as a text. The value 'all' is not listed, so it
 * takes the category branch and marks its entry in the category box.
 */
function no_filter(category_id: unknown): boolean {
  return (
    category_id === 0 ||
    category_id === '0' ||
    category_id === undefined ||
    category_id === null ||
    category_id === false
  );
}

/**
 * Clears the old markers, collects the ids to draw, builds their markers and hands them to
 * `draw_collected`. An array in `stop_ids` wins over `category_id`. `all_markers` is filled on
 * return, but the markers reach the map a moment later, so code that needs them drawn must wait
 * for `update_stop_markers_done`.
 */
export function updateStopMarkers(options: UpdateStopMarkersOptions = {}): void {
  const group_name = options.group_name ?? 'all';
  const category_id = options.category_id ?? 0;
  const stop_ids = options.stop_ids ?? false;
  const clear = options.clear_previous_markers !== false;
  const settings = Map.settings;
  const map = Map.map;
  if (settings.draw_tour_paths === true) Map.drawTourPaths();
  if (!map) return;

  if (settings.enable_clustering === true) {
    Map.marker_cluster ??= {};
    const existing = Map.marker_cluster[group_name];
    if (!existing) Map.marker_cluster[group_name] = make_cluster_group();
    else if (clear) clear_group(existing);
    // The 'all' group is emptied even when another group is being updated, so its stops do not
    // stay beside the new ones.
    const all = Map.marker_cluster.all;
    if (all && all.getLayers().length > 0 && clear) clear_group(all);
    if (clear && Map.marker_noncluster) clear_group(Map.marker_noncluster);
  } else if (!Map.marker_noncluster) Map.marker_noncluster = L.layerGroup();
  else if (clear) clear_group(Map.marker_noncluster);

  Map.temp.all_markers = {};

  const stops = stops_table();
  const table = category_table();
  // A set of texts, so a stop that is both in the filter and always shown is built once.
  const to_draw = new Set<string>();
  let kind: UpdateKind = 'all';
  let filter: any;
  // An empty array also lands here and draws just the always-shown stops.
  if (Array.isArray(stop_ids)) {
    kind = 'stops';
    for (const id of stop_ids) to_draw.add(String(id));
  } else if (!no_filter(category_id)) {
    kind = 'category';
    if (category_id === 'all') for (const id of stops_of_exhibition_with_position(stops)) to_draw.add(id);
    else if (table[String(category_id)]) {
      // With an unknown category id `filter` stays undefined and nothing is added here, though the
      // highlight still moves.
      filter = table[String(category_id)];
      for (const id of id_list(filter.stops)) to_draw.add(id);
    }
    $('.category_list_item').removeClass('active');
    $(`.category_list_item.category_${String(category_id)}`).addClass('active');
  } else if (group_name === 'all') {
    for (const id of stops_of_exhibition_with_position(stops)) to_draw.add(id);
  }
  // Runs after every branch, so these stops are present whatever the caller asked for.
  for (const category of Object.values(table)) {
    if (String(category.always_show_on_map) === '1')
      for (const id of id_list(category.stops)) to_draw.add(id);
  }

  // Must be emptied before the build loop, which only appends; leftovers would be drawn a second
  // time.
  Map.temp.all_cluster_markers = [];
  Map.temp.all_noncluster_markers = [];
  const context: UpdateContext = { kind, filter, category_id, table, stops };
  for (const id of to_draw) build_stop_markers(id, context);
  draw_collected(map, group_name);
}

function draw_collected(map: L.Map, group_name: string): void {
  const cluster_markers = Map.temp.all_cluster_markers;
  const plain_markers = Map.temp.all_noncluster_markers;
  const plain = Map.marker_noncluster!;
  if (Map.settings.enable_clustering === true) {
    const group = Map.marker_cluster![group_name];
    // One batch while the group is off the map: the clusters are computed once, nothing is drawn per marker.
    if (map.hasLayer(group)) map.removeLayer(group);
    if (cluster_markers.length > 0) group.addLayers(cluster_markers);
    // The event is raised inside the timeout, after the last marker is added, so listeners find
    // the groups filled. An update without markers raises it too.
    setTimeout(() => {
      map.addLayer(group);
      if (!map.hasLayer(plain)) plain.addTo(map);
      for (const marker of plain_markers) plain.addLayer(marker);
      kx.core.trigger('update_stop_markers_done');
    }, 0);
    return;
  }
  if (!map.hasLayer(plain)) plain.addTo(map);
  setTimeout(() => {
    for (const marker of plain_markers) {
      // Caught per marker, so one that cannot be drawn is logged while the others and the closing
      // event still follow.
      try {
        plain.addLayer(marker);
      } catch (error) {
        kx.core.console.error(
          `Module_Map: a marker of stop ${marker.options.stop_id} could not be drawn: ${String(error)}`,
        );
      }
    }
    kx.core.trigger('update_stop_markers_done');
  }, 0);
}

export function removeAllMarkers(): void {
  const all = Map.marker_cluster?.all;
  if (all) {
    all.clearLayers();
    // The emptied cluster group also leaves the map; the next clustered update for 'all' adds it
    // again. The plain group stays on the map and is only emptied.
    Map.map?.removeLayer(all);
  }
  Map.marker_noncluster?.clearLayers();
}

export function removeMarkers(stop_ids: unknown): void {
  if (!Array.isArray(stop_ids)) return;
  // Strict comparison with the text id on the marker: '8' matches, the number 8 does not.
  const wanted = (marker: StopMarker) => stop_ids.some((id) => id === marker.options.stop_id);
  const removed = new Set<string>();
  for (const group of [Map.marker_noncluster, Map.marker_cluster?.all]) {
    if (!group) continue;
    // `getLayers` returns a separate array, so removing layers inside the loop does not skip any.
    for (const layer of group.getLayers() as StopMarker[]) {
      if (!wanted(layer)) continue;
      group.removeLayer(layer);
      removed.add(layer.options.stop_id);
    }
  }
  // Removed ids lose their whole entry, so `openStopMarker` no longer finds a marker that has left
  // the map.
  for (const id of removed) delete Map.temp.all_markers[id];
}

export function drawTourPaths(): void {
  const map = Map.map;
  if (!map) return;
  // The group is created once and refilled later, so the one-second delay applies to its first
  // appearance alone.
  if (Map.tour_path_group) Map.tour_path_group.clearLayers();
  else {
    const group = L.layerGroup();
    Map.tour_path_group = group;
    setTimeout(() => map.addLayer(group), 1000);
  }
  const tours = kx.content?.tours?.[kx.language_id]?.[kx.exhibition_id]?.tours;
  if (!tours || typeof tours !== 'object') return;
  for (const tour of Object.values(tours) as any[]) {
    const waypoints = tour?.map_data?.all_waypoints;
    // Paths with no more points than the tour has stops are left out: 5 waypoints for 5 stops draw
    // nothing, 6 draw a line.
    if (!Array.isArray(waypoints) || waypoints.length <= id_list(tour.tour_items).length) continue;
    // `className` follows the spread, so the settings cannot replace the `tour_path` class.
    L.polyline(waypoints, {
      ...(Map.settings.tour_polyline_options as L.PolylineOptions),
      className: 'tour_path',
    }).addTo(Map.tour_path_group);
  }
}

/**
 * Opens the marker at the stop's first position; a stop that is not drawn is silently ignored.
 */
export function openStopMarker(stop_id: string | number): void {
  const marker = Map.temp.all_markers?.[String(stop_id)]?.[0];
  if (!marker) return;
  const open = () => {
    if (marker.getPopup()) marker.openPopup();
    if (Map.settings.bind_custom_event_on_marker_click === true) Map.onMapMarkerClick({ target: marker });
  };
  const group = Map.marker_cluster?.all;
  // A marker hidden in a cluster has no place on the map for a popup, so the group first zooms
  // until it shows and then calls `open`. A marker already visible opens at once.
  if (group && group.hasLayer(marker) && !Map.map?.hasLayer(marker)) group.zoomToShowLayer(marker, open);
  else open();
}

/**
 * Needs nothing but `target`, which lets `openStopMarker` pass a plain object in place of a
 * Leaflet event.
 */
export function onMapMarkerClick(event: { target: StopMarker } | L.LeafletEvent): void {
  const marker = event.target as StopMarker;
  kx.core.trigger('map_marker_click', { marker: marker.getElement?.(), stop_id: marker.options.stop_id });
}

export function fitToLatLngs(latlngs: unknown, options: FitOptions = {}): void {
  if (!Array.isArray(latlngs) || latlngs.length === 0 || !Map.map) return;
  // Entries that are not pairs are dropped, and if none is left the view stays as it is.
  const pairs = latlngs.filter((pair) => Array.isArray(pair) && pair.length === 2) as [number, number][];
  if (pairs.length === 0) return;
  const padding = options.padding ?? 0.15;
  // The padding is a share of the extent, added on each side: latitudes 55.0 to 55.2 span 0.2, so
  // 0.15 adds 0.03 and gives 54.97 to 55.23.
  const bounds = L.latLngBounds(pairs).pad(padding);
  Map.map.fitBounds(bounds, { animate: options.animate === true });
}

export function fitToStops(stops: unknown, options: FitOptions = {}): void {
  if (!Array.isArray(stops) || stops.length === 0) return;
  // All positions of each stop count, so a stop with several places widens the view to hold them
  // all. If none remains, `fitToLatLngs` returns without moving the map.
  const positions = stops.flatMap((stop) => stop_positions(stop));
  Map.fitToLatLngs(positions, options);
}
