// The platform's store-rating facility: a rating dialog of its own and the app's page in the store. The
// guide hands over its preferences before each use; the facility keeps them until the next hand-over.

export interface StoreApp {
  ios_app_id: string;
  android_store_address: string;
}

export interface StoreRatingPreferences {
  /** the app's name as the dialog shows it */
  display_app_name: string;
  /** true: every new app version may ask again */
  prompt_for_every_new_version: boolean;
  /** true: the store's own in-app review sheet may stand in for the store page */
  in_app_review: boolean;
  /** the app in the two stores: its App Store id and its Play Store address */
  store_app: StoreApp;
}

export interface StoreRatingCallbacks {
  /** the facility's dialog is about to show: `answer` takes the button index the guide chooses at once */
  on_dialog_shown(answer: (button_index: number) => void): void;
  /** a button of the facility's dialog was pressed */
  on_button_pressed(button_index: number): void;
}

export interface StoreRatingFacility {
  set_preferences(preferences: StoreRatingPreferences, callbacks: StoreRatingCallbacks): void;
  /** opens the app's page in the store of this platform */
  open_store_page(): void;
}

declare module './bridge' {
  interface NativeBridge {
    store_rating?: StoreRatingFacility;
  }
}
