// Routes between two positions: asked of an OSRM-style routing service, drawn in layered line styles with a
// destination marker and a control that ends the route guidance. Only the latest request's answer is drawn.

import * as L from 'leaflet';
import { kx } from '../../core/kx';
import { read_pair } from './geo';
import { map_module as Map, map_warn } from './state';
import { open_marker_popup } from './show_on_map';

const cancel_text = 'Routenführung beenden';
const cleanup_delay_ms = 20;

/**
 * The array order is the drawing order, so a later style lies on top of an earlier one: a faint
 * black edge 7 wide, then white 4 wide, then a red core 2 wide.
 */
export const default_line_options: L.PolylineOptions[] = [
  { color: 'black', opacity: 0.15, weight: 7 },
  { color: 'white', opacity: 0.8, weight: 4 },
  { color: 'red', opacity: 1, weight: 2 },
];

/**
 * lineOptions replaces the default styles as a whole instead of merging with them. stop_id has an
 * effect just when the setting route_marker_open_associated_stop_on_click is true, and false
 * counts as left out.
 */
export interface DisplayRouteOptions {
  lineOptions?: L.PolylineOptions[];
  stop_id?: string | number | false;
}

interface RouteAnswer {
  code?: string;
  message?: string;
  routes?: { geometry?: { coordinates?: [number, number][] } }[];
  waypoints?: { location?: [number, number] }[];
}

/**
 * Number of the latest request. displayRoute keeps its own copy, and an answer whose copy no
 * longer matches is dropped.
 */
let route_sequence = 0;
let route_link_stop: string | false = false;
/**
 * Keeps bind_route_link from adding a further popupopen listener with each route drawn.
 */
let route_link_bound = false;

/** The routing service's address; in developer mode the museum server's stand-in when none is set. */
export function routing_service_url(): string | undefined {
  const url = String(Map.settings.routing_service_url ?? '');
  // route_request_url appends its path directly, so the address has to end in a slash.
  if (url) return url.endsWith('/') ? url : `${url}/`;
  if (kx.developer_mode) return `${kx.base_url ?? ''}kelmora_stand_in/routing/`;
  return undefined;
}

/**
 * The service reads longitude before latitude, the reverse of the pairs used here: from [55.049,
 * 4.1] to [55.045, 4.11] becomes "4.1,55.049;4.11,55.045". Asking for geojson yields the
 * coordinate arrays read_route expects, not an encoded string.
 */
function route_request_url(base: string, start: [number, number], end: [number, number]): string {
  const profile = encodeURIComponent(String(Map.settings.routing_profile || 'foot'));
  const points = `${start[1]},${start[0]};${end[1]},${end[0]}`;
  return `${base}route/v1/${profile}/${points}?overview=full&geometries=geojson`;
}

/** The drawable line and the waypoints of the first route, as [lat, lng] pairs; undefined when unusable. */
export function read_route(
  answer: RouteAnswer,
): { line: [number, number][]; waypoints: [number, number][] } | undefined {
  if (!answer || answer.code !== 'Ok' || !Array.isArray(answer.routes) || answer.routes.length === 0)
    return undefined;
  const coordinates = answer.routes[0]?.geometry?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return undefined;
  // GeoJSON pairs are [lng, lat] and are swapped here. Pairs that read_pair refuses drop out,
  // which is why the length is checked again afterwards.
  const line = coordinates.map((pair) => read_pair([pair?.[1], pair?.[0]])).filter(Boolean) as [
    number,
    number,
  ][];
  if (line.length < 2) return undefined;
  const waypoints = (answer.waypoints ?? [])
    .map((point) => read_pair([point?.location?.[1], point?.location?.[0]]))
    .filter(Boolean) as [number, number][];
  // Without usable waypoints the two ends of the line stand in, so draw_route can rely on a last
  // waypoint being there.
  return { line, waypoints: waypoints.length ? waypoints : [line[0], line[line.length - 1]] };
}

/**
 * Builds a new element per call, because the corner control and the destination popup both need
 * one and a DOM node can sit in one place only.
 */
function cancel_element(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'cancel_routing';
  element.textContent = cancel_text;
  element.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    end_route_guidance();
  });
  return element;
}

function remove_cancel_controls(): void {
  if (Map.$map) Map.$map.find('.cancel_routing').remove();
}

function add_cancel_control(): void {
  const map = Map.map;
  if (!map) return;
  // Clearing first leaves one corner control however often a route is drawn.
  remove_cancel_controls();
  const control = cancel_element();
  control.classList.add('leaflet-control', 'leaflet-bar');
  // The corners are an internal field of Leaflet that its types don't declare, hence the cast;
  // check it when updating Leaflet. Inserting before the first child puts the control at the top
  // of its corner.
  const corner = (map as unknown as { _controlCorners: Record<string, HTMLElement> })._controlCorners
    .topright;
  corner?.insertBefore(control, corner.firstChild);
  L.DomEvent.disableClickPropagation(control);
}

