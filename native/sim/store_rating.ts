// Simulated store-rating facility: it keeps the preferences it was given and counts the store pages opened.

import type {
  StoreApp,
  StoreRatingCallbacks,
  StoreRatingFacility,
  StoreRatingPreferences,
} from '../store_rating';
import { simulate, type RecordedCall, type Simulated } from './facility';

export interface SimulatedStoreRating extends StoreRatingFacility {
  preferences?: StoreRatingPreferences;
  callbacks?: StoreRatingCallbacks;
  /** the store entries of the preferences in force at each opening of the store page */
  readonly opened: StoreApp[];
}

export function create_simulated_store_rating(log: RecordedCall[]): Simulated<SimulatedStoreRating> {
  const rating: SimulatedStoreRating = {
    opened: [],
    set_preferences(preferences, callbacks) {
      rating.preferences = structuredClone(preferences);
      rating.callbacks = callbacks;
    },
    open_store_page() {
      rating.opened.push({
        ...(rating.preferences?.store_app ?? { ios_app_id: '', android_store_address: '' }),
      });
    },
  };
  return simulate('store_rating', rating, log);
}
