import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import '../../core/gestures/install';
import { Ibeacon } from './index';
import { ibeacon_setting_defaults, initial_ibeacon_temp } from './settings';

const core = kx.core as Record<string, any>;
let opened: [string, string][];

function stop(id: number, title: string, exhibition = 1) {
  return {
    root_item_id: String(id),
    public_number: String(id),
    title,
    exhibitions_id: String(exhibition),
    image_gallery: `s${id}.jpg`,
  };
}

beforeAll(() => {
  core.get_translation = (key: string) => key;
  core.get_file_url = (name: unknown) => `http://files.test/${name}`;
  kx.core.build_templates();
  Ibeacon.init?.();
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  opened = [];
  Ibeacon.settings = { ...ibeacon_setting_defaults };
  Ibeacon.temp = initial_ibeacon_temp();
  kx.language_id = 1;
  kx.exhibition_id = 1;
  kx.developer_mode = false;
  kx.device = { is_native_app: false } as any;
  kx.content = {
    ibeacons: {
      all_uuids: ['U'],
      all_ibeacons: { U__1__1: { label: 'door', label_native: 'Tür', stops_id: [2, 3] } },
    },
    stops: {
      1: {
        10: stop(10, 'Fifteen chars!!'),
        2: stop(2, 'Fourteen chars'),
        3: stop(3, 'Three'),
        201: stop(201, 'Elsewhere', 2),
      },
    },
  };
  kx.core.get_current_exhibition = () => ({ use_aroundme_view: '1' });
  core.write_card = ({ card_id, template_name, template_data, callback }: any) => {
    let card = document.getElementById(card_id);
    if (!card) {
      card = document.createElement('div');
      card.id = card_id;
      document.body.append(card);
    }
    card.innerHTML = kx.templates![template_name](template_data);
    kx.active_card = card_id;
    callback?.();
  };
  core.write_detail_card = (id: string, effect: string) => opened.push([id, effect]);
  core.refresh_scroll_areas = () => undefined;
  vi.spyOn(Ibeacon, 'start_ibeacon_scan').mockImplementation(() => undefined);
});
const layout_properties = ['offsetWidth', 'offsetHeight'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)!] as const,
);
const shown = (selector: string) => $(selector).filter((_, element) => element.style.display !== 'none');

afterEach(() => {
  for (const [name, descriptor] of layout_properties)
    Object.defineProperty(HTMLElement.prototype, name, descriptor);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rows = (selector: string) =>
  [...document.querySelectorAll(`${selector} tbody tr`)].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent!.trim()),
  );

describe('staff beacon scanner', () => {
  it('lists every stop with its strongest linked beacon, and every beacon', () => {
    Ibeacon.write_ibeacon_scanner_card();
    const weak = {
      uuid: 'U',
      major: 1,
      minor: 2,
      rssi_average: 20,
      db_record: { stops_id: ['3'], label: 'weak' },
    };
    const strong = {
      uuid: 'U',
      major: 1,
      minor: 1,
      rssi_average: 41.5,
      db_record: kx.content.ibeacons.all_ibeacons.U__1__1,
    };
    kx.core.trigger('ibeacons_found', { ibeacons: [strong, weak], strongest_ibeacon: strong });
    expect(rows('.ibeacon_scanner_stops')).toEqual([
      ['2', 'Fourteen chars', 'door', '41.5'],
      ['3', 'Three', 'door', '41.5'],
      ['10', 'Fifteen cha...', '', ''],
      ['201', 'Elsewhere', '', ''],
    ]);
    expect(rows('.ibeacon_scanner_beacons')).toEqual([
      ['41.5', '1', '1', 'door', 'Tür'],
      ['20', '1', '2', 'weak', ''],
    ]);
    kx.core.trigger('no_ibeacons_found', { timestamp_ms: 1 });
    expect(rows('.ibeacon_scanner_beacons')).toEqual([]);
    expect(rows('.ibeacon_scanner_stops').map((row) => row[2])).toEqual(['', '', '', '']);
  });

  it('stays as it is while another card is on top', () => {
    Ibeacon.write_ibeacon_scanner_card();
    kx.active_card = 'home';
    kx.core.trigger('no_ibeacons_found', { timestamp_ms: 1 });
    expect(document.querySelector('#ibeacon_scanner_pages')!.innerHTML).toBe('');
  });

  it('shows the beacon section of the museum card when that card is shown', () => {
    document.body.innerHTML =
      '<div id="system_card_museum"><div class="js_show_for_ibeacon" style="display:none"></div></div>';
    kx.active_card = 'system_card_museum';
    kx.core.trigger('show_card_done', {});
    expect($('.js_show_for_ibeacon').css('display')).not.toBe('none');
  });
});

