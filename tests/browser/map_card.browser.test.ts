/*
 * Drives the map card in a real Chromium and checks what a visitor sees on it: tiles, clusters,
 * markers, popups, category filter and the view of a single stop. Tests reach the map either
 * directly or through a stop's own button, then compare the drawn page with the state the app
 * keeps under window.kx. Events collected in the page show when the markers are ready and in which
 * order popup steps happen. The last test makes the shared server fail its tile requests and
 * checks that tiles seen before still appear. Browser and server live for the whole run, a context
 * for one test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch_chromium } from '../support/chromium';
import { start_guide_server, wait_for_event, type RunningGuideServer } from './startup_support';
import { show_numpad, type_stop_number, wait_for_card } from './stop_support';
import { open_map_page, requested_tiles, show_map_card, wait_for_tiles } from './map_support';

let browser: Browser;
let server: RunningGuideServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch_chromium(), start_guide_server()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});
afterEach(async () => {
  await context?.close();
  // Cleared so that a test which fails before opening a context does not close the old one a
  // second time.
  context = undefined;
});

async function map_page(settings: Record<string, unknown> = {}): Promise<Page> {
  const opened = await open_map_page(browser, server, { settings });
  // Stored before the waits below, so that afterEach closes the context even if the map card never
  // appears.
  context = opened.context;
  await show_map_card(opened.page);
  // The card can be shown before its markers are placed, and the tests read the markers straight
  // away, so the page is handed over only after this event.
  await opened.page.waitForFunction(() => (window as any).__events.includes('update_stop_markers_done'));
  return opened.page;
}

/** The stop ids of the marker icons drawn on the map, not counting clusters. */
async function marker_stops(page: Page): Promise<string[]> {
  // all_markers holds a list of markers for each stop id, so a stop with two positions appears
  // twice in the result. A marker hidden in a cluster has no element and is left out. The sort is
  // by number, because sorting as text would put '12' before '4'.
  return page.evaluate(() =>
    Object.entries(window.kx.modules.Map.temp.all_markers as Record<string, any[]>)
      .flatMap(([id, markers]) => markers.filter((m) => m.getElement()).map(() => id))
      .sort((a, b) => Number(a) - Number(b)),
  );
}

/** Taps the stop's first marker where it is drawn. */
async function tap_marker(page: Page, stop_id: string): Promise<void> {
  // Measures the icon of the stop's first position once and clicks its centre. A click at
  // coordinates does not wait or scroll and hits whatever lies on top there, so the map must be at
  // rest before the call.
  const box = await page.evaluate((id) => {
    const rect = window.kx.modules.Map.temp.all_markers[id][0].getElement().getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  }, stop_id);
  await page.mouse.click(box.x, box.y);
}

