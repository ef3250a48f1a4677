// The address search of the map card: while the visitor types, the chosen geocoding service is asked, up to
// six places are listed, and a pick puts the address marker on the map (and may open the nearest stop).

import * as L from 'leaflet';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { map_module as Map, map_warn, type GeocodeEntry, type GeocodeResult, type StopMarker } from './state';
import { nearest_index, read_pair } from './geo';
import { render_map_template } from './map_card';
import { remove_route_for_address } from './routes';

const enter_key = 13;
const scroll_area_delay_ms = 50;
const nearest_stop_delay_ms = 200;

/**
 * These are appended to an endpoint that ends in a slash, so they begin without one. The keys must
 * match the provider names geocode_query knows, or the request path would read "undefined".
 */
const provider_paths: Record<string, string> = {
  googlemaps: 'maps/api/geocode/json',
  vienna_ogd: 'daten/OGDAddressService.svc/GetAddressInfo',
  mapquest: 'geocoding/v1/address',
};

/** A provider's service address; in developer mode the museum server's stand-in when none is set. */
export function provider_endpoint(provider: string): string | undefined {
  const configured = String(Map.settings.search_provider_endpoints?.[provider] ?? '');
  // The path is joined on without a separator, so a missing final slash is added here.
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  if (kx.developer_mode) return `${kx.base_url ?? ''}kelmora_stand_in/geocoding/${provider}/`;
  return undefined;
}

/** The query of a provider, its parameters in the fixed order; undefined for an unknown provider. */
export function geocode_query(search: string, provider: string): string | undefined {
  const options = Map.settings.search_provider_options?.[provider] ?? {};
  const text = encodeURIComponent(search);
  // A missing option becomes an empty value, so its parameter stays in the query without the word
  // "undefined".
  const value = (v: unknown) => encodeURIComponent(String(v ?? ''));
  if (provider === 'googlemaps') {
    return `address=${text}&sensor=${value(options.sensor)}&language=${value(options.language)}&region=${value(options.region)}&bounds=${value(options.bounds)}`;
  }
  if (provider === 'vienna_ogd') return `Address=${text}&crs=EPSG:4326`;
  if (provider === 'mapquest') {
    return `location=${text}&key=${value(options.api_key)}&thumbMaps=false&boundingBox=${value(options.bounds)}`;
  }
  return undefined;
}

/**
 * Source fields are spread first so that the checked coordinates and the address win over fields
 * of the same name. Unusable coordinates give undefined, which read_geocode_answer filters out.
 */
function entry(
  source: Record<string, any>,
  lat: unknown,
  lng: unknown,
  formatted_address: unknown,
): GeocodeEntry | undefined {
  const pair = read_pair([lat, lng] as unknown[]);
  if (!pair) return undefined;
  return {
    ...source,
    lat: pair[0],
    lng: pair[1],
    latlng: pair,
    formatted_address: String(formatted_address ?? ''),
  };
}

/** The entries of a provider's answer, from its last to its first; an empty list when it holds none. */
export function read_geocode_answer(answer: any, provider: string): GeocodeEntry[] {
  // Stays empty when no branch matches, so an unknown provider or an unexpected shape counts as
  // nothing found.
  let found: (GeocodeEntry | undefined)[] = [];
  if (!answer || typeof answer !== 'object') return [];
  if (provider === 'googlemaps' && answer.status === 'OK' && Array.isArray(answer.results)) {
    found = answer.results.map((result: any) =>
      entry(
        result,
        result?.geometry?.location?.lat,
        result?.geometry?.location?.lng,
        result?.formatted_address,
      ),
    );
  } else if (provider === 'vienna_ogd' && Array.isArray(answer.features)) {
    found = answer.features.map((feature: any) => {
      const properties = feature?.properties ?? {};
      const parts = [
        properties.Adresse,
        properties.PostalCode,
        properties.MunicipalitySubdivision,
        properties.Municipality,
      ];
      const address = parts.filter((part) => part !== undefined && part !== null && part !== '').join(', ');
      const coordinates = feature?.geometry?.coordinates ?? [];
      // GeoJSON puts longitude first, so index 1 is the latitude.
      return entry(feature, coordinates[1], coordinates[0], address);
    });
  } else if (provider === 'mapquest' && Array.isArray(answer.results)) {
    const first = answer.results[0];
    const locations = Array.isArray(first?.locations) ? first.locations : [];
    // The first location decides for the whole answer: with a longitude of -100 all its locations
    // are dropped. A missing longitude becomes NaN and fails the comparison too.
    if (locations.length > 0 && Number(locations[0]?.latLng?.lng) > -90) {
      found = locations.map((location: any) =>
        entry(location, location?.latLng?.lat, location?.latLng?.lng, first?.providedLocation?.location),
      );
    }
  }
  // requestGeocodeDone cuts the list from the front, so this order decides which entries are seen:
  // of eight, the eighth down to the third.
  return (found.filter(Boolean) as GeocodeEntry[]).reverse();
}

