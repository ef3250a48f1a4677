// The museum's own screens in exhibition 1, by taps only, on a phone and a tablet: the staff card with its
// switches, the map with its tiles, zoom scaling and stop preview, the video player, and (on the device
// edition) the download area of a first start, which the visitor sees while the download runs.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  guide_running,
  journey_rig,
  new_device,
  open_as_new_visitor,
  phone,
  screenshot,
  settled,
  tablet,
  tap,
  type Device,
  type JourneyRig,
  type_on_numpad,
  visitor_context,
  wait_for_top_card,
} from './visitor_journey_support';
import { start_device_server, type DeviceServer } from './device_support';
import { wait_for_event } from './startup_support';

const rig = journey_rig({ reset_each: true });

const burger = (page: Page) => page.locator('.js_burger_btn');

/** A returning visitor (English stored) on the home card, past the intro picture. */
async function on_home_card(journey: JourneyRig, device: Device): Promise<Page> {
  const context = await new_device(journey, device);
  await context.addInitScript(() => {
    if (!localStorage.getItem('language_id')) localStorage.setItem('language_id', '1');
  });
  const page = await open_as_new_visitor(context, journey.server.url);
  await guide_running(page);
  if ((await page.evaluate(() => window.kx.active_card)) === 'intro_card')
    await tap(page, page.locator('#intro_card .intro_start_button'));
  await wait_for_top_card(page, 'custom_home_card');
  return page;
}

async function open_from_menu(page: Page, link: string, card: string): Promise<void> {
  await tap(page, burger(page));
  await wait_for_top_card(page, 'menu_card');
  await tap(page, page.locator(`#menu_card .js_main_nav [data-link="${link}"]`));
  await wait_for_top_card(page, card);
}

async function toast_text(page: Page): Promise<string> {
  const toast = page.locator('.toast').last();
  await toast.waitFor({ state: 'visible' });
  return (await toast.innerText()).trim();
}

const is_visible = (locator: Locator) => locator.isVisible();

describe.each([phone, tablet])("the museum's staff card on a $name", (device) => {
  it('opens from the hidden gesture and its switches turn debugging and the on-site check', async () => {
    const page = await on_home_card(rig, device);
    const numpad_entries = async () => {
      await tap(page, burger(page));
      await wait_for_top_card(page, 'menu_card');
      const count = await page.locator('#menu_card .js_main_nav [data-link="numpad"]').count();
      await tap(page, burger(page));
      await wait_for_top_card(page, 'custom_home_card');
      return count;
    };
    expect(await numpad_entries()).toBe(1);
    // ten double taps on one spot of the home card, below its tiles; on a busy machine a double tap can
    // arrive as two taps, so the gesture is made again once its count has started over (5 s)
    const spot = { x: device.viewport.width / 2, y: device.viewport.height - 40 };
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) {
        await page.mouse.dblclick(spot.x + (i % 3) * 5, spot.y);
        await page.waitForTimeout(300);
      }
      const shown = await page
        .waitForFunction(() => window.kx?.active_card === 'numpad_systemcard', null, { timeout: 3000 })
        .then(() => true)
        .catch(() => false);
      if (shown) break;
      await page.waitForTimeout(5500);
    }
    await wait_for_top_card(page, 'numpad_systemcard');
    await page.waitForFunction(
      () => !document.querySelector('.js_close_numpad_systemcard.js_backbutton_disabled'),
    );
    for (const digit of '8051')
      await tap(
        page,
        page.locator('#numpad_systemcard .numpad_number', { hasText: new RegExp(`^${digit}$`) }),
      );
    await tap(page, page.locator('#numpad_systemcard .numpad_goto'));
    await wait_for_top_card(page, 'system_card_museum');

    const card = page.locator('#system_card_museum');
    expect(await is_visible(card.locator('.js_toggle_geofence'))).toBe(true);
    // a browser has no kiosk layer: the kiosk section stays hidden
    expect(await is_visible(card.locator('.js_show_for_kiosk'))).toBe(false);
    expect(await card.locator('.js_show_for_masterslave, [ontap="change_exhibition"]').count()).toBe(0);
    await screenshot(page, `edition_screens_${device.name}_staff_card`);

    // a development server starts with debugging on and the visitor on site
    await tap(page, card.locator('.js_toggle_debug_mode'));
    expect(await toast_text(page)).toBe('Debug Mode ist jetzt: AUS');
    expect(await page.evaluate(() => document.body.classList.contains('debug_mode'))).toBe(false);
    await tap(page, card.locator('.js_toggle_geofence'));
    expect(await toast_text(page)).toBe('Geofencing ist jetzt: EIN');

    await tap(page, card.locator('.system_button_back'));
    await wait_for_top_card(page, 'custom_home_card');
    // without debugging the menu no longer lists the numpad
    expect(await numpad_entries()).toBe(0);
  });
});

