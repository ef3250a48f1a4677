/*
 * Drives the exhibition against a simulated device and checks when the rating popup or the store
 * page opens. Most tests pick the device flags with `start`, tap the burger through `back_taps`,
 * then read the popup list, the openings the device recorded and the visitor's count. Flags and
 * store identifiers must be in place before the fourth tap, because the prompt reads them at that
 * moment and the count passes it only once. The closing table checks `store_app` by itself,
 * without any taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { create_event_bus } from '../../core/event_bus';
import { install_native_bridge } from '../../native/bridge';
import { install_simulated_device, type SimulatedDevice } from '../../native/sim/device';
import './index';
import { exhibition } from './exhibition_object';
import { edition_configuration } from './configuration';
import { store_app } from './rating';

type Kind = { native: boolean; inhouse?: boolean; android?: boolean };

let device: SimulatedDevice;
let popups: string[];

function start(kind: Kind): void {
  kx.device = {
    is_native_app: kind.native,
    is_inhouse_app: kind.inhouse === true,
    is_android: kind.android === true,
    is_ios: kind.android !== true,
  } as any;
  exhibition.init();
}

/** Back taps of the burger from a knowledge card, each one counted. */
function back_taps(count: number): void {
  for (let i = 0; i < count; i++) {
    // Set again before every tap, so each one starts from the knowledge card whatever card the
    // previous toggle left active.
    kx.active_card = 'knowledge_card';
    exhibition.toggle_burger_btn();
  }
}

beforeEach(() => {
  Object.assign(kx.core, create_event_bus());
  kx.core.hide_card = vi.fn();
  kx.core.save_visitor = vi.fn();
  kx.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() } as any;
  kx.exhibition_id = 1;
  kx.exhibition_location_id = 1;
  kx.language_id = 1;
  kx.translations = { 1: { rating_headline: 'Enjoying your visit?' } };
  kx.core.get_translation = (key: string) => key;
  kx.core.build_templates(1);
  popups = [];
  // The popup module is reduced to a stack: opening pushes the markup and closing pops it, so an
  // empty list means no popup is open.
  kx.modules.Notifications = {
    settings: {},
    temp: {},
    open_notification_popup: vi.fn(
      (markup: string, _done: unknown, options: { show_close_button?: boolean }) => {
        popups.push(markup);
        expect(options.show_close_button).toBe(false);
      },
    ),
    close_notification_popup: vi.fn(() => popups.pop()),
  } as any;
  kx.visitor = { additional_data: { count_for_rating: 0 } };
  document.body.innerHTML = '';
  device = install_simulated_device();
  // `start_rating` gives up before setting any preferences when the platform's store entry is
  // empty, so both stores get a well-formed identifier here.
  edition_configuration.store_ids = { android_package: 'org.example.tarnholm', ios_app_id: '1234567890' };
});

afterEach(() => {
  install_native_bridge(undefined);
  edition_configuration.store_ids = { android_package: '', ios_app_id: '' };
});

describe('the rating prompt', () => {
  it('opens its popup once on an Android phone, at the fourth counted tap, and the count passes on', () => {
    start({ native: true, android: true });
    back_taps(3);
    expect(popups).toEqual([]);
    back_taps(1);
    expect(popups).toHaveLength(1);
    expect(popups[0]).toContain('Enjoying your visit?');
    // The fourth tap brings the count to 4 and opens the prompt; `check_for_rating` then raises it
    // once more, to 5.
    expect(kx.visitor.additional_data.count_for_rating).toBe(5);
    // Without permission, `start_rating` stops on Android once the popup is open.
    expect(device.store_rating.opened).toEqual([]);
    back_taps(6);
    expect(popups).toHaveLength(1);
    // Six more taps lead from 5 to 11, so the count does not meet 4 again.
    expect(kx.visitor.additional_data.count_for_rating).toBe(11);
  });

  it("opens the store page from the popup's rate button, which closes the popup", () => {
    start({ native: true, android: true });
    exhibition.init_ui_events();
    back_taps(4);
    // The button enters the page after the handlers were bound, so the tap can reach them only by
    // delegation.
    document.body.innerHTML = popups[0];
    $('.js_trigger_rating').trigger('tap');
    expect(popups).toEqual([]);
    expect(device.store_rating.opened).toEqual([
      { ios_app_id: '1234567890', android_store_address: 'market://details?id=org.example.tarnholm' },
    ]);
    // These taps take the count from 5 to 13, past the prompt, so the single opening is the one
    // from the button.
    back_taps(8);
    expect(device.store_rating.opened).toHaveLength(1);
  });

  it('opens the store page at once on an iPhone, with the preferences of this app', () => {
    start({ native: true });
    back_taps(4);
    expect(popups).toEqual([]);
    expect(device.store_rating.opened).toHaveLength(1);
    expect(device.store_rating.preferences).toMatchObject({
      display_app_name: 'Tarnholm',
      prompt_for_every_new_version: false,
      in_app_review: true,
    });
    // The dialog callback answers through the function it is given, so a mock can catch the value
    // 1.
    const answer = vi.fn();
    device.store_rating.callbacks!.on_dialog_shown(answer);
    expect(answer).toHaveBeenCalledWith(1);
    device.store_rating.callbacks!.on_button_pressed(2);
    expect(kx.core.console.log).toHaveBeenCalledWith(expect.stringContaining('button 2'));
  });

  // The first two cases stop in `check_for_rating`, before `start_rating` is called; the last two
  // get into `start_rating` and return there for want of a facility or a store entry.
  it.each<[string, Kind, () => void]>([
    ['in a browser', { native: false, android: true }, () => undefined],
    ['on an in-house device', { native: true, inhouse: true, android: true }, () => undefined],
    [
      'without a rating facility',
      { native: true, android: true },
      () => device.remove_facility('store_rating'),
    ],
    [
      'without a configured store page',
      { native: true, android: true },
      () => {
        edition_configuration.store_ids.android_package = '';
      },
    ],
  ])('opens nothing %s, while the count still rises', (_name, kind, prepare) => {
    // Held before `prepare` runs, so the check below still has the record after the facility is
    // removed.
    const rating = device.store_rating;
    prepare();
    start(kind);
    back_taps(5);
    expect(popups).toEqual([]);
    expect(rating.opened).toEqual([]);
    // Five taps give 5. On a native device that is not in-house the extra raise after
    // `start_rating` makes it 6, even though nothing was opened.
    expect(kx.visitor.additional_data.count_for_rating).toBe(kind.native && !kind.inhouse ? 6 : 5);
  });
});

describe('the store entries', () => {
  // Surrounding blanks are trimmed, but the patterns must match the whole identifier: `&x=1`
  // cannot slip into the store address, a package needs at least one dot, and an iOS id is digits
  // only.
  it.each([
    [{ android_package: 'org.example.app', ios_app_id: '42' }, '42', 'market://details?id=org.example.app'],
    [
      { android_package: ' org.example.app ', ios_app_id: ' 42 ' },
      '42',
      'market://details?id=org.example.app',
    ],
    [{ android_package: 'org.example.app&x=1', ios_app_id: '42/../1' }, '', ''],
    [{ android_package: 'noDots', ios_app_id: 'id42' }, '', ''],
    [{ android_package: '', ios_app_id: '' }, '', ''],
  ])('from %j', (ids, ios_app_id, android_store_address) => {
    expect(store_app(ids)).toEqual({ ios_app_id, android_store_address });
  });
});