describe('the map card', () => {
  it("shows the museum's tiles with its controls, clusters with their counts, always-shown stops and the tour path", async () => {
    const page = await map_page({ enable_clustering: true, draw_tour_paths: true });
    await wait_for_tiles(page);
    expect(await page.locator('#map .leaflet-tile-loaded').count()).toBeGreaterThan(3);
    const tiles = await requested_tiles(page);
    expect(tiles.length).toBeGreaterThan(3);
    // The 15 in the path is the zoom level, so this also shows that the map opens at zoom 15.
    expect(tiles.every((src) => src.startsWith(`${server.url}public/content/kelmora/maps/default/15/`))).toBe(
      true,
    );

    const map = page.locator('#map_card #map');
    await expect(map.locator('.leaflet-control-zoom-in').isVisible()).resolves.toBe(true);
    await expect(map.locator('.kelmora_locate_button').isVisible()).resolves.toBe(true);
    expect(await map.locator('.leaflet-control-attribution').textContent()).toBe('© OpenStreetMap');

    // clusters show their counts; together with the single markers they hold every position of the exhibition
    await page.waitForFunction(() => document.querySelectorAll('#map .kelmora_map_cluster').length > 0);
    const counts = (await map.locator('.kelmora_map_cluster span').allTextContents()).map(Number);
    const singles = await map.locator('.leaflet-marker-icon.img-map-marker').count();
    // A cluster stands for at least two markers; a lone one is drawn as itself and counted among
    // the singles.
    expect(counts.every((n) => n >= 2)).toBe(true);
    // The exhibition has 14 stops, and stop 4 has two positions, which makes 15. Clusters of 5 and
    // 3 with 7 single markers would add up, for example.
    expect(counts.reduce((a, b) => a + b, 0) + singles).toBe(15);
    const cluster_box = await map.locator('.kelmora_map_cluster').first().boundingBox();
    expect(cluster_box!.width).toBeGreaterThanOrEqual(44);

    // the café and exit is always shown, outside the clusters
    expect(
      await page.evaluate(() =>
        window.kx.modules.Map.marker_noncluster.getLayers().map((m: any) => m.options.stop_id),
      ),
    ).toEqual(['14']);
    // The path may be drawn after the markers, so the test waits for it; exactly one is expected.
    await page.waitForFunction(() => document.querySelectorAll('#map path.tour_path').length === 1);
  });

  it("a cluster that no zoom splits opens its stops at the map's highest zoom", async () => {
    const page = await map_page({ enable_clustering: true });
    // One step takes the map from its opening zoom of 15 to 16, the highest.
    await page.locator('#map .leaflet-control-zoom-in').click();
    // the zoom and the clusters' own animation have ended
    await page.waitForFunction(() => {
      // The zoom number alone is not enough: while either animation runs, clusters may still be
      // splitting or merging and the cluster looked up next could vanish.
      const map = window.kx.modules.Map.map as any;
      const clusters = window.kx.modules.Map.marker_cluster.all as any;
      return map.getZoom() === 16 && !map._animatingZoom && !clusters._inZoomAnimation;
    });
    // stops 1, 4 and 12 lie a few metres apart: at zoom 16 they still share one cluster
    const cluster = page.locator('#map .kelmora_map_cluster', { hasText: /^3$/ });
    // The pattern is anchored at both ends, so a cluster showing 13 or 30 would not match.
    await cluster.waitFor();
    // stop 4's first position lies there; its second one is far off
    const shown_stops = () =>
      page.evaluate(() =>
        ['1', '4', '12'].filter((id) => {
          // A clustered marker has no element; one that is drawn has a width above zero.
          const icon = window.kx.modules.Map.temp.all_markers[id][0].getElement();
          return Boolean(icon) && icon.getBoundingClientRect().width > 0;
        }),
      );
    // Checked before the tap, so that the markers found afterwards must have come from opening the
    // cluster.
    expect(await shown_stops()).toEqual([]);
    await cluster.click();
    await expect.poll(shown_stops).toEqual(['1', '4', '12']);
    // tap_marker measures a position once and clicks there, so the opened markers get a moment to
    // come to rest.
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/map/cluster_opened_phone.png' });
    // Stop 12 shares its place with two others, so its popup shows that opening the cluster made
    // it reachable on its own.
    await tap_marker(page, '12');
    await page.locator('#map .leaflet-popup .map_popup_wrapper[data-stop-id="12"]').waitFor();
  });

  it('filters the markers by category and brings them all back', async () => {
    const page = await map_page();
    // Clustering is not switched on here, so each of the 15 positions has an icon of its own.
    expect(await marker_stops(page)).toHaveLength(15);
    await page.locator('#categories_selectbox_wrapper .ribbon_button').click();
    await expect(page.locator('#categories_selectbox_wrapper').getAttribute('class')).resolves.toContain(
      'open',
    );
    expect(await page.locator('#categories_selectbox_wrapper .category_title').allTextContents()).toEqual([
      'Sea and Shore',
      'People',
      'For Children',
    ]);
    await page.locator('.category_list_item', { hasText: 'For Children' }).click();
    await page.waitForFunction(
      () => !document.querySelector('#categories_selectbox_wrapper')!.classList.contains('open'),
    );
    // Four stops remain but five markers, since stop 4 counts twice. Waiting on the app's list
    // first makes sure the icons are not read while the filter is still at work.
    await page.waitForFunction(() => Object.keys(window.kx.modules.Map.temp.all_markers).length === 4);
    expect(await marker_stops(page)).toEqual(['4', '4', '8', '12', '14']);
    expect(await page.locator('#categories_selectbox_wrapper .ribbon_button label').innerText()).toBe(
      'Category:For Children',
    );

    await page.locator('#categories_selectbox_wrapper .ribbon_button').click();
    await page.locator('#categories_selectbox_wrapper .all_categories_button').click();
    // The list counts stops, not positions, so the full set is 14 here and not 15.
    await page.waitForFunction(() => Object.keys(window.kx.modules.Map.temp.all_markers).length === 14);
    await page.waitForFunction(
      () => !document.querySelector('#categories_selectbox_wrapper')!.classList.contains('open'),
    );
    expect(await page.locator('#categories_selectbox_wrapper .ribbon_button label').innerText()).toBe(
      'Categories',
    );
  });

  it("a tap on a marker's popup opens the stop's detail card and raises the popup events in order", async () => {
    const page = await map_page();
    // Emptied in place, so that the page goes on recording into the same array; from here on it
    // holds only what the tap causes.
    await page.evaluate(() => ((window as any).__events.length = 0));
    await tap_marker(page, '7');
    const popup = page.locator('#map .leaflet-popup .map_popup_wrapper');
    await popup.waitFor();
    // Id and title are read now because the popup closes when its button is tapped.
    const stop_id = await popup.getAttribute('data-stop-id');
    const title = await popup.locator('.title').innerText();
    // while the popup is open, its stop's marker hides
    expect(
      await page
        .locator(`#map .leaflet-marker-icon`)
        .evaluateAll((els) => els.filter((e) => (e as HTMLElement).style.display === 'none').length),
    ).toBeGreaterThan(0);
    await page.waitForTimeout(100);
    await popup.locator('.view_details_button').click();
    await wait_for_card(page, 'detail_card');
    expect(await page.locator('#detail_card h1').innerText()).toBe(title);
    const events: string[] = await page.evaluate(() => (window as any).__events);
    // Keeps only popup and marker events, so that others raised along the way do not disturb the
    // comparison of the order.
    const map_events = events.filter((e) => /popup|map_marker/.test(e));
    expect(map_events).toEqual([
      'map_popup_opened',
      'tap_on_map_popup',
      'open_map_marker_was_clicked',
      'map_popup_closed',
    ]);
    // Both events come from this one tap, as the list was emptied before it. The marker's event
    // has to be raised before the detail card is reported as shown.
    expect(events.indexOf('open_map_marker_was_clicked')).toBeLessThan(events.indexOf('show_card_done'));
    // The attribute is text while the app keeps the id as a number, hence the conversion.
    expect(await page.evaluate(() => window.kx.current_item_id)).toBe(Number(stop_id));
  });
});

