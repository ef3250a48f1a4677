/*
 * Checks route drawing and stop distances through the public map module, against a map card
 * rebuilt before each test. Route tests replace the global fetch and steer when and how it
 * answers, then look at the layers left on the map. Distance tests either pass a position in or
 * install a native bridge with simulated geolocation and diagnostics, which the test adjusts
 * before calling. The bridge, the stubs and the spies are undone after each test, so a test has to
 * install what it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kx } from '../../core/kx';
import { install_native_bridge } from '../../native/bridge';
import { create_simulated_geolocation } from '../../native/sim/geolocation';
import { create_simulated_location_diagnostics } from '../../native/sim/beacons';
import { MapModule as Map } from './index';
import { build_map_card, reset_map_page } from './testing/map_fixture';

/**
 * Takes the end as [lat, lng] but writes coordinates as [lng, lat], the order read_route swaps
 * back. The line runs from the fixed start along one longitude to the end's latitude, then across
 * to the end.
 */
const route_answer = (end: [number, number]) => ({
  code: 'Ok',
  routes: [
    {
      geometry: {
        type: 'LineString',
        coordinates: [
          [4.1, 55.049],
          [4.1, end[0]],
          [end[1], end[0]],
        ],
      },
    },
  ],
  waypoints: [{ location: [4.1, 55.049] }, { location: [end[1], end[0]] }],
});

beforeEach(() => {
  reset_map_page();
  // With no routing address set, developer mode is what makes routing_service_url return one;
  // otherwise displayRoute would stop before fetch.
  kx.developer_mode = true;
  // Timers started while the card is built land on the fake clock and are discarded by the switch
  // back, so they can't fire in the middle of a test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  build_map_card();
  vi.useRealTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  install_native_bridge(undefined);
});

describe('routes', () => {
  // Each case has one unusable position, so displayRoute returns before it builds an address.
  it.each([
    ['a start point of three numbers', [55, 4, 1], [55, 4]],
    ['a missing end point', [55, 4], undefined],
    ['a text', '55,4', [55, 4]],
  ])('%s gives false and asks nothing', (_name, start, end) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(Map.displayRoute(start, end)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('only the latest request is drawn; an earlier answer that comes late is ignored', async () => {
    // Holds one resolver per request in call order, which lets the test answer the second request
    // before the first.
    const answers: ((body: unknown) => void)[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise<Response>((resolve) =>
            answers.push((body) => resolve(new Response(JSON.stringify(body)))),
          ),
      ),
    );
    Map.displayRoute([55.049, 4.1], [55.045, 4.11]);
    Map.displayRoute([55.049, 4.1], [55.052, 4.09]);
    answers[1](route_answer([55.052, 4.09]));
    await vi.waitFor(() => expect(Map.destination_marker).toBeTruthy());
    answers[0](route_answer([55.045, 4.11]));
    // An ignored answer leaves nothing to wait for, so a short real pause gives it time to run
    // through its promise chain.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const end = (Map.destination_marker as L.Marker).getLatLng();
    expect([end.lat, end.lng]).toEqual([55.052, 4.09]);
    // Three layers are one polyline for each default line style, so a single route is in the
    // group.
    expect((Map.route_line as L.FeatureGroup).getLayers()).toHaveLength(3);
  });

  it('an error answer removes the previous route and draws nothing', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(route_answer([55.045, 4.11])))),
    );
    Map.displayRoute([55.049, 4.1], [55.045, 4.11]);
    await vi.waitFor(() => expect(Map.route_line).toBeTruthy());
    // Kept because the check below asks about this very group, whatever Map.route_line holds
    // later.
    const first = Map.route_line as L.FeatureGroup;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ code: 'NoRoute', message: 'Impossible route' }), { status: 400 }),
      ),
    );
    const error = vi.spyOn(kx.core.console, 'error');
    Map.displayRoute([55.049, 4.1], [55.045, 4.11]);
    // displayRoute removes the old route before it logs, so once the error is seen the removal has
    // already happened.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(Map.map!.hasLayer(first)).toBe(false);
  });
});

describe('distances of the stops', () => {
  // Returns the simulations so that a test can queue failures or change the permission after they
  // are installed.
  function device_with_position() {
    const geolocation = create_simulated_geolocation();
    const location_diagnostics = create_simulated_location_diagnostics([]);
    install_native_bridge({ geolocation, location_diagnostics });
    return { geolocation, location_diagnostics };
  }

  it('writes distance, text and bearing from a given position, and raises its event', () => {
    const done = vi.fn();
    const trigger = vi.spyOn(kx.core, 'trigger');
    Map.write_stops_distance(undefined, [55.0477, 4.09], done);
    const stop = kx.content.stops[1]['1'];
    // Three digits allow half a metre of deviation; 0.822 km is then written as "822 m". The
    // bearing of 270 degrees is due west.
    expect(stop.geoposition_distance_km).toBeCloseTo(0.822, 3);
    expect(stop.geoposition_distance).toBe('822 m');
    expect(stop.geoposition_bearing_angle).toBeCloseTo(270, 0);
    expect(kx.content.stops[1]['4'].geoposition_distance).toBeUndefined();
    expect(done).toHaveBeenCalledOnce();
    expect(trigger).toHaveBeenCalledWith('write_stops_distance_done', { latlng: [55.0477, 4.09] });
  });

  it('a stop missing in this language: nothing written, no event', () => {
    const trigger = vi.spyOn(kx.core, 'trigger');
    Map.write_stops_distance('404', [55, 4]);
    expect(trigger).not.toHaveBeenCalled();
  });

  it("measures the device's position, trying a second time after a failure", async () => {
    const { geolocation } = device_with_position();
    // One queued failure makes the first measurement fail and the second succeed, hence two
    // position calls but a single done.
    geolocation.failures.push({ code: 3, message: 'timeout' });
    const done = vi.fn();
    Map.write_stops_distance('1', undefined, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(geolocation.sim.calls.filter((c) => c.operation === 'get_current_position')).toHaveLength(2);
    expect(kx.content.stops[1]['1'].geoposition_distance).toBe('235 m');
  });

  it('a denied permission is reported with its message, not kept silent', async () => {
    const { geolocation } = device_with_position();
    geolocation.denied = true;
    const done = vi.fn();
    const failed = vi.fn();
    Map.write_stops_distance('1', undefined, done, failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    // The failure callback gets the code together with the message, so a caller can tell a denial
    // from a timeout.
    expect(failed.mock.calls[0][0]).toEqual({ code: 1, message: 'User denied Geolocation' });
    expect(done).not.toHaveBeenCalled();
  });

  it('the location state, and the reason when the diagnostics are missing', () => {
    const { location_diagnostics } = device_with_position();
    location_diagnostics.status = 'DENIED_ALWAYS';
    const ok = vi.fn();
    Map.get_gps_state(ok);
    // The permission and the enabled state are separate values: a denied permission still comes
    // with enabledStatus true.
    expect(ok).toHaveBeenCalledWith({ authStatus: 'DENIED_ALWAYS', enabledStatus: true });
    // A bridge without diagnostics takes the failure path, which hands over a plain text.
    install_native_bridge({});
    const failed = vi.fn();
    Map.get_gps_state(ok, failed);
    expect(failed).toHaveBeenCalledWith('The device diagnostics are not available.');
  });
});
