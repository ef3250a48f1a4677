// A small museum for the map's unit tests: one exhibition with bounds and zoom limits, stops with positions,
// categories and a tour; a page with a sized map element, and the Map module back at its defaults.

import { afterEach, beforeEach, vi } from 'vitest';
import '../../../core/install_core';
import '../../../core/templates/install';
import '../../../core/cards/install';
import '../../../core/scroll/install';
import { kx } from '../../../core/kx';
import { install_native_bridge } from '../../../native/bridge';
import { MapModule } from '../index';
import { initial_map_state } from '../state';

/**
 * Every value is a string, flags and zoom levels included, and a position is one "lat,lng" string.
 * The numbers agree with each other: the start point 55.0485,4.1010 lies between the two bounds
 * corners, and start zoom 15 lies between 14 and 16.
 */
export const exhibition = {
  id: '1',
  exhibition_locations_id: '1',
  use_map: '1',
  geo_startpoint_latlng: '55.0485,4.1010',
  geo_startpoint_zoomlevel: '15',
  geo_bounds_southwest_latlng: '55.0400,4.0800',
  geo_bounds_northeast_latlng: '55.0580,4.1220',
  geo_zoomlevel_from: '14',
  geo_zoomlevel_to: '16',
  use_custom_map: '1',
  custom_map_folder_name: '',
  map_is_image: '0',
  map_image_overlay_file: '',
  map_enable_user_position: '1',
};

/**
 * `extra` is spread last, so it overrides any default: stop 20 gets `exhibitions_id` '2' that way.
 * `geoposition` is untyped because stop 4 carries an empty string where the others carry a list of
 * pairs.
 */
const stop = (
  id: string,
  categories: string[],
  geoposition: unknown,
  extra: Record<string, unknown> = {},
) => ({
  id,
  root_item_id: id,
  exhibitions_id: '1',
  public_number: id,
  title: `Stop ${id}`,
  image_gallery: '',
  map_icon: '',
  categories,
  geoposition,
  ...extra,
});

/**
 * Each call builds new objects, so a test may change its content without touching the next one's.
 * Membership is written twice and must agree: stop 2 names categories 3 and 7, and both list '2'
 * in their `stops`. Stop 3 has three positions, which sends `show_stop_on_map` into its fitting
 * branch, while stop 1 with one position takes the centring branch.
 */
export function museum_content(): Record<string, any> {
  // The `sorting` values give the category order 7, 3, 9, while the object's keys enumerate as 3,
  // 7, 9, so a test can tell the two orders apart.
  return {
    default_language_id: '1',
    exhibitions: { 1: { 1: { ...exhibition } } },
    stops: {
      1: {
        '1': stop('1', ['3'], [[55.0477, 4.1029]]),
        '2': stop('2', ['3', '7'], [[55.0452, 4.113]]),
        '3': stop(
          '3',
          [],
          [
            [55.0455, 4.104],
            [55.0481, 4.1033],
            [55.0556, 4.1102],
          ],
        ),
        '4': stop('4', ['7'], '', {}),
        '5': stop('5', ['9'], [[55.0474, 4.101]]),
        '8': stop('8', [], [[55.049, 4.1]]),
        '20': stop('20', [], [[55.05, 4.1]], { exhibitions_id: '2' }),
      },
    },
    categories: {
      1: {
        1: {
          '3': {
            root_item_id: '3',
            title: 'Sea',
            sorting: '20',
            stops: ['1', '2'],
            map_icon: '',
            map_icon_size: '',
            map_icon_anchor: '',
            always_show_on_map: '0',
            disable_map_popup: '0',
            child_categories_ids: [],
          },
          '7': {
            root_item_id: '7',
            title: 'People <img src=x onerror="window.hacked=1">',
            sorting: '10',
            stops: ['2', '4'],
            map_icon: 'icons/people.png',
            map_icon_size: '30,40',
            map_icon_anchor: 'bc',
            always_show_on_map: '0',
            disable_map_popup: '0',
            child_categories_ids: [],
          },
          '9': {
            root_item_id: '9',
            title: 'Café',
            sorting: '30',
            stops: ['5'],
            map_icon: 'icons/cafe.png',
            map_icon_size: '',
            map_icon_anchor: '',
            always_show_on_map: '1',
            disable_map_popup: '0',
            child_categories_ids: [],
          },
        },
      },
    },
    tours: {
      1: {
        1: {
          tours: {
            '1': {
              id: '1',
              tour_items: ['1', '2'],
              map_data: {
                all_waypoints: [
                  [55.0477, 4.1029],
                  [55.046, 4.11],
                  [55.0452, 4.113],
                ],
              },
            },
            '2': {
              id: '2',
              tour_items: ['1', '2'],
              map_data: {
                all_waypoints: [
                  [55.0477, 4.1029],
                  [55.0452, 4.113],
                ],
              },
            },
          },
        },
      },
    },
  };
}