/** The visitor opens the stop by its number and taps its button that shows it on the map. */
async function open_stop(page: Page, number: string) {
  await show_numpad(page);
  await type_stop_number(page, number);
  await wait_for_card(page, 'detail_card');
  await page.locator('#detail_card .showonmap_button').click();
  await wait_for_card(page, 'map_card');
}

describe("the stop screen's button that shows the stop on the map", () => {
  it('centres a stop with one position and opens its popup', async () => {
    const page = await map_page();
    await open_stop(page, '3');
    await page.locator('#map .leaflet-popup .map_popup_wrapper[data-stop-id="3"]').waitFor();
    const centre = await page.evaluate(() => window.kx.modules.Map.map.getCenter());
    // Three digits allow a difference below 0.0005 degrees: 55.0459 would pass, 55.0461 would not.
    expect(centre.lat).toBeCloseTo(55.0455, 3);
    expect(centre.lng).toBeCloseTo(4.104, 3);
    expect(await page.evaluate(() => window.kx.modules.Map.map.getZoom())).toBe(16);
  });

  it('fits a stop with two positions into view, draws only that stop, and the reset button brings all back', async () => {
    const page = await map_page();
    await open_stop(page, '4');
    // The two ids are stop 4 and the always-shown stop 14; with both positions of stop 4 that
    // makes three markers.
    await page.waitForFunction(() => Object.keys(window.kx.modules.Map.temp.all_markers).length === 2);
    expect(await marker_stops(page)).toEqual(['4', '4', '14']);
    const bounds = await page.evaluate(() => window.kx.modules.Map.map.getBounds());
    // The two positions of stop 4. Being inside the view in both latitude and longitude shows that
    // the map was fitted to both and not centred on one.
    for (const [lat, lng] of [
      [55.0481, 4.1033],
      [55.0556, 4.1102],
    ]) {
      // The bounds come out of the page as plain data without their methods, so their corner
      // fields are read directly.
      expect(lat).toBeGreaterThan(bounds._southWest.lat);
      expect(lat).toBeLessThan(bounds._northEast.lat);
      expect(lng).toBeGreaterThan(bounds._southWest.lng);
      expect(lng).toBeLessThan(bounds._northEast.lng);
    }
    // neither marker lies under the zoom and locate buttons, the category box or the reset button
    const overlap = await page.evaluate(() => {
      const covers = [
        ...document.querySelectorAll('#map .leaflet-control, #map_card .selectbox_wrapper'),
        document.querySelector('#map_card .show_all_markers_button')!,
      ].map((element) => element.getBoundingClientRect());
      // A position inside the bounds is not enough, because the icon around it could still stick
      // out of the map's frame; so the whole icon is measured.
      const frame = document.getElementById('map')!.getBoundingClientRect();
      return window.kx.modules.Map.temp.all_markers['4'].map((marker: any) => {
        const icon = marker.getElement().getBoundingClientRect();
        const inside =
          icon.left >= frame.left &&
          icon.right <= frame.right &&
          icon.top >= frame.top &&
          icon.bottom <= frame.bottom;
        // Two boxes overlap when all four comparisons hold. An icon from 10 to 40 beside a control
        // from 40 to 80 only touches it, because 40 > 40 is false. Covers without width are hidden
        // and do not count.
        const under = covers.some(
          (c) =>
            c.width > 0 &&
            icon.left < c.right &&
            icon.right > c.left &&
            icon.top < c.bottom &&
            icon.bottom > c.top,
        );
        return { inside, under };
      });
    });
    expect(overlap).toEqual([
      { inside: true, under: false },
      { inside: true, under: false },
    ]);
    await page.screenshot({ path: '/tmp/map/two_positions_phone.png' });
    const reset = page.locator('#map_card .show_all_markers_button');
    expect(await reset.innerText()).toBe('Alle Pins zeigen');
    // the button and the category select box share the bottom edge: neither may cover the other
    const [button, categories] = await Promise.all([
      reset.boundingBox(),
      page.locator('#map_card .selectbox_wrapper').boundingBox(),
    ]);
    // The button's lower edge may at most touch the top of the category box: 700 + 44 = 744 passes
    // against a box starting at 750.
    expect(button!.y + button!.height).toBeLessThanOrEqual(categories!.y);
    await reset.click();
    await page.waitForFunction(() => Object.keys(window.kx.modules.Map.temp.all_markers).length === 14);
    // Read once, after all 14 stops are back, when there is nothing left to reset.
    expect(await reset.isVisible()).toBe(false);
  });
});

