/*
 * Checks the address search from the typed text to the listed places, the address marker and the
 * failure paths. Some tests call the query builder and the answer reader directly. The others type
 * into the search field of a freshly built map card, with the global fetch replaced by a prepared
 * answer, and read the resulting DOM. The helper that types waits for the loading indicator to
 * hide, which marks the end of a search whether it succeeded or failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { MapModule as Map } from './index';
import { geocode_query, read_geocode_answer } from './search';
import { build_map_card, reset_map_page } from './testing/map_fixture';

/**
 * Entries count from 1 and each lies 0.001 degrees further north: google(8) ends with "Hafenstraße
 * 8" at latitude 55.007.
 */
const google = (count: number) => ({
  status: 'OK',
  results: Array.from({ length: count }, (_, i) => ({
    formatted_address: `Hafenstraße ${i + 1}`,
    geometry: { location: { lat: 55 + i / 1000, lng: 4.1 } },
  })),
});

function answer_with(body: unknown, status = 200) {
  return vi.fn(
    async (_url: string) =>
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
  );
}

/**
 * Key code 65 is a letter, so on_search_key reads the field instead of picking a result as Enter
 * would. The handler shows the indicator synchronously, so the wait can't pass before a search has
 * begun. The text must be longer than the minimum length for a request to go out.
 */
async function type_in_search(text: string) {
  const input = $('#map_search_input');
  input.val(text);
  input.trigger($.Event('keyup', { which: 65 }));
  await vi.waitFor(() => expect($('#map_search_wrapper .loading_indicator').hasClass('show')).toBe(false));
}

beforeEach(() => {
  reset_map_page();
  kx.developer_mode = true;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The tap on a result calls this function, so a mock takes its place.
  kx.core.hide_soft_keyboard = vi.fn();
  build_map_card();
  vi.useRealTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the query of each provider', () => {
  // The expected texts fix the parameter order as well as the encoding: a space becomes %20, a
  // comma %2C and a bar %7C.
  it.each([
    [
      'googlemaps',
      'address=Kirchweg%203&sensor=true&language=de&region=at&bounds=55.030%2C4.070%7C55.070%2C4.130',
    ],
    ['vienna_ogd', 'Address=Kirchweg%203&crs=EPSG:4326'],
    [
      'mapquest',
      'location=Kirchweg%203&key=k%2B1&thumbMaps=false&boundingBox=55.070%2C4.070%2C55.030%2C4.130',
    ],
  ])('%s', (provider, query) => {
    // An unencoded plus would be read as a space in a query, so the key has to arrive as k%2B1.
    Map.settings.search_provider_options.mapquest.api_key = 'k+1';
    expect(geocode_query('Kirchweg 3', provider)).toBe(query);
  });

  it('only the first "ß" becomes "ss", and the request goes to the provider\'s path', async () => {
    const fetch = answer_with(google(1));
    vi.stubGlobal('fetch', fetch);
    await type_in_search('Große Straße');
    // The first word turns into "Grosse", while the "ß" of the second stays and is encoded as
    // %C3%9F.
    expect(String(fetch.mock.calls[0][0])).toBe(
      'http://museum.test/kelmora_stand_in/geocoding/googlemaps/maps/api/geocode/json?address=Grosse%20Stra%C3%9Fe&sensor=true&language=de&region=at&bounds=55.030%2C4.070%7C55.070%2C4.130',
    );
  });
});

