/*
 * Checks where the map's view starts, how its zoom is reported, and how it reacts to fitting,
 * window resizes and being switched off and on. The fixture call above the suites sets up the page
 * and the fake clock. Most tests then build a card and read the live map object or the map
 * element, while the zoom attribute test starts the module and raises the build event itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { kx } from '../../core/kx';
import { MapModule as Map } from './index';
import { build_map_card, on_a_fresh_map_page_with_fake_timers } from './testing/map_fixture';

on_a_fresh_map_page_with_fake_timers();

describe('the start view', () => {
  it('in developer mode a start point written with ";" is read, with the hint', () => {
    kx.developer_mode = true;
    Object.assign(kx.content.exhibitions[1][1], {
      geo_startpoint_latlng: '55.0500;4.1000',
      geo_bounds_southwest_latlng: '55.0400;4.0800',
      geo_bounds_northeast_latlng: '55.0580;4.1220',
    });
    // Set before the build, because the hint is logged while the card is being built.
    const log = vi.spyOn(kx.core.console, 'log');
    build_map_card();
    expect(log).toHaveBeenCalledWith(
      "Hint: Wrong split character for lat/lng values. From version 14.3 use ',' instead of ';'. Thanks.",
    );
    const centre = Map.map!.getCenter();
    expect(centre.lat).toBeCloseTo(55.05, 2);
    expect(centre.lng).toBeCloseTo(4.1, 2);
    expect(Map.map!.options.maxBounds).toBeTruthy();
  });

  it('the zoom attribute follows the zoom, and map_initialized comes 100 ms after the build', () => {
    // The spy passes calls on, so events still reach their handlers while their names are
    // recorded.
    const trigger = vi.spyOn(kx.core, 'trigger');
    Map.init!();
    kx.core.trigger('build_init_views');
    expect(trigger.mock.calls.some(([type]) => type === 'map_initialized')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(trigger.mock.calls.some(([type]) => type === 'map_initialized')).toBe(true);
    expect(document.getElementById('map')!.getAttribute('data-map-zoomlevel')).toBe('15');
    // Without animation the new zoom applies at once, so the attribute can be read on the next
    // line without moving the clock.
    Map.map!.setZoom(16, { animate: false });
    expect(document.getElementById('map')!.getAttribute('data-map-zoomlevel')).toBe('16');
  });
});

describe('view operations', () => {
  it('fitting one point zooms to the highest level the layers allow, centred on it', () => {
    build_map_card();
    Map.fitToLatLngs([[55.05, 4.1]]);
    expect(Map.map!.getZoom()).toBe(16);
    // An empty list and a plain string hold no points: neither may throw or move the zoom away
    // from 16.
    Map.fitToLatLngs([]);
    Map.fitToLatLngs('55,4');
    expect(Map.map!.getZoom()).toBe(16);
  });

  // Zooms may be text and lose their fraction: 14.7 gives 14. One level comes off only with retina
  // on and a pixel ratio above one: 14 at ratio 2 gives 13.
  it.each([
    ['14', false, 1, 14],
    [14.7, false, 1, 14],
    ['14', true, 2, 13],
    ['14', true, 1, 14],
  ])('the real zoom of %s (retina %s, pixel ratio %s) is %s', (zoom, retina, ratio, real) => {
    Map.settings.detectRetina = retina;
    vi.stubGlobal('devicePixelRatio', ratio);
    expect(Map.getRealZoomlevel(zoom)).toBe(real);
    vi.unstubAllGlobals();
  });

  it("a window resize gives the map the window's width and re-measures it", () => {
    build_map_card();
    const measure = vi.spyOn(Map.map!, 'invalidateSize');
    vi.stubGlobal('innerWidth', 512);
    // Changing the width raises no event by itself, so the resize is sent by hand.
    window.dispatchEvent(new Event('resize'));
    expect(document.getElementById('map')!.style.width).toBe('512px');
    expect(measure).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('disableMap switches off every way of moving the map by hand, enableMap back on', () => {
    build_map_card();
    Map.disableMap();
    const map = Map.map!;
    expect([
      map.dragging.enabled(),
      map.touchZoom.enabled(),
      map.scrollWheelZoom.enabled(),
      map.keyboard.enabled(),
    ]).toEqual([false, false, false, false]);
    Map.enableMap();
    expect([map.dragging.enabled(), map.doubleClickZoom.enabled(), map.boxZoom.enabled()]).toEqual([
      true,
      true,
      true,
    ]);
  });
});