/** The markers on the map that stand for one stop each (not clusters), in screen order from the left. */
async function stop_markers(page: Page): Promise<Locator[]> {
  const markers = page.locator('#map .div-map-marker:has(.map_div_marker_inner)');
  await markers.first().waitFor({ state: 'visible' });
  const viewport = page.viewportSize()!;
  const found: { x: number; marker: Locator }[] = [];
  for (const marker of await markers.all()) {
    const box = await marker.boundingBox();
    // clear of the screen's edges and the preview box's place at the bottom
    if (box && box.x > 90 && box.x < viewport.width - 60 && box.y > 90 && box.y < viewport.height * 0.6)
      found.push({ x: box.x, marker });
  }
  return found.sort((a, b) => a.x - b.x).map((entry) => entry.marker);
}

const marker_scale = (page: Page) =>
  page
    .locator('#map .map_div_marker_inner')
    .first()
    .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);

describe.each([phone, tablet])("the museum's map on a $name", (device) => {
  it('shows plain marker tiles scaled by zoom, and a tapped stop in its preview box', async () => {
    const page = await on_home_card(rig, device);
    await open_from_menu(page, 'map', 'map_card');
    const map_card = page.locator('#map_card');
    expect(
      await map_card.locator('#map_search_wrapper, #categories_selectbox_wrapper, .map_loading').count(),
    ).toBe(0);
    let markers = await stop_markers(page);
    expect(markers.length).toBeGreaterThanOrEqual(2);
    expect(await markers[0].locator('.map_div_marker_inner').getAttribute('data-stop-id')).toMatch(/^\d+$/);

    // zooming in enlarges the tiles at the closer levels
    const zoom = async () => Number(await page.locator('#map').getAttribute('data-map-zoomlevel'));
    const start_zoom = await zoom();
    const scale_at = (level: number) => ({ 5: 0.4, 6: 0.7, 7: 1.2, 8: 1.4 })[level] ?? 1;
    expect(await marker_scale(page)).toBeCloseTo(scale_at(start_zoom), 2);
    await tap(page, page.locator('#map .leaflet-control-zoom-in'));
    await expect.poll(zoom).toBe(start_zoom + 1);
    await expect.poll(() => marker_scale(page)).toBeCloseTo(scale_at(start_zoom + 1), 2);
    await tap(page, page.locator('#map .leaflet-control-zoom-out'));
    await expect.poll(zoom).toBe(start_zoom);
    await settled(page);

    markers = await stop_markers(page);
    const stop_title = async (marker: Locator) => {
      const id = await marker.locator('.map_div_marker_inner').getAttribute('data-stop-id');
      return page.evaluate((stop_id) => {
        const stop = window.kx.core.get_stop(stop_id);
        return String(stop.tarnholm_public_title || stop.title).replace(/<[^>]*>/g, '');
      }, id);
    };
    const preview_title = map_card.locator('.js_preview_wrapper .title');
    await tap(page, markers[0].locator('.map_div_marker_inner'));
    await expect.poll(() => map_card.getAttribute('class')).toContain('preview_open');
    expect(await preview_title.innerText()).toBe(await stop_title(markers[0]));
    expect(await markers[0].getAttribute('class')).toContain('active');
    // the active tile's white frame, half as large again as the tile
    const frame = await markers[0].locator('.map_div_marker_inner').evaluate((element) => {
      const after = getComputedStyle(element, '::after');
      return {
        content: after.content,
        ratio: parseFloat(after.width) / element.getBoundingClientRect().width,
      };
    });
    expect(frame.content).not.toBe('none');
    expect(frame.ratio).toBeCloseTo(1.5, 1);
    // the box has slid in: it stands inside the screen
    const preview_box = map_card.locator('.js_preview_wrapper');
    await expect
      .poll(async () => {
        const box = await preview_box.boundingBox();
        return box !== null && box.y + box.height <= device.viewport.height;
      })
      .toBe(true);
    await screenshot(page, `edition_screens_${device.name}_map_preview`);

    // a second marker takes the frame and the preview
    await tap(page, markers[1].locator('.map_div_marker_inner'));
    await expect.poll(() => preview_title.innerText()).toBe(await stop_title(markers[1]));
    expect(await page.locator('#map .div-map-marker.active').count()).toBe(1);
    expect(await markers[1].getAttribute('class')).toContain('active');

    // the close button, and a tap on the map, close the preview
    await tap(page, map_card.locator('.js_preview_wrapper .js_close_button'));
    await expect.poll(() => map_card.getAttribute('class')).not.toContain('preview_open');
    expect(await page.locator('#map .div-map-marker.active').count()).toBe(0);
    await tap(page, markers[0].locator('.map_div_marker_inner'));
    await expect.poll(() => map_card.getAttribute('class')).toContain('preview_open');
    const map_box = (await page.locator('#map').boundingBox())!;
    await page.touchscreen.tap(map_box.x + map_box.width / 2, map_box.y + 70);
    await expect.poll(() => map_card.getAttribute('class')).not.toContain('preview_open');

    // the museum's own map reaches only close zoom levels; at the far ones, which the map module marks the same
    // way, the style sheet shrinks the tiles without their picture and enlarges them nearer in
    const far_levels = await page.evaluate(() => {
      const map = document.getElementById('map')!;
      const own = map.getAttribute('data-map-zoomlevel');
      const tile = map.querySelector<HTMLElement>('.map_div_marker_inner')!;
      const picture = tile.querySelector('.map_div_marker_image')!;
      // the rule's value, not a frame of its transition
      tile.style.transition = 'none';
      const seen: Record<string, [number, string]> = {};
      for (const level of ['5', '6', '7', '8']) {
        map.setAttribute('data-map-zoomlevel', level);
        seen[level] = [
          new DOMMatrix(getComputedStyle(tile).transform).a,
          getComputedStyle(picture).visibility,
        ];
      }
      map.setAttribute('data-map-zoomlevel', own ?? '');
      tile.style.removeProperty('transition');
      return seen;
    });
    expect(far_levels).toEqual({
      5: [0.4, 'hidden'],
      6: [0.7, 'hidden'],
      7: [1.2, 'visible'],
      8: [1.4, 'visible'],
    });

    // back taps count towards the rating prompt, which a browser never opens
    for (let i = 0; i < 4; i++) {
      await tap(page, burger(page));
      await wait_for_top_card(page, 'menu_card');
      await tap(page, page.locator('#menu_card .js_main_nav [data-link="map"]'));
      await wait_for_top_card(page, 'map_card');
    }
    expect(await page.evaluate(() => window.kx.visitor.additional_data.count_for_rating)).toBe(4);
    expect(await page.locator('.notification_popup_card').count()).toBe(0);
  });
});

