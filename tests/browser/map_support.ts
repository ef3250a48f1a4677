// Shared by the map browser tests and the map benchmark: a guide page against the real server, started in
// English, with the Map settings the exhibition's code would set at start, and the map card on top.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { open_guide, type RunningGuideServer } from './startup_support';
import { wait_for_card } from './stop_support';

export interface MapPageOptions {
  viewport?: { width: number; height: number };
  /** Map settings, put in place before the map card is built, as the exhibition's code does at start */
  settings?: Record<string, unknown>;
  /** page address after the server's root, e.g. "?dev" */
  path?: string;
  prepare?: (context: BrowserContext) => Promise<void>;
  /** the visitor's language, stored before the start (English when not given) */
  language_id?: string;
}

/**
 * Runs before the guide: applies the settings as soon as the map module is registered, and again over the
 * exhibition's own (its code sets the map up its own way at start), on the module's defaults, with the
 * module's own map card and marker templates: these tests are of the map module itself.
 */
function settings_script(settings: Record<string, unknown>): void {
  const apply = () => {
    const kx = (window as any).kx;
    const map = kx?.modules?.Map;
    if (!map || !kx.core?.on) return false;
    const defaults = structuredClone(map.settings);
    Object.assign(map.settings, settings);
    kx.core.on('custom_js_loaded', () => {
      Object.assign(map.settings, structuredClone(defaults), settings);
      // the module's own map card and markers, with its search form and category box, in place of the museum's
      const own = kx.templates?.[String(kx.exhibition_id)];
      for (const key of ['modules/map/map', 'modules/map/map_div_marker']) {
        if (own) delete own[key];
        // until the map's part comes with them, its templates join the table then
        if (kx.templates.modules?.[key]) kx.templates[key] = kx.templates.modules[key];
      }
    });
    return true;
  };
  const timer = setInterval(() => apply() && clearInterval(timer), 1);
}

export async function open_map_page(
  browser: Browser,
  server: RunningGuideServer,
  options: MapPageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: false,
  });
  await options.prepare?.(context);
  await context.addInitScript(
    (language) => localStorage.setItem('language_id', language),
    options.language_id ?? '1',
  );
  await context.addInitScript(settings_script, options.settings ?? {});
  const page = await open_guide(context, `${server.url}${options.path ?? ''}`);
  await page.waitForFunction(() => !window.kx.card_transition_in_progress && Boolean(window.kx.active_card));
  return { context, page };
}

/**
 * The exhibition's menu shows the map card; here the test brings it up the same way, once the card has its
 * map (the map's code comes after the first card).
 */
export async function show_map_card(page: Page): Promise<void> {
  await page.locator('#map_card #map').waitFor({ state: 'attached' });
  await page.evaluate(() => window.kx.core.show_card('map_card', 'show'));
  await wait_for_card(page, 'map_card');
  await page.evaluate(() => window.kx.modules.Map.map?.invalidateSize());
}

/** Waits until every tile image of the map has loaded or failed (a tile still in the cache has no picture yet). */
export async function wait_for_tiles(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('#map .leaflet-tile')];
    return tiles.length > 0 && tiles.every((tile) => tile.getAttribute('src') !== null && tile.complete);
  });
}

/** The tiles the page asked the network for: the cache fetches them, the tiles show them as pictures. */
export async function requested_tiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\/maps\/.*\.png$/.test(name)),
  );
}
