// The edition's configuration values: where the museum is, its pages elsewhere and its apps' identifiers.
// A deployment changes them here; the demo carries neutral values that lead nowhere real.

import type { AllowedGeoposition } from './types';

export const edition_configuration = {
  /** the museum's site and one development site, where the museum's quiz tours may be started */
  allowed_geopositions: [
    { name: 'Tarnholm Island Museum', latlng: [55.0485, 4.101] },
    { name: 'Harbour office', latlng: [55.0556, 4.1102] },
  ] as AllowedGeoposition[],
  /** the museum's pages on a social network, a photo-sharing network and a travel-review site */
  social_links: {
    fb: 'https://social.example.org/tarnholm-museum',
    inst: 'https://photos.example.org/tarnholm-museum',
    tour: 'https://reviews.example.org/tarnholm-museum',
  },
  /** the page from which visitors install the app (printed on shared certificates) */
  app_download_page: 'https://tarnholm-museum.example.org/app',
  /** the apps' identifiers in the two stores, for the rating prompt; empty: no store page is opened */
  store_ids: { android_package: '', ios_app_id: '' },
  /** the package identifier of the museum's in-house app, which the kiosk layer starts and updates */
  kiosk_app_bundle_identifier: 'org.example.tarnholm.guide.inhouse',
  /**
   * The Authorization value of the feedback post, the server's FEEDBACK_AUTHORIZATION; empty here, so the demo
   * sends no value the server would take. It is attached when a feedback job is sent, never stored with it.
   */
  feedback_authorization: '',
};