const films_playing = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((video) => !video.paused).length);

describe.each([phone, tablet])("the museum's video player on a $name", (device) => {
  it("plays a stop's film with the museum's controls and stops it with its sound when closed", async () => {
    const page = await on_home_card(rig, device);
    await open_from_menu(page, 'numpad', 'numpad_card');
    await type_on_numpad(page, '5');
    await wait_for_top_card(page, 'detail_card');
    await tap(page, page.locator('#detail_card .js_play_video_button'));
    await wait_for_top_card(page, 'videoplayer_card');
    await expect.poll(() => films_playing(page), { timeout: 15_000 }).toBe(1);

    const container = page.locator('#standalone_video_container');
    const play_icon = container.locator('.icon_play svg');
    const pause_icon = container.locator('.icon_pause svg');
    await expect.poll(() => container.getAttribute('class')).toContain('playing');
    expect([await is_visible(play_icon), await is_visible(pause_icon)]).toEqual([false, true]);

    await tap(page, container.locator('.js_videoplayer_play_pause_button'));
    await expect.poll(() => films_playing(page)).toBe(0);
    await expect.poll(() => container.getAttribute('class')).not.toContain('playing');
    expect([await is_visible(play_icon), await is_visible(pause_icon)]).toEqual([true, false]);
    await screenshot(page, `edition_screens_${device.name}_videoplayer`);

    await tap(page, container.locator('.js_videoplayer_play_pause_button'));
    await expect.poll(() => films_playing(page)).toBe(1);
    await tap(page, container.locator('.js_videoplayer_close_button'));
    await wait_for_top_card(page, 'detail_card');
    expect(await films_playing(page)).toBe(0);
    expect(await page.locator('#standalone_video').count()).toBe(0);
  });
});

describe("the museum's download area on the device edition", () => {
  let server: DeviceServer;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    server = await start_device_server();
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it.each([phone, tablet])(
    "a first start on a $name shows the download's progress over the intro picture, then the intro",
    { timeout: 120_000 },
    async (device) => {
      context = await visitor_context(rig.browser, device);
      await context.addInitScript(() => {
        if (!localStorage.getItem('language_id')) localStorage.setItem('language_id', '1');
      });
      // the exhibition's files come slowly, so the progress stands long enough to be read
      await server.control('route', { path: '/public/content/kelmora/exhibitions/1/*', delay_ms: 150 });
      const page = await open_as_new_visitor(context, server.package_url);
      try {
        await wait_for_event(page, 'download_has_started');
        const percent = page.locator('#splashscreen_card .download_progress_percent');
        await expect.poll(() => percent.innerText(), { timeout: 30_000 }).toMatch(/^([1-9]\d?)%$/);
        // what lies under a finger in the middle of the screen is the download area's card
        const centre_card = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('.card')?.id,
          [device.viewport.width / 2, device.viewport.height / 2],
        );
        expect(centre_card).toBe('splashscreen_card');
        expect(await is_visible(page.locator('#splashscreen_card .download_dots'))).toBe(true);
        expect(
          await page.locator('#splashscreen_card .js_splashscreen_download_total_bytes').innerText(),
        ).toMatch(/\d/);
        await screenshot(page, `edition_screens_${device.name}_download`);
      } finally {
        await server.control('clear_routes');
      }
      await wait_for_event(page, 'app_is_running');
      await wait_for_top_card(page, 'intro_card');
      await tap(page, page.locator('#intro_card .intro_start_button'));
      await wait_for_top_card(page, 'custom_home_card');
      await context.close();
      context = undefined;
    },
  );
});
