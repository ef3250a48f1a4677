// The Map module object's data; its operations are attached by the module's index, and the files call each
// other through this object, so the exhibition's code can replace an operation for every caller.

import type * as L from 'leaflet';
import type { ModuleObject } from '../../core/kx';
import type { ScrollArea } from '../../core/scroll/scroll_area';
import { map_setting_defaults, type MapSettings } from './settings';

/** A stop marker: a renderer marker whose options carry its stop. */
export type StopMarker = L.Marker & {
  options: L.MarkerOptions & { stop_id: string; always_show_on_map: boolean };
};

/** What the module uses of a clustered marker group. */
export interface ClusterGroup extends L.FeatureGroup {
  addLayers(layers: L.Layer[]): this;
  zoomToShowLayer(layer: L.Layer, callback?: () => void): void;
}

export interface MapTemp {
  all_markers: Record<string, StopMarker[]>;
  all_cluster_markers: StopMarker[];
  all_noncluster_markers: StopMarker[];
  count_tileerrors: number;
  map_is_offline?: boolean;
  custom_map_online?: L.TileLayer;
  custom_map_offline?: L.TileLayer;
  [member: string]: any;
}

export interface UpdateStopMarkersOptions {
  category_id?: number | string;
  group_name?: string;
  stop_ids?: (string | number)[] | false;
  clear_previous_markers?: boolean;
}

export interface FitOptions {
  padding?: number;
  animate?: boolean;
}

export interface GeocodeEntry {
  lat: number;
  lng: number;
  latlng: [number, number];
  formatted_address: string;
  [member: string]: unknown;
}

export type GeocodeResult = { status: 'ok'; results: GeocodeEntry[] } | { status: 'not_found' };

export type LatLngInput = [number | string, number | string] | (number | string)[];

export interface MapModule extends ModuleObject {
  settings: MapSettings;
  temp: MapTemp;
  controls: { location_control?: L.Control };
  scroll_areas: Record<string, ScrollArea>;
  $map_card: JQuery | false;
  $map: JQuery | false;
  map?: L.Map;
  marker_noncluster?: L.LayerGroup;
  marker_cluster?: Record<string, ClusterGroup>;
  tour_path_group?: L.LayerGroup;
  addressMarker?: L.Marker | false;
  destination_marker?: L.Marker | false;
  route_line?: L.LayerGroup | false;
  map_image_overlay?: L.ImageOverlay;
  /** the vector map, when that variant was built */
  webgl_map?: unknown;
  requestGeocodeRequest?: AbortController;
}

/** The module's data as at load: default settings, nothing built. */
export function initial_map_state(): Pick<
  MapModule,
  'settings' | 'temp' | 'controls' | 'scroll_areas' | '$map_card' | '$map'
> {
  return {
    settings: map_setting_defaults(),
    temp: { all_markers: {}, all_cluster_markers: [], all_noncluster_markers: [], count_tileerrors: 0 },
    controls: {},
    scroll_areas: {},
    $map_card: false,
    $map: false,
  };
}

export const map_module = initial_map_state() as unknown as MapModule;

const source = 'Module_Map';

export function map_warn(message: string): void {
  globalThis.kx?.core?.console?.warn(message, source);
}

export function map_log(message: string): void {
  globalThis.kx?.core?.console?.log(message, source);
}