/** Gives every element a size, so the map lays out tiles as in a page. */
function give_elements_a_size(): void {
  // jsdom does no layout and reports 0 for both sizes, which would leave the map without an area
  // to fill.
  for (const [name, value] of [
    ['clientWidth', 390],
    ['clientHeight', 700],
  ] as const) {
    // `configurable` lets the next reset define the property again; without it the second test's
    // call would throw.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
}

export function reset_map_page(): void {
  give_elements_a_size();
  // the cluster group asks whether the visitor prefers reduced motion; jsdom has no media queries
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
    }) as unknown as MediaQueryList;
  // The map is removed while `MapModule.map` still refers to it; once the loop below has deleted
  // that key, its listeners could no longer be taken off.
  document.body.innerHTML = '';
  MapModule.map?.remove();
  for (const key of [
    'map',
    'marker_noncluster',
    'marker_cluster',
    'tour_path_group',
    'addressMarker',
    'destination_marker',
    'route_line',
    'map_image_overlay',
  ]) {
    // `initial_map_state` returns no value for these fields, so the assignment below would leave
    // the previous test's layers and markers in place.
    delete (MapModule as Record<string, unknown>)[key];
  }
  // The defaults are copied into the existing object because other files hold a reference to it;
  // the operations attached to it stay.
  Object.assign(MapModule, initial_map_state());
  install_native_bridge(undefined);
  // Members not named here keep their earlier values. `selected_category` is undefined, not 0, so
  // `show_stop_on_map` first runs `on_all_categories_tap`.
  Object.assign(kx, {
    content: museum_content(),
    translations: {
      1: {
        map_loading: 'Loading',
        categories: 'Categories',
        show_all: 'all',
        view: 'View',
        close: 'Close',
        category: 'Category',
      },
    },
    language_id: '1',
    exhibition_id: '1',
    exhibition_location_id: '1',
    base_url: 'http://museum.test/',
    data_connection: true,
    developer_mode: false,
    visitor: { favorites: { '2': { stops_id: '2', crdate: 1 } } },
    device: { ...kx.device, is_native_app: false },
    native_app: undefined,
    card_stack: [],
    active_card: '',
    scroll_areas: {},
    selected_category: undefined,
  });
  kx.temp = { scroll_area_default_options: {} };
  kx.core.get_file_url = (name: unknown) => `http://museum.test/${String(name)}`;
  kx.core.build_templates();
}

/** Builds the card as the first `build_init_views` does, and runs the first-view timers. */
export function build_map_card(): void {
  MapModule.init!();
  kx.core.trigger('build_init_views');
  // Needs fake timers to be on already. 700 ms is longer than the 500 ms the stop markers wait
  // after the first view.
  vi.advanceTimersByTime(700);
}

/** Every bus event raised while `run` runs, by type. */
export function events_during(run: () => void): { type: string; data: any }[] {
  const seen: { type: string; data: any }[] = [];
  // The original is taken before the spy replaces it; calling `kx.core.trigger` inside the mock
  // would recurse without end.
  const trigger = kx.core.trigger;
  const spy = vi.spyOn(kx.core, 'trigger').mockImplementation((...args: unknown[]) => {
    const [type, data] = args as [string, unknown];
    // Recorded before the handlers run, so an event raised by a handler comes after its cause.
    // `data` is kept by reference and shows later changes.
    seen.push({ type, data });
    return trigger.call(kx.core, type, data);
  });
  try {
    // `run` is not awaited: events from timers count only if `run` itself advances the clock.
    run();
  } finally {
    spy.mockRestore();
  }
  return seen;
}

/** Each test of the file on a fresh page, with fake timers. */
export function on_a_fresh_map_page_with_fake_timers(): void {
  beforeEach(() => {
    // Fake timers come first, so that a timer started during the reset is already under the test's
    // control.
    vi.useFakeTimers();
    reset_map_page();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
