// The exhibition object of location 1, shared by the files that fill it. Its operations are added by the
// exhibition's index in their fixed order; its state is made fresh by `init` at every start.

import type { ExhibitionObject } from './types';

export const exhibition: ExhibitionObject = {
  temp: { user_is_on_site: false, is_debug_mode: false, recommendation_stop_id: 0 },
  settings: { allowed_geopositions: [], superpreis_points_threshold: 150, clicks_before_rating: 4 },
  large_text_mode: false,
  svg: {},
};
