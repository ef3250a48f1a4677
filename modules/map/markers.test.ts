/*
 * Drives the map module through its public object and checks what ends up in
 * `Map.temp.all_markers`, the cluster and plain layer groups, the popups and the raised events. A
 * case first changes settings or content where it needs to, then calls `build_map_card`, since
 * icons, popups and click handlers are fixed when a marker is built. Many cases then call
 * `updateStopMarkers` again and read the markers that replaced the first set. Timers are advanced
 * by hand because markers and tour paths reach the map from timeouts.
 */
import { describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { MapModule as Map } from './index';
import { anchor_of } from './markers';
import { build_map_card, events_during, on_a_fresh_map_page_with_fake_timers } from './testing/map_fixture';

on_a_fresh_map_page_with_fake_timers();

/**
 * Returns how many times `update_stop_markers_done` was raised during one update. The event comes
 * from a zero-delay timeout, so the clock has to move inside the recorded callback or the count
 * would be 0.
 */
function update(options?: Parameters<typeof Map.updateStopMarkers>[0]) {
  const seen = events_during(() => {
    Map.updateStopMarkers(options);
    vi.advanceTimersByTime(1);
  });
  return seen.filter((event) => event.type === 'update_stop_markers_done').length;
}

const drawn = () => Object.keys(Map.temp.all_markers).sort((a, b) => Number(a) - Number(b));
/**
 * Reading the first marker is enough, because the markers of one stop share a single icon object.
 */
const icon_of = (stop_id: string) => Map.temp.all_markers[stop_id][0].options.icon!.options;

describe('the map card', () => {
  it('holds the category box with the categories that have stops, sorted, titles sanitised', () => {
    build_map_card();
    const items = $('#map_card .category_list_item');
    expect(items.map((_i, el) => el.getAttribute('data-category-id')).get()).toEqual(['7', '3']);
    expect(items.first().find('.categories_count').text()).toBe('2');
    expect($('#map_card .category_list_item img[onerror]').length).toBe(0);
    expect(Map.marker_cluster).toEqual({});
  });

  it('draws every stop of the exhibition 500 ms after the first view', () => {
    build_map_card();
    expect(drawn()).toEqual(['1', '2', '3', '5', '8']);
    // Stop 3 has three positions, so its one entry holds three markers.
    expect(Map.temp.all_markers['3']).toHaveLength(3);
  });

  it('an unreadable start point falls back to the default start point, with a warning', () => {
    Object.assign(kx.content.exhibitions[1][1], {
      geo_startpoint_latlng: 'north;east',
      geo_bounds_southwest_latlng: '',
      geo_zoomlevel_from: '',
    });
    const warn = vi.spyOn(kx.core.console, 'warn');
    build_map_card();
    const centre = Map.map!.getCenter();
    expect(centre.lat).toBeCloseTo(Map.settings.default_startpoint_latlng[0], 3);
    expect(centre.lng).toBeCloseTo(Map.settings.default_startpoint_latlng[1], 3);
    expect(Map.map!.getZoom()).toBe(12);
    expect(warn.mock.calls.some(([message]) => String(message).includes('start point'))).toBe(true);
    expect(drawn().length).toBeGreaterThan(0);
  });

  it('leaves positions that are no valid latitude and longitude off the map, with a warning', () => {
    kx.content.stops[1]['1'].geoposition = [
      [95, 4.1],
      ['x', 4.1],
      [55.05, 4.1],
      [55.05, 200],
    ];
    const warn = vi.spyOn(kx.core.console, 'warn');
    build_map_card();
    expect(Map.temp.all_markers['1']).toHaveLength(1);
    // One warning for each rejected pair: latitude 95, the text latitude and longitude 200. Only
    // [55.05, 4.1] becomes a marker.
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('marker icons', () => {
  it.each([
    ['bc', [15, 40]],
    ['bl', [0, 40]],
    ['mc', [15, 20]],
    ['tr', [30, 0]],
    ['5,12.5', [5, 12.5]],
    ['nonsense', undefined],
  ])('anchor code %s of a 30 by 40 icon', (code, anchor) => {
    expect(anchor_of(code, 30, 40)).toEqual(anchor);
  });

  it('halves are not rounded', () => {
    // Half of 25 is 12.5, and the fraction has to survive in both directions.
    expect(anchor_of('mc', 25, 25)).toEqual([12.5, 12.5]);
  });

  it("a stop without an icon of its own takes its first category's icon; its popup says category 0", () => {
    build_map_card();
    Map.updateStopMarkers({ stop_ids: ['2', '1'] });
    // stop 2's first category (3) has no icon: the default image
    expect(icon_of('2').iconUrl).toBe('http://museum.test/public/system/kelmora/img/maps_marker.png');
    // With category 7 now first, its icon, size and anchor are all taken over. The anchor [15, 40]
    // is the bottom centre of the 30 by 40 icon.
    kx.content.stops[1]['2'].categories = ['7', '3'];
    Map.updateStopMarkers({ stop_ids: ['2'] });
    expect(icon_of('2')).toMatchObject({
      iconUrl: 'http://museum.test/icons/people.png',
      iconSize: [30, 40],
      iconAnchor: [15, 40],
    });
    const popup = $(Map.temp.all_markers['2'][0].getPopup()!.getContent() as string);
    // 0 marks an icon that came from the stop's first category while no filter was set.
    expect(popup.attr('data-category-id')).toBe('0');
    expect(popup.find('.favorite_icon').hasClass('show')).toBe(true);
  });

  it("filtered by category 7, a stop whose first category has no icon gets category 7's icon", () => {
    build_map_card();
    Map.updateStopMarkers({ category_id: 7 });
    expect(icon_of('2').iconUrl).toBe('http://museum.test/icons/people.png');
    const popup = $(Map.temp.all_markers['2'][0].getPopup()!.getContent() as string);
    expect(popup.attr('data-category-id')).toBe('7');
    // the category 9 always shows, also under another filter, and never inside a cluster
    expect(drawn()).toEqual(['2', '5']);
  });

  it("under a filter a stop shows the filter's icon, and an always-shown stop its always-shown category's", () => {
    const categories = kx.content.categories[1][1];
    categories['3'].map_icon = 'icons/sea.png';
    categories['3'].map_icon_size = '24,24';
    categories['3'].map_icon_anchor = 'mc';
    // stop 2 lies in both filters; its first category is 7
    kx.content.stops[1]['2'].categories = ['7', '3'];
    // Category 7 comes first and has an icon too, so getting cafe.png below proves that the
    // always-shown category 9 wins over the stop's first one.
    kx.content.stops[1]['5'].categories = ['7', '9'];
    build_map_card();
    Map.updateStopMarkers({ category_id: 3 });
    expect(drawn()).toEqual(['1', '2', '5']);
    expect(icon_of('1').iconUrl).toBe('http://museum.test/icons/sea.png');
    // The anchor code `mc` is worked out from the category's own 24 by 24 size, hence [12, 12] and
    // not half of the default size.
    expect(icon_of('2')).toMatchObject({
      iconUrl: 'http://museum.test/icons/sea.png',
      iconSize: [24, 24],
      iconAnchor: [12, 12],
    });
    expect(icon_of('5').iconUrl).toBe('http://museum.test/icons/cafe.png');
    // The same stop changes its icon with the filter although its own category order stays as it
    // was.
    Map.updateStopMarkers({ category_id: 7 });
    expect(icon_of('2').iconUrl).toBe('http://museum.test/icons/people.png');
  });

  it("HTML markers carry the template's class, the stop and its categories", () => {
    Map.settings.use_div_marker = true;
    kx.content.stops[1]['2'].categories = ['7', '3'];
    build_map_card();
    Map.updateStopMarkers({ stop_ids: ['2'] });
    // The order is fixed by `choose_icon`: the class read from the markup, the class from the
    // settings, the stop, then its categories in their stored order.
    expect(icon_of('2').className).toBe('core_div_map_marker div-map-marker stop_2 category_7 category_3');
  });

  it('titles pass through the sanitiser before they enter a popup', () => {
    kx.content.stops[1]['1'].title = 'Ferry <img src=x onerror="window.hacked=1"><b>landing</b>';
    build_map_card();
    const markup = Map.temp.all_markers['1'][0].getPopup()!.getContent() as string;
    expect(markup).toContain('<b>landing</b>');
    expect(markup).not.toContain('onerror');
  });
});

describe('marker updates', () => {
  it('with clustering on, always-shown stops stay out of the clusters', () => {
    Map.settings.enable_clustering = true;
    build_map_card();
    update();
    const cluster = Map.marker_cluster!.all;
    const ids = (layers: any[]) => layers.map((m) => m.options.stop_id).sort();
    // The ids repeat once per position, so stop 3 appears three times in the cluster group.
    expect(ids(cluster.getLayers())).toEqual(['1', '2', '3', '3', '3', '8']);
    expect(ids(Map.marker_noncluster!.getLayers())).toEqual(['5']);
  });

  it('an update that draws nothing still raises its event', () => {
    // Without category records nothing counts as always shown, so stop 5 is not added to the
    // update below.
    kx.content.categories[1][1] = { categories: false };
    build_map_card();
    expect(update({ stop_ids: ['4', '99'] })).toBe(1);
    expect(drawn()).toEqual(['4'].filter(() => false));
    expect(Map.marker_noncluster!.getLayers()).toHaveLength(0);
  });

  it('removeMarkers compares stop ids as texts', () => {
    build_map_card();
    // The number 8 is not strictly equal to the text '8' that the marker carries, so this call
    // removes nothing.
    Map.removeMarkers([8]);
    expect(Map.marker_noncluster!.getLayers().some((m: any) => m.options.stop_id === '8')).toBe(true);
    Map.removeMarkers(['8']);
    expect(Map.marker_noncluster!.getLayers().some((m: any) => m.options.stop_id === '8')).toBe(false);
    expect(Map.temp.all_markers['8']).toBeUndefined();
  });

  it('with popups off, a marker tap raises map_marker_click only', () => {
    // Both settings have to be set before the card is built, because they are read while each
    // marker is created.
    Map.settings.use_popup_for_markers = false;
    Map.settings.bind_custom_event_on_marker_click = true;
    build_map_card();
    const marker = Map.temp.all_markers['3'][0];
    expect(marker.getPopup()).toBeUndefined();
    const seen = events_during(() => Map.openStopMarker('3'));
    expect(seen.map((e) => e.type)).toEqual(['map_marker_click']);
    expect(seen[0].data.stop_id).toBe('3');
  });

  it('draws a tour path only for tours with more waypoints than stops', () => {
    Map.settings.draw_tour_paths = true;
    build_map_card();
    // The path group is put on the map one second after its creation, so `hasLayer` would be false
    // without this step.
    vi.advanceTimersByTime(1000);
    expect(Map.tour_path_group!.getLayers()).toHaveLength(1);
    expect(Map.map!.hasLayer(Map.tour_path_group!)).toBe(true);
  });
});