function bind_route_link(): void {
  if (route_link_bound || !Map.map) return;
  route_link_bound = true;
  Map.map.on('popupopen', (event: L.PopupEvent) => {
    if (route_link_stop === false) return;
    const marker = Map.marker_cluster?.all
      ?.getLayers()
      .find((layer: any) => layer.options?.stop_id === route_link_stop) as any;
    // Nothing is left to do when the opened popup is already the stop's own. This also ends the
    // round if the popup opened below raises popupopen in turn.
    if (!marker || marker.getPopup() === event.popup) return;
    open_marker_popup(marker);
  });
}

function draw_route(
  route: { line: [number, number][]; waypoints: [number, number][] },
  options: DisplayRouteOptions,
): void {
  const map = Map.map;
  if (!map) return;
  const styles = Array.isArray(options.lineOptions) ? options.lineOptions : default_line_options;
  // One polyline per style over the same points; being non-interactive, they don't catch clicks
  // meant for the map.
  const group = L.featureGroup(
    styles.map((style) => L.polyline(route.line, { ...style, interactive: false })),
  );
  group.addTo(map);
  // The former group's reference is overwritten, so it must be off the map by now; displayRoute
  // calls Map.removeRoute() beforehand.
  Map.route_line = group;
  if (Map.destination_marker) map.removeLayer(Map.destination_marker);
  if (Map.addressMarker) map.removeLayer(Map.addressMarker);
  Map.addressMarker = false;
  // The marker goes to the last waypoint of the answer, which may differ from the position asked
  // for.
  const end = route.waypoints[route.waypoints.length - 1];
  const icon = L.icon({
    iconUrl:
      kx.core.get_file_url?.(Map.settings.default_map_marker_image) ?? Map.settings.default_map_marker_image,
    iconSize: [40, 40],
    iconAnchor: [20, 40],
    popupAnchor: [0, -45],
    className: 'destination_marker',
  });
  const destination = L.marker(end, { icon }).addTo(map);
  Map.destination_marker = destination;
  add_cancel_control();
  destination.bindPopup(cancel_element(), { className: 'routingMarkerPopup' });
  if (
    options.stop_id !== undefined &&
    options.stop_id !== false &&
    Map.settings.route_marker_open_associated_stop_on_click === true
  ) {
    route_link_stop = String(options.stop_id);
    bind_route_link();
  }
  map.fitBounds(group.getBounds());
}

/**
 * Returns false when a position is unusable and undefined in the other cases, even without a
 * service. The drawing happens later, so the return value tells nothing about its success.
 */
export function displayRoute(
  startLatLng: unknown,
  endLatLng: unknown,
  options: DisplayRouteOptions = {},
): false | undefined {
  const start = Array.isArray(startLatLng) ? read_pair(startLatLng) : undefined;
  const end = Array.isArray(endLatLng) ? read_pair(endLatLng) : undefined;
  if (!start || !end) return false;
  const base = routing_service_url();
  if (!base) {
    map_warn(
      'Module_Map: no routing service is configured (setting routing_service_url); no route is drawn.',
    );
    return undefined;
  }
  const sequence = ++route_sequence;
  fetch(route_request_url(base, start, end))
    .then(async (response) => {
      // A body that is not JSON becomes an empty record, so it ends in the error branch below with
      // the text "no route".
      const answer = (await response.json().catch(() => ({}))) as RouteAnswer;
      return { ok: response.ok, answer };
    })
    .then(({ ok, answer }) => {
      // A later request was made meanwhile: its answer, not this one, decides what is drawn.
      if (sequence !== route_sequence) return;
      // The old route goes before the answer is judged, so an error answer leaves no outdated line
      // behind.
      Map.removeRoute();
      const route = ok ? read_route(answer) : undefined;
      if (!route) {
        kx.core.console.error(
          `Module_Map: the routing service answered with an error: ${answer?.message ?? answer?.code ?? 'no route'}`,
        );
        return;
      }
      draw_route(route, options);
    })
    .catch((error) => {
      // Errors thrown while drawing arrive here as well as failed requests; a superseded request
      // stays silent.
      if (sequence !== route_sequence) return;
      Map.removeRoute();
      kx.core.console.error(`Module_Map: the route could not be fetched: ${String(error)}`);
    });
  return undefined;
}

/**
 * Map.route_line keeps its reference. Calling this twice does no harm, since Leaflet ignores a
 * layer that is not on the map.
 */
export function removeRoute(): void {
  if (Map.route_line && Map.map) Map.map.removeLayer(Map.route_line);
}

export function end_route_guidance(): void {
  Map.removeRoute();
  Map.map?.closePopup();
  if (Map.destination_marker && Map.map) Map.map.removeLayer(Map.destination_marker);
  // The cancel elements go a moment later, so the one that was clicked is still in the document
  // while its click is being handled.
  setTimeout(() => {
    Map.destination_marker = false;
    remove_cancel_controls();
  }, cleanup_delay_ms);
}

/** The address search's pick removes the route and its destination marker; the cancel control stays. */
export function remove_route_for_address(): void {
  if (!Map.destination_marker || !Map.map) return;
  Map.map.removeLayer(Map.destination_marker);
  Map.removeRoute();
}
