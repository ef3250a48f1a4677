// Shapes of the museum's own code: the exhibition object that the registry holds for location 1, its run-time
// state and its own settings.

import type { KxNamespace } from '../../core/kx';

/**
 * The registry `kelmora_custom_js` is keyed by an exhibition's location, not by its id: the core's
 * `kx.exhibition_location_id` is the current exhibition record's `exhibition_locations_id`, read as a whole
 * number. This edition's code is entry 1; its template set is registered under the exhibition id, also 1.
 */
export type ExhibitionLocationId = KxNamespace['exhibition_location_id'];

export interface AllowedGeoposition {
  name: string;
  /** [latitude, longitude] in degrees */
  latlng: [number, number];
}

export interface ExhibitionSettings {
  allowed_geopositions: AllowedGeoposition[];
  superpreis_points_threshold: number;
  clicks_before_rating: number;
  [key: string]: unknown;
}

export interface ExhibitionTemp {
  user_is_on_site: boolean;
  is_debug_mode: boolean;
  recommendation_stop_id: number | string;
  minigame_points?: number;
  exit_first_time?: boolean;
  exit_first_time_timer?: ReturnType<typeof setTimeout>;
  details_scroll_interval?: ReturnType<typeof setInterval>;
  details_scroll_interval_started?: number;
  [key: string]: unknown;
}

export interface ExhibitionObject {
  temp: ExhibitionTemp;
  settings: ExhibitionSettings;
  large_text_mode: boolean;
  current_stop_id?: string | number;
  visitor_name?: string;
  svg: Record<string, string>;
  [member: string]: any;
}