function loading_indicator(): JQuery {
  return $('#map_search_wrapper .loading_indicator');
}

export function requestGeocode(search: string, provider: string = Map.settings.search_provider): void {
  // With a text pattern, replace changes the first occurrence only: "Große Straße" becomes "Grosse
  // Straße".
  const text = String(search ?? '').replace('ß', 'ss');
  // The running request is aborted even if the new one turns out to be impossible. Its catch
  // branch then leaves the indicator alone, so the early return below must hide it.
  Map.requestGeocodeRequest?.abort();
  const query = geocode_query(text, provider);
  const endpoint = provider_endpoint(provider);
  if (query === undefined || endpoint === undefined) {
    map_warn(
      query === undefined
        ? `Module_Map: unknown search provider "${provider}".`
        : `Module_Map: no address is configured for the search provider "${provider}".`,
    );
    loading_indicator().removeClass('show');
    return;
  }
  const request = new AbortController();
  Map.requestGeocodeRequest = request;
  fetch(`${endpoint}${provider_paths[provider]}?${query}`, { signal: request.signal })
    .then((response) =>
      response.ok ? response.json() : Promise.reject(new Error(`HTTP ${response.status}`)),
    )
    .then((answer) => {
      // Only the request still recorded on the map may deliver; one that has been replaced is
      // dropped here even if its body was read in full.
      if (Map.requestGeocodeRequest !== request) return;
      Map.requestGeocodeRequest = undefined;
      const results = read_geocode_answer(answer, provider);
      if (results.length > 0) {
        const record: GeocodeResult = { status: 'ok', results };
        // Listeners hear of a success before the list is written, but of an empty answer only
        // after the indicator is hidden.
        kx.core.trigger('geocode_done', [record]);
        Map.requestGeocodeDone(record);
        return;
      }
      kx.core.console.log('Module_Map: Address not found.');
      const record: GeocodeResult = { status: 'not_found' };
      Map.requestGeocodeDone(record);
      kx.core.trigger('geocode_error', [record]);
    })
    .catch((error) => {
      // An abort belongs to a newer request, which owns the indicator now.
      if (request.signal.aborted) return;
      // The list is left as it was, so earlier results stay usable after a failed request.
      Map.requestGeocodeRequest = undefined;
      loading_indicator().removeClass('show');
      kx.core.console.warn(`Module_Map: the address search failed: ${String(error)}`);
    });
}

/**
 * Hides the indicator whatever the status, but replaces the list only for "ok"; after "not_found"
 * the former entries remain.
 */
export function requestGeocodeDone(results: GeocodeResult): void {
  loading_indicator().removeClass('show');
  if (results?.status !== 'ok') return;
  // An unset, non-numeric or zero setting falls back to six.
  const shown = results.results.slice(0, Number(Map.settings.max_search_results) || 6);
  (Map.$map_card || $('#map_card'))
    .find('.map_search_results')
    .html(render_map_template('modules/map/map_search_results', { results: shown }));
  kx.scroll_areas ??= {};
  // The former scroll area is destroyed before its key is given to a new one; otherwise it would
  // linger with nothing referring to it.
  kx.scroll_areas.map_search_results?.destroy();
  delete kx.scroll_areas.map_search_results;
  setTimeout(() => {
    // Looked up only after the delay; if the element is gone by then, no scroll area is created.
    const element = document.getElementById('scroll_area_map_search_results');
    if (element)
      kx.scroll_areas.map_search_results = kx.core.create_scroll_area(
        element,
        kx.temp?.scroll_area_default_options,
      );
  }, scroll_area_delay_ms);
}