describe('reading the answers', () => {
  it("Google: eight entries are listed as six, from the answer's eighth down to its third", async () => {
    vi.stubGlobal('fetch', answer_with(google(8)));
    await type_in_search('Hafenstraße');
    const listed = $('#map_card .map_search_result')
      .map((_i, el) => el.textContent)
      .get();
    // The reader reverses the eight entries and the list then takes the first six, so numbers 2
    // and 1 fall away.
    expect(listed).toEqual([
      'Hafenstraße 8',
      'Hafenstraße 7',
      'Hafenstraße 6',
      'Hafenstraße 5',
      'Hafenstraße 4',
      'Hafenstraße 3',
    ]);
  });

  it('Vienna: the address parts present, joined by commas', () => {
    const results = read_geocode_answer(
      {
        features: [
          {
            geometry: { coordinates: [16.37, 48.2] },
            properties: { Adresse: 'Ring 1', MunicipalitySubdivision: 'Innere Stadt', Municipality: 'Wien' },
          },
        ],
      },
      'vienna_ogd',
    );
    // The absent postal code leaves no empty place between the commas, and the coordinates change
    // from [lng, lat] to latitude first.
    expect(results[0]).toMatchObject({
      lat: 48.2,
      lng: 16.37,
      latlng: [48.2, 16.37],
      formatted_address: 'Ring 1, Innere Stadt, Wien',
    });
  });

  // Each answer yields an empty list rather than an exception: by the longitude check, the status,
  // the type of the answer, or read_pair refusing the coordinates.
  it.each([
    [
      'MapQuest with a first location at longitude −90 or less',
      { results: [{ providedLocation: { location: 'x' }, locations: [{ latLng: { lat: 39, lng: -100 } }] }] },
      'mapquest',
    ],
    ['Google without status OK', { status: 'ZERO_RESULTS', results: [] }, 'googlemaps'],
    ['an answer that is no record', 'nonsense', 'googlemaps'],
    [
      'entries without numbers',
      { status: 'OK', results: [{ geometry: { location: { lat: 'n', lng: null } } }] },
      'googlemaps',
    ],
  ])('%s: nothing found', (_name, body, provider) => {
    expect(read_geocode_answer(body, provider)).toEqual([]);
  });

  it('MapQuest names every location by the searched text', () => {
    const results = read_geocode_answer(
      {
        results: [
          {
            providedLocation: { location: 'Markt' },
            locations: [{ latLng: { lat: 55, lng: 4 } }, { latLng: { lat: 56, lng: 5 } }],
          },
        ],
      },
      'mapquest',
    );
    // The reversal applies to a single result's locations too, so latitude 56 comes before 55.
    expect(results.map((r) => [r.formatted_address, r.lat])).toEqual([
      ['Markt', 56],
      ['Markt', 55],
    ]);
  });

  it('addresses are inserted as text, never as markup', async () => {
    const body = google(1);
    body.results[0].formatted_address = '<img src=x onerror="window.hacked=1">Kai';
    vi.stubGlobal('fetch', answer_with(body));
    await type_in_search('Kai 1');
    const result = $('#map_card .map_search_result');
    expect(result.text()).toBe('<img src=x onerror="window.hacked=1">Kai');
    expect(result.find('img').length).toBe(0);
    // The tap leads the address along its second way, from the result's data attribute into the
    // marker's popup, which must also hold it as text.
    result.trigger('tap');
    const popup = (Map.addressMarker as L.Marker).getPopup()!.getContent() as HTMLElement;
    expect(popup.textContent).toBe('<img src=x onerror="window.hacked=1">Kai');
    expect(popup.querySelector('img')).toBeNull();
  });
});

describe('failures', () => {
  // The cases are functions, so each mock is created inside its own test. All three end in the
  // catch branch of requestGeocode: by the status, by fetch rejecting, or by the JSON reading
  // failing.
  it.each([
    ['an HTTP error', () => answer_with({}, 500)],
    ['no connection', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['an answer that is no JSON', () => vi.fn(async () => new Response('<html>', { status: 200 }))],
  ])('%s hides the loading indicator and keeps the list', async (_name, make) => {
    vi.stubGlobal('fetch', answer_with(google(2)));
    await type_in_search('Hafen');
    vi.stubGlobal('fetch', make());
    await type_in_search('Hafenx');
    // The two entries come from the first search; a failed one never reaches the code that
    // replaces the list.
    expect($('#map_card .map_search_result')).toHaveLength(2);
  });

  it('an empty answer raises geocode_error after hiding the indicator', async () => {
    vi.stubGlobal('fetch', answer_with({ status: 'ZERO_RESULTS', results: [] }));
    const trigger = vi.spyOn(kx.core, 'trigger');
    await type_in_search('Nowhere');
    // The indicator is hidden and the event raised in the same synchronous step, so the event is
    // already recorded when the wait ends.
    const call = trigger.mock.calls.find(([type]) => type === 'geocode_error');
    expect(call?.[1]).toEqual([{ status: 'not_found' }]);
  });

  it('outside developer mode a provider without a configured address asks nothing', () => {
    kx.developer_mode = false;
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    $('#map_search_input')
      .val('Kirchweg')
      .trigger($.Event('keyup', { which: 65 }));
    expect(fetch).not.toHaveBeenCalled();
    // The key handler shows the indicator before the request is refused, so requestGeocode has to
    // hide it again.
    expect($('#map_search_wrapper .loading_indicator').hasClass('show')).toBe(false);
  });

  // The length must exceed the minimum, so a text of exactly the minimum length asks nothing.
  it('three characters ask nothing and hide the list', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    $('#map_search_input')
      .val('Kir')
      .trigger($.Event('keyup', { which: 65 }));
    expect(fetch).not.toHaveBeenCalled();
    expect($('#map_card .map_search_results').css('display')).toBe('none');
  });
});
