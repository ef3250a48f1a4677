/*
 * Exercises the guide's map in headless Chromium: picture and vector variants, route drawing,
 * address search and the locate control. One browser and one guide server serve the whole run,
 * while map_page gives a test its own browser context, with settings and stored choices put in
 * place before the guide starts. The tests then act through the page or call the map module on
 * window.kx, and compare its state with what is drawn. The server is reset before a test and the
 * context closed after it, so stored choices and changed server routes do not carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { start_guide_server, type RunningGuideServer } from './startup_support';
import {
  open_map_page,
  requested_tiles,
  show_map_card,
  wait_for_tiles,
  type MapPageOptions,
} from './map_support';

let browser: Browser;
let server: RunningGuideServer;
/**
 * Set by map_page and cleared after the test. It is kept at module level so that afterEach can
 * close it and a test can change the device position while the page is open.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  // the vector map draws with WebGL, which headless Chromium offers through its software renderer
  [browser, server] = await Promise.all([
    launch_chromium({
      args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
    }),
    start_guide_server(),
  ]);
});
afterAll(async () => {
  // The optional calls let the teardown run even when beforeAll failed before browser and server
  // were assigned, so the first error is not hidden by a second one.
  await Promise.all([browser?.close(), server?.close()]);
});
beforeEach(async () => {
  await server.control('reset');
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function map_page(options: MapPageOptions = {}): Promise<Page> {
  // The default path comes before the spread, so a test can replace it through its own options.
  const opened = await open_map_page(browser, server, { path: '?dev=1', ...options });
  // Stored before the card is shown: if the card does not appear, afterEach still closes this
  // context.
  context = opened.context;
  await show_map_card(opened.page);
  return opened.page;
}

describe('map variants', () => {
  it('exhibition 2 shows the lighthouse floor plan as a picture map, rows counted from the bottom', async () => {
    const page = await map_page({
      prepare: async (c) => {
        // An init script runs before the page's own scripts, so the guide already finds the
        // exhibition chosen when it starts. Setting it after loading would leave the first
        // exhibition's map in place.
        await c.addInitScript(() => localStorage.setItem('exhibition_id', '2'));
      },
    });
    await wait_for_tiles(page);
    expect(await page.locator('#map .leaflet-tile-loaded').count()).toBeGreaterThan(0);
    const tiles = await requested_tiles(page);
    expect(tiles.length).toBeGreaterThan(0);
    for (const src of tiles) {
      // The last three path parts are zoom, column and row. At zoom 18 there are 262144 rows, so
      // the row must exceed 131072; counted from the top, the same place would fall below that and
      // fail.
      const [z, , y] = src.replace('.png', '').split('/').slice(-3).map(Number);
      // The closing slash matters: without it the German folder harbour_light_de would match as
      // well.
      expect(src).toContain('/public/content/kelmora/maps/harbour_light/');
      // a bottom-up row of zoom 18 near latitude 55 lies in the upper half of the numbers
      expect(y).toBeGreaterThan(2 ** z / 2);
    }
    await page.waitForFunction(() => Object.keys(window.kx.modules.Map.temp.all_markers).length === 4);
    // the plan is the museum's own drawing: no street map's credit
    expect(await page.locator('#map .leaflet-control-attribution').textContent()).toBe('');
    await page.screenshot({ path: '/tmp/map/picture_map_phone.png' });
  });

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 800, height: 1280 }],
  ])('a German visitor sees the floor plan named in German (%s)', async (size, viewport) => {
    const page = await map_page({
      viewport,
      language_id: '2',
      prepare: async (c) => {
        await c.addInitScript(() => localStorage.setItem('exhibition_id', '2'));
      },
    });
    await wait_for_tiles(page);
    // Converted to a string because the check is about the language chosen, not about whether the
    // guide holds the id as text or as a number.
    expect(String(await page.evaluate(() => window.kx.language_id))).toBe('2');
    const tiles = await requested_tiles(page);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => src.includes('/public/content/kelmora/maps/harbour_light_de/'))).toBe(true);
    await page.screenshot({ path: `/tmp/map/picture_map_de_${size}.png` });
  });

  it("the vector map draws the museum's own style and GeoJSON, without any account", async () => {
    const page = await map_page({
      settings: { use_webgl_map: true, webgl_map_style_url: 'public/content/kelmora/maps/vector/style.json' },
    });
    // Querying drawn features gives a full answer only once the style and the tiles in view are
    // loaded. The optional calls return false while the map object does not exist yet, so the wait
    // goes on instead of throwing.
    await page.waitForFunction(
      () => {
        const map = window.kx.modules.Map.webgl_map as any;
        return Boolean(map?.loaded?.() && map.areTilesLoaded());
      },
      null,
      { timeout: 30_000 },
    );
    const drawn = await page.evaluate(() => {
      const map = window.kx.modules.Map.webgl_map as any;
      return map.queryRenderedFeatures().map((f: any) => f.properties.kind);
    });
    expect(drawn).toContain('land');
    expect(drawn).toContain('street');
    expect(await page.locator('#map canvas.maplibregl-canvas').count()).toBe(1);
    // With the vector map in use the other map object must not be created, so there is a single
    // map in the card.
    expect(await page.evaluate(() => window.kx.modules.Map.map)).toBeUndefined();
    await page.screenshot({ path: '/tmp/map/vector_phone.png' });
  });
});

describe('routes', () => {
  it("draws the stand-in's route in three styles with its destination marker and a cancel control", async () => {
    const page = await map_page();
    await page.evaluate(() => window.kx.modules.Map.displayRoute([55.0477, 4.1029], [55.0521, 4.1031]));
    await page.locator('#map .cancel_routing').first().waitFor();
    // Other paths can lie on the map too, so only the three route colours are kept. Their document
    // order counts: SVG paints later paths on top, so black at 7, white at 4 and red at 2 give a
    // red line with a white and a black edge.
    const styles = await page.$$eval('#map path.leaflet-interactive, #map svg path', (paths) =>
      paths
        .map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-width')])
        .filter(([s]) => s === 'black' || s === 'white' || s === 'red'),
    );
    expect(styles).toEqual([
      ['black', '7'],
      ['white', '4'],
      ['red', '2'],
    ]);
    const destination = await page.evaluate(() => window.kx.modules.Map.destination_marker.getLatLng());
    expect([destination.lat, destination.lng]).toEqual([55.0521, 4.1031]);
    const control = page.locator('#map .leaflet-top.leaflet-right > .cancel_routing');
    expect(await control.innerText()).toBe('Routenführung beenden');
    await page.screenshot({ path: '/tmp/map/route_phone.png' });

    await control.click();
    await page.waitForFunction(() => document.querySelectorAll('#map .cancel_routing').length === 0);
    expect(
      await page.$$eval(
        '#map svg path',
        (paths) => paths.filter((p) => p.getAttribute('stroke') === 'red').length,
      ),
    ).toBe(0);
    // Cancelling must reset the field to false as well as remove the lines, since code that tests
    // the field would otherwise still see a destination.
    expect(await page.evaluate(() => window.kx.modules.Map.destination_marker)).toBe(false);
  });
});

describe('the address search', () => {
  async function search(page: Page, text: string) {
    // The search form is opened by its class directly, because the input has to be visible before
    // Playwright will click it. The text is then typed key by key, so the page receives real
    // keyboard events.
    await page.evaluate(() => document.getElementById('map_search_wrapper')!.classList.add('show'));
    await page.locator('#map_search_input').click();
    await page.keyboard.type(text, { delay: 20 });
    await page.waitForFunction(
      () => !document.querySelector('#map_search_wrapper .loading_indicator')!.classList.contains('show'),
    );
  }

  it.each([
    ['googlemaps', {}],
    ['vienna_ogd', {}],
    [
      'mapquest',
      { search_provider_options: { mapquest: { api_key: 'demo-key', bounds: '55.07,4.07,55.03,4.13' } } },
    ],
  ])(
    '%s: lists the places; a pick sets the marker and the view and opens the nearest stop',
    async (provider, extra) => {
      const page = await map_page({
        settings: {
          search_provider: provider,
          open_nearest_stop_after_search: true,
          enable_clustering: true,
          ...extra,
        },
      });
      // The pick has to find the nearest stop, so the stop markers must be on the map before the
      // search starts.
      await page.waitForFunction(() => (window as any).__events.includes('update_stop_markers_done'));
      await search(page, 'Hafenstraße');
      const results = page.locator('#map_card .map_search_result');
      // Reading all texts does not wait for anything, so the first result is awaited beforehand.
      await results.first().waitFor();
      const texts = await results.allTextContents();
      // the service's last place comes first; MapQuest names every place by the searched text
      expect(texts).toHaveLength(3);
      expect(texts[0]).toMatch(provider === 'mapquest' ? /^Hafenstrasse$/ : /^Hafenstraße 23\b/);
      await page.screenshot({ path: `/tmp/map/search_${provider}_phone.png` });

      await results.first().click();
      const marker = await page.evaluate(() => window.kx.modules.Map.addressMarker.getLatLng());
      expect([marker.lat, marker.lng]).toEqual([55.0463, 4.1089]);
      expect(await page.locator('#map_search_wrapper').getAttribute('class')).not.toContain('show');
      // the popup that opens is that of the clustered stop nearest to the picked place
      const popup = page.locator('#map .leaflet-popup .map_popup_wrapper');
      await popup.waitFor({ timeout: 10_000 });
      // Works out the expected stop independently by a linear scan of the clustered markers, using
      // the module's own distance function from the address marker. On equal distances the first
      // marker wins, because the comparison is strict.
      const nearest = await page.evaluate(() => {
        const Map = window.kx.modules.Map;
        const at = Map.addressMarker.getLatLng();
        let best = '';
        let best_d = Infinity;
        for (const m of Map.marker_cluster.all.getLayers()) {
          const d = Map.geoposition_get_distance([at.lat, at.lng], [m.getLatLng().lat, m.getLatLng().lng]);
          if (d < best_d) {
            best_d = d;
            best = m.options.stop_id;
          }
        }
        return best;
      });
      expect(await popup.getAttribute('data-stop-id')).toBe(nearest);
    },
  );

  it('lists at most six places', async () => {
    const page = await map_page();
    await search(page, '27990');
    expect(await page.locator('#map_card .map_search_result').count()).toBe(6);
  });

  it('a failed request hides the loading indicator', async () => {
    // The failure is set up before the page opens, so the search request cannot get a normal
    // answer first.
    await server.control('route', {
      path: '/kelmora_stand_in/geocoding/googlemaps/maps/api/geocode/json',
      fail_status: 500,
    });
    const page = await map_page();
    await search(page, 'Kirchweg');
    expect(await page.locator('#map_card .map_search_result').count()).toBe(0);
    expect(await page.locator('#map_search_wrapper .loading_indicator').isVisible()).toBe(false);
  });
});

describe('the locate control', () => {
  it("shows the device's position with its accuracy circle, and a toast when it lies outside the map", async () => {
    const page = await map_page({
      prepare: async (c) => {
        // Permission and position belong to the context and are set before the page exists, so no
        // permission prompt gets in the way of the first click.
        await c.grantPermissions(['geolocation']);
        await c.setGeolocation({ latitude: 55.0494, longitude: 4.1003, accuracy: 30 });
      },
    });
    await page.locator('#map .kelmora_locate_button').click();
    await page.locator('#map path.position-marker').waitFor();
    expect(await page.locator('#map path.position-marker-accuracy').count()).toBe(1);
    const centre = await page.evaluate(() => window.kx.modules.Map.map.getCenter());
    // Three digits allow a difference below 0.0005 degrees of latitude, roughly 55 metres, so
    // small shifts from fitting the view to pixels do not fail the test.
    expect(centre.lat).toBeCloseTo(55.0494, 3);
    await page.screenshot({ path: '/tmp/map/locate_phone.png' });

    await page.locator('#map .kelmora_locate_button').click();
    // The second click turns locating off. Waiting for the marker to go makes the third click a
    // fresh start, which then reads the new position far south of the map.
    await page.waitForFunction(() => !document.querySelector('#map path.position-marker'));
    await context!.setGeolocation({ latitude: 48.2, longitude: 16.37 });
    await page.locator('#map .kelmora_locate_button').click();
    await page.locator('body > .toast.show', { hasText: 'You are outside the area of the map.' }).waitFor();
  });
});