describe('the tile cache', () => {
  /** The map's tiles, each with whether it shows a picture. */
  async function tiles_shown(page: Page): Promise<boolean[]> {
    // Waits for the tiles first, then asks for two signs per tile: Leaflet's loaded class and a
    // natural width above zero, which an image without a decoded picture does not have.
    await wait_for_tiles(page);
    return page.$$eval('#map .leaflet-tile', (tiles) =>
      tiles.map(
        (tile) =>
          tile.classList.contains('leaflet-tile-loaded') && (tile as HTMLImageElement).naturalWidth > 0,
      ),
    );
  }

  it('shows the tiles the visitor has seen again while the tile server fails', async () => {
    const opened = await open_map_page(browser, server);
    context = opened.context;
    const page = opened.page;
    // Opens the same stop before and after the reload, so that the second visit asks for the same
    // view and finds its tiles among those already seen.
    await open_stop(page, '3');
    const first_visit = await tiles_shown(page);
    expect(first_visit.length).toBeGreaterThan(3);
    // The first visit must be complete, or a gap in the second could come from a tile that was
    // never fetched.
    expect(first_visit.every(Boolean)).toBe(true);

    await server.control('route', { path: '/public/content/kelmora/maps/*', fail_status: 503 });
    try {
      const [tile] = await requested_tiles(page);
      // Confirms that the failure is in force: this request is sent outside the page, so what the
      // page itself has stored cannot answer it.
      expect((await page.request.get(tile)).status()).toBe(503);
      // The reload drops what the page held in memory, so the tiles have to come from something
      // that outlasts a page load.
      await page.reload();
      await wait_for_event(page, 'app_is_running');
      await open_stop(page, '3');
      const again = await tiles_shown(page);
      // Checked along with every(), which is also true for an empty list and would pass with no
      // tiles at all.
      expect(again.length).toBeGreaterThan(3);
      expect(again.every(Boolean)).toBe(true);
      await page.screenshot({ path: '/tmp/map/cached_tiles_phone.png' });
    } finally {
      // The server is shared by the tests of this run, so the failing route is removed even when
      // an expectation above throws.
      await server.control('clear_routes');
    }
  });
});