export function on_search_key(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  const $list = $('#map_card .map_search_results');
  const $results = $list.find('.map_search_result');
  // Enter takes the first listed place through the same tap handler as a finger would. With an
  // empty list it falls through and searches like any other key.
  if (event.which === enter_key && $results.length > 0) {
    kx.core.hide_soft_keyboard();
    $results.first().trigger('tap');
    return;
  }
  const value = String((this as HTMLInputElement).value ?? '');
  // The length must be greater than the setting: with 3, "Kir" clears the list and "Kirc" asks.
  // Each further key asks again, and requestGeocode aborts the request before it.
  if (value.length > Number(Map.settings.search_min_chars)) {
    $list.show();
    loading_indicator().addClass('show');
    Map.requestGeocode(value, Map.settings.search_provider);
  } else {
    $list.empty().hide();
  }
}

export function on_search_result_tap(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  kx.core.hide_soft_keyboard(event);
  const $result = $(this);
  // The position travels as text in the result's data attributes. If read_pair refuses it, or
  // there is no map, the tap ends here with the keyboard already hidden.
  const position = read_pair([$result.attr('data-lat'), $result.attr('data-lng')] as unknown[]);
  const map = Map.map;
  if (!position || !map) return;
  const address = String($result.attr('data-formatted-address') ?? '');
  // Removing the former marker first keeps a single address marker on the map.
  if (Map.addressMarker) map.removeLayer(Map.addressMarker);
  // The anchor is the middle of the icon's lower edge, so its tip marks the place; the popup opens
  // 30 pixels above that point.
  const icon = L.icon({
    iconUrl:
      kx.core.get_file_url?.(Map.settings.default_map_marker_image) ?? Map.settings.default_map_marker_image,
    iconSize: [40, 40],
    iconAnchor: [20, 40],
    popupAnchor: [0, -30],
    className: 'address_marker',
  });
  const marker = L.marker(position, { icon }).addTo(map);
  // The address comes from an outside service: shown as text only.
  const popup = document.createElement('div');
  popup.textContent = address;
  marker.bindPopup(popup, { className: 'addressMarkerPopup' });
  Map.addressMarker = marker;
  map.panTo(position);
  $('#map_search_wrapper').removeClass('show');
  $('.show_map_search').removeClass('active_view_switch');
  $('.view_switch_map').addClass('active_view_switch');
  // Takes away the route and its destination marker but not Map.addressMarker, so the marker just
  // placed stays.
  remove_route_for_address();
  if (Map.settings.open_nearest_stop_after_search === true) {
    setTimeout(() => open_nearest_stop(position), nearest_stop_delay_ms);
  }
}

/** The marker of the group "all" nearest to the position; the first found wins a tie. */
export function nearest_marker(markers: StopMarker[], position: [number, number]): StopMarker | undefined {
  // The positions keep the order of the markers, so the index found applies to both lists. With no
  // markers the lookup gives undefined, which open_nearest_stop checks for.
  const positions = markers.map((marker) => {
    const at = marker.getLatLng();
    return [at.lat, at.lng] as const;
  });
  return markers[nearest_index(positions, position)];
}

function open_nearest_stop(position: [number, number]): void {
  const group = Map.marker_cluster?.all;
  if (!group) return;
  const marker = nearest_marker(group.getLayers() as StopMarker[], position);
  if (!marker) return;
  // A marker inside a cluster is not on the map itself, so the popup opens in the callback, once
  // zooming has brought the marker out.
  group.zoomToShowLayer(marker, () => marker.openPopup());
}