describe('around-me card', () => {
  const bubble_layout = () =>
    [...document.querySelectorAll<HTMLElement>('.aroundme_bubble')].map((bubble) => [
      bubble.dataset.x,
      bubble.dataset.y,
      bubble.style.width,
    ]);

  function bubbles_card(count: number, width = 1000, height = 1000) {
    Ibeacon.settings.aroundme_bubbles = true;
    Ibeacon.write_aroundme_card();
    const stops: Record<string, any> = {};
    for (let i = 1; i <= count; i++) stops[i] = stop(i, `Stop ${i}`);
    kx.content.stops = { 1: stops };
    const container = document.querySelector<HTMLElement>('.aroundme_bubbles_container')!;
    vi.spyOn($.fn, 'innerWidth').mockReturnValue(width);
    vi.spyOn($.fn, 'innerHeight').mockReturnValue(height);
    // jsdom lays nothing out; every written bubble counts as visible
    for (const name of ['offsetWidth', 'offsetHeight'])
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 10 });
    Ibeacon.write_aroundme_stops(Object.keys(stops).map(Number));
    vi.advanceTimersByTime(30);
    return container;
  }

  it('one stop: one centred 220 px bubble', () => {
    bubbles_card(1);
    expect(bubble_layout()).toEqual([['390', '390', '220px']]);
  });

  it('four stops: 130 px bubbles at 0, 90, 180 and 270 degrees on a circle of W / 2.5', () => {
    bubbles_card(4);
    expect(bubble_layout()).toEqual([
      ['835', '435', '130px'],
      ['435', '835', '130px'],
      ['35', '435', '130px'],
      ['435', '35', '130px'],
    ]);
  });

  it('a narrow card shortens the radius so the bubbles stay inside it', () => {
    bubbles_card(2, 390, 700);
    expect(bubble_layout()).toEqual([
      ['178', '250', '200px'],
      ['12', '250', '200px'],
    ]);
  });

  it('21 stops are left as the style sheet draws them', () => {
    bubbles_card(21);
    expect(bubble_layout().every(([x, , width]) => x === undefined && width === '')).toBe(true);
  });

  it('an empty stop list leaves the card and raises nothing', () => {
    Ibeacon.write_aroundme_card();
    const seen = vi.fn();
    kx.core.on('write_aroundme_stops', seen);
    Ibeacon.write_aroundme_stops([]);
    expect(seen).not.toHaveBeenCalled();
    expect(shown('.aroundme_status_message')).toHaveLength(2);
  });

  it('a new strongest beacon fills the tiles with its stops; a tap opens the stop with a fade', () => {
    Ibeacon.write_aroundme_card();
    const beacon = { uuid: 'u', major: 1, minor: 1, rssi_average: 40, db_record: {} };
    kx.core.trigger('strongest_ibeacon_changed', { ibeacons: [beacon], strongest_ibeacon: beacon });
    expect(
      $('.aroundme_stop_title')
        .map((_, e) => e.textContent)
        .get(),
    ).toEqual(['Fourteen chars', 'Three']);
    expect(shown('.aroundme_status_message')).toHaveLength(0);
    $('.aroundme_stop_3').trigger('tap');
    expect(opened).toEqual([['3', 'fade']]);
  });

  it('after more empty results than the threshold only the scanning text shows', () => {
    Ibeacon.write_aroundme_card();
    Ibeacon.write_aroundme_stops([2]);
    for (let i = 0; i < 11; i++) Ibeacon.scan_success([]);
    expect($('.aroundme_stop')).toHaveLength(0);
    expect(
      shown('.aroundme_status_message')
        .get()
        .map((e) => e.textContent),
    ).toEqual(['Scanning in Progress']);
  });

  it('developer demo: each tap adds a tile of the exhibition, tap and hold clears them', () => {
    kx.developer_mode = true;
    Ibeacon.write_aroundme_card();
    for (const count of [1, 2, 3]) {
      $('#aroundme_container').trigger('tap');
      expect($('.aroundme_stop')).toHaveLength(count);
    }
    $('#aroundme_container').trigger('taphold');
    expect($('.aroundme_stop')).toHaveLength(0);
    expect(Ibeacon.temp.demo_stop_counter).toBeUndefined();
  });
});
