/*
 * Runs the exhibition against a core made of stubs and checks its card moves, burger and back
 * buttons, start settings, staff switches, template data and menu. Before each test the bus, the
 * core's functions, the module settings and the page are renewed, and then exhibition.init works
 * on them. The tests call the exhibition directly, trigger bus events or taps, and read the
 * outcome from the page, from kx and from the spies. The exhibition object itself is one shared
 * module object, so a test that relies on one of its fields sets or deletes that field first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { create_event_bus } from '../../core/event_bus';
import { write_core_setting_defaults } from '../../core/settings';
import { install_native_bridge } from '../../native/bridge';
import './index';
import { exhibition } from './exhibition_object';
import { choreograph, type CardMove } from './choreography';
import { setting_overrides, type DeviceKind } from './setting_overrides';
import { exit_toast_text } from './back_button';
import { app_version_text } from './menu';
import { is_local_development_address } from './init';

const body = () => document.body;

/**
 * The font size is cleared separately because large text mode writes it on the root element, which
 * emptying the body does not touch.
 */
function reset_page(): void {
  body().innerHTML = '';
  for (const attribute of [...body().getAttributeNames()]) body().removeAttribute(attribute);
  body().className = '';
  document.documentElement.style.removeProperty('font-size');
}

beforeEach(() => {
  // The new bus functions replace the old ones on kx.core, and the listeners of earlier tests go
  // with them. Without this, one event would reach the listeners of each init so far.
  Object.assign(kx.core, create_event_bus());
  kx.core.settings = write_core_setting_defaults(kx.core.settings);
  kx.core.toast = vi.fn();
  kx.core.hide_card = vi.fn();
  kx.core.show_card = vi.fn();
  kx.core.write_card = vi.fn();
  kx.core.log_visitor_action = vi.fn();
  kx.core.save_visitor = vi.fn();
  kx.core.get_stop = vi.fn();
  kx.temp = {};
  kx.device = { is_native_app: false, is_inhouse_app: false, is_meder_smartguide: false } as any;
  kx.modules.Map = { settings: {}, temp: {} };
  kx.modules.Ibeacon = { settings: {}, temp: {} };
  kx.modules.Kiosk = { settings: {}, temp: {} };
  // Starts as false on purpose: the settings test expects true, which can then only have been
  // written during init.
  kx.modules.Quiz = { settings: { skip_quiz_confirm: false }, temp: {} };
  kx.base_url = 'https://guide.museum.example/';
  kx.card_stack = [];
  kx.active_card = undefined;
  delete kx.lightbox;
  reset_page();
  // Several tests leave parameters in the address and init reads them, so the address has to be
  // plain again before the next line runs.
  window.history.replaceState(null, '', '/');
  exhibition.init();
});

// Going back to real timers also drops the faked ones still pending, and removing the bridge keeps
// one test's device functions out of the next.
afterEach(() => {
  vi.useRealTimers();
  install_native_bridge(undefined);
});

describe('card choreography', () => {
  // The direction matters to the recommendation banner alone, which uses it to pick the card to
  // fill; the other rules look at the two card names, so most moves can keep the default.
  const move = (old_card: string, new_card: string, animation_type: CardMove['animation_type'] = 'show') => ({
    old_card,
    new_card,
    animation_type,
  });

  it.each([
    // old card, new card, effect, body attributes after the move (undefined: cleared)
    ['knowledge_card', 'custom_home_card', 'move_right', { 'data-ibeacon-scan': null }],
    ['knowledge_details_card', 'knowledge_card', 'move_right', { 'data-recommendation-active': null }],
    ['quiz_tour_card', 'quiz_stop_card', 'fade', { 'data-ibeacon-scan': 'true' }],
    ['menu_card', 'quiz_tour_card', undefined, { 'data-quiz-home-tour': null }],
    ['quiz_stop_card', 'quiz_card', 'right', {}],
    ['quiz_card', 'quiz_stop_card', 'right', { 'data-ibeacon-scan': 'true' }],
    ['quiz_card', 'quiz_extended_solution', 'left', {}],
    ['quiz_extended_solution', 'quiz_card', 'fade', {}],
    ['quiz_extended_solution', 'quiz_stop_card', 'right', {}],
    [
      'quiz_stop_card',
      'quiz_tour_card',
      'move_right',
      { 'data-ibeacon-scan': null, 'data-quiz-home-tour': null },
    ],
    ['map_card', 'custom_home_card', 'right', {}],
    ['menu_card', 'map_card', undefined, {}],
    ['custom_home_card', 'menu_card', undefined, {}],
  ])('%s → %s uses %s', (old_card, new_card, effect, attributes) => {
    // a move's later clean-up must not outlive the test's page
    vi.useFakeTimers();
    // The three marks are set beforehand so that a rule that clears one has something to clear;
    // afterwards a removed attribute reads as null.
    body().setAttribute('data-ibeacon-scan', 'true');
    body().setAttribute('data-recommendation-active', 'true');
    body().setAttribute('data-quiz-home-tour', 'true');
    // These moves are expected to set the scan mark, so it is taken away first; otherwise the
    // value from the set-up would pass even if the rule did nothing.
    if (old_card === 'quiz_card' && new_card === 'quiz_stop_card')
      body().removeAttribute('data-ibeacon-scan');
    if (old_card === 'quiz_tour_card') body().removeAttribute('data-ibeacon-scan');
    // Some moves match more than one rule. From quiz_card to quiz_stop_card the first match sets
    // the scan mark and names no effect, the second names 'right', and 'right' comes back. From
    // quiz_stop_card to quiz_tour_card the general tour list rule clears the home tour mark and
    // the later one gives 'move_right'.
    expect(choreograph(move(old_card, new_card))).toBe(effect);
    for (const [name, value] of Object.entries(attributes)) expect(body().getAttribute(name)).toBe(value);
  });

  it('clears the scan mark 200 ms after a quiz starts and refreshes the status bar', () => {
    vi.useFakeTimers();
    kx.modules.Quiz.update_quiz_statusbar_markup = vi.fn();
    body().setAttribute('data-ibeacon-scan', 'true');
    choreograph(move('quiz_stop_card', 'quiz_card'));
    expect(kx.modules.Quiz.update_quiz_statusbar_markup).toHaveBeenCalledOnce();
    // Checks both sides of the limit: the mark is still there at 199 ms and gone at 200 ms.
    vi.advanceTimersByTime(199);
    expect(body().getAttribute('data-ibeacon-scan')).toBe('true');
    vi.advanceTimersByTime(1);
    expect(body().hasAttribute('data-ibeacon-scan')).toBe(false);
  });

  it('takes the stop card off the stack under the tour list, and the outer move still slides right', () => {
    kx.card_stack = ['custom_home_card', 'quiz_tour_card', 'quiz_stop_card'];
    // The start value tells two cases apart: 'unset' would mean that the nested hide never ran,
    // undefined that it ran and found the slot empty.
    let slot_during_nested_hide: unknown = 'unset';
    kx.core.hide_card = vi.fn(() => (slot_during_nested_hide = kx.temp.next_card_transition));
    // Goes through the bus and not straight to choreograph, because the slot is filled by the
    // listener, after all the rules have run. That order is what leaves the slot empty for the
    // nested hide and keeps 'move_right' for the outer move.
    kx.core.trigger('show_card_before_animation', {
      animation_type: 'show',
      old_active_card: 'quiz_stop_card',
      new_active_card: 'quiz_tour_card',
    });
    expect(kx.core.hide_card).toHaveBeenCalledWith('quiz_stop_card');
    expect(slot_during_nested_hide).toBeUndefined();
    expect(kx.temp.next_card_transition).toBe('move_right');
  });

  it('pushes the menu into the background under the map and brings it back', () => {
    body().innerHTML = '<div id="menu_card" class="card"></div><button class="js_plan_btn active"></button>';
    choreograph(move('menu_card', 'map_card'));
    expect(document.getElementById('menu_card')!.classList.contains('is_in_background')).toBe(true);
    // Two rules match this way back: the one for leaving the map to whatever card takes the
    // 'active' class off the plan button, the other brings the menu forward.
    choreograph(move('map_card', 'menu_card', 'hide'));
    expect(document.getElementById('menu_card')!.classList.contains('is_in_background')).toBe(false);
    expect(document.querySelector('.js_plan_btn')!.classList.contains('active')).toBe(false);
  });

  it('shows the recommended stop on the card the visitor returns to', () => {
    vi.useFakeTimers();
    body().innerHTML =
      '<div id="knowledge_card"><span class="js_recommendation_stop_title"></span><span class="js_recommendation_stop_wayfinding"></span></div>';
    // The empty public title makes the banner fall back to the plain title. The description
    // carries an event attribute to show that harmless markup stays while the attribute is
    // dropped.
    kx.core.get_stop = vi.fn(() => ({
      title: 'Herring Boats',
      tarnholm_public_title: '',
      description: '<b>Hall 2</b><img src=x onerror=alert(1)>',
    }));
    exhibition.temp.recommendation_stop_id = 4;
    // With 'hide' the banner of the new card is filled, here knowledge_card; with 'show' it would
    // be the old one. The same move first clears data-recommendation-active, and the timer sets it
    // again 200 ms later.
    choreograph(move('knowledge_details_card', 'knowledge_card', 'hide'));
    expect(document.querySelector('.js_recommendation_stop_title')!.textContent).toBe('Herring Boats');
    expect(document.querySelector('.js_recommendation_stop_wayfinding')!.innerHTML).toBe(
      '<b>Hall 2</b><img src="x">',
    );
    vi.advanceTimersByTime(200);
    expect(body().getAttribute('data-recommendation-active')).toBe('true');
  });
});

describe('burger', () => {
  it.each([
    ['custom_home_card', 'write_card', 'menu_card'],
    ['menu_card', 'hide_card', 'move_left'],
    ['page_default_card', 'hide_card', 'move_right'],
    ['knowledge_details_card', 'hide_card', 'move_right'],
  ])('on %s it calls %s (%s)', (card, operation, detail) => {
    kx.active_card = card;
    kx.visitor = { additional_data: {} };
    exhibition.toggle_burger_btn();
    // The expected detail is a card id inside an options object in one case and an effect name in
    // the others, so the first call is searched as text, wherever the detail stands.
    const calls = (kx.core[operation] as ReturnType<typeof vi.fn>).mock.calls;
    expect(JSON.stringify(calls[0])).toContain(detail);
    // every back tap counts towards the rating prompt; the menu's own taps do not
    const counted = card !== 'custom_home_card' && card !== 'menu_card';
    expect(kx.visitor.additional_data.count_for_rating ?? 0).toBe(counted ? 1 : 0);
  });

  it('on a quiz stop leads to the tour list', () => {
    kx.active_card = 'quiz_stop_card';
    kx.visitor = { additional_data: {} };
    // An empty set of tours is enough here, as only the id of the card that is written gets
    // checked.
    kx.content = { tours: {} };
    exhibition.toggle_burger_btn();
    expect(kx.core.write_card).toHaveBeenCalledWith(expect.objectContaining({ card_id: 'quiz_tour_card' }));
  });
});

describe('device back button', () => {
  const press = () => exhibition.handle_android_back_button();

  it('asks once on the home card and leaves the app at a second press within 2000 ms', () => {
    vi.useFakeTimers();
    const exit_app = vi.fn();
    install_native_bridge({ app_lifecycle: { on: vi.fn(), off: vi.fn(), exit_app } });
    kx.card_stack = ['custom_home_card'];
    press();
    expect(kx.core.toast).toHaveBeenCalledWith(exit_toast_text);
    expect(exit_toast_text).toBe('Erneut tippen, um App zu beenden.');
    // The first press opens a window that ends before 2000 ms: a second press at 1999 ms still
    // leaves the app, while one at exactly 2000 ms, in the next test, counts as a first press
    // again.
    vi.advanceTimersByTime(1999);
    press();
    expect(exit_app).toHaveBeenCalledOnce();
  });

  it('asks again when the second press comes after 2000 ms', () => {
    vi.useFakeTimers();
    const exit_app = vi.fn();
    install_native_bridge({ app_lifecycle: { on: vi.fn(), off: vi.fn(), exit_app } });
    kx.card_stack = ['custom_home_card'];
    press();
    vi.advanceTimersByTime(2000);
    press();
    expect(exit_app).not.toHaveBeenCalled();
    expect(kx.core.toast).toHaveBeenCalledTimes(2);
  });

  // The first two stacks have a card above the home card, so a press would normally lead back; the
  // in-house flag or the running quiz alone prevents it. The change is wrapped in a function
  // because kx.device is replaced before each test, and a change made while the table is built
  // would be lost.
  it.each([
    [
      'an in-house device',
      () => (kx.device.is_inhouse_app = true),
      ['custom_home_card', 'page_default_card'],
    ],
    ['a running quiz', () => (kx.active_card = 'quiz_card'), ['custom_home_card', 'quiz_card']],
    ['a stack without the home card', () => undefined, ['numpad_card', 'detail_card']],
  ])('does nothing on %s', (_name, prepare, stack) => {
    kx.card_stack = stack;
    prepare();
    press();
    expect(kx.core.hide_card).not.toHaveBeenCalled();
    expect(kx.core.toast).not.toHaveBeenCalled();
  });

  it('closes an open picture viewer and nothing else; otherwise it leads back one card', () => {
    kx.card_stack = ['custom_home_card', 'page_default_card'];
    const viewer = { isOpen: true, isDestroying: false, close: vi.fn() };
    kx.lightbox = viewer as any;
    press();
    expect(viewer.close).toHaveBeenCalledOnce();
    expect(kx.core.hide_card).not.toHaveBeenCalled();
    // The stubbed close does not change the viewer, so the test marks it as closed by hand before
    // the second press, which then reaches the cards.
    viewer.isOpen = false;
    press();
    expect(kx.core.hide_card).toHaveBeenCalledOnce();
  });
});

describe('settings at start', () => {
  // The two flags act separately. Either of them lowers the touch threshold from 40 to 30, but
  // only the in-house flag brings the kiosk settings: the partner handheld in the store edition
  // gets 30 and no kiosk entries.
  const profiles: [string, DeviceKind, number, boolean][] = [
    // profile, device, touch threshold, kiosk settings
    ['browser or store device', { is_inhouse_app: false, is_meder_smartguide: false }, 40, false],
    [
      'partner handheld in the store edition',
      { is_inhouse_app: false, is_meder_smartguide: true },
      30,
      false,
    ],
    ['in-house device', { is_inhouse_app: true, is_meder_smartguide: false }, 30, true],
    ['partner handheld in-house', { is_inhouse_app: true, is_meder_smartguide: true }, 30, true],
  ];

  it.each(profiles)('%s', (_name, device, threshold, kiosk) => {
    // Flattens the list into one table keyed by owner and setting, for example
    // 'Map.use_div_marker', so a single comparison covers several owners. Settings beyond those
    // named below are allowed.
    const table = Object.fromEntries(setting_overrides(device).map((o) => [`${o.owner}.${o.key}`, o.value]));
    expect(table).toMatchObject({
      'core.open_url_show_confirm': false,
      'core.remove_splashscreen_from_dom_after_app_start': true,
      'Map.use_div_marker': true,
      'Map.use_popup_for_markers': false,
      'Map.attribution_control_text': '',
      'Map.default_map_marker_icon_anchor': [20, 20],
      'Map.bind_custom_event_on_marker_click': true,
      'Ibeacon.autostart_scanning': false,
      'Ibeacon.ibeacon_touch_signal_threshold_rssi': threshold,
    });
    // Asks whether the key exists and not what it holds, since a device outside the house must get
    // no kiosk entry at all, not one set to false.
    expect('Kiosk.enable_hard_restart' in table).toBe(kiosk);
    if (kiosk) {
      expect(table['Kiosk.nightly_update_time']).toEqual({ hour: 22, minutes: 0 });
      expect(table['Kiosk.enable_nightly_update']).toBe(true);
    }
  });

  it('writes them into the owners and turns the quiz confirmation off', () => {
    // Nothing is called in this test; it reads what the init before each test wrote for a plain
    // browser, hence the threshold of 40.
    expect(kx.core.settings.open_url_show_confirm).toBe(false);
    expect(kx.modules.Map.settings.use_popup_for_markers).toBe(false);
    expect(kx.modules.Ibeacon.settings.ibeacon_touch_signal_threshold_rssi).toBe(40);
    expect(kx.modules.Kiosk.settings.enable_hard_restart).toBeUndefined();
    expect(kx.modules.Quiz.settings.skip_quiz_confirm).toBe(true);
    expect(kx.app).toBe(exhibition);
  });

  it('makes a device in-house by the address parameter, even without a value', () => {
    // The init before the test ran with a plain address, so the page is cleared and init runs
    // again. Being present is enough for this parameter, unlike skipgps below, which has to be
    // exactly 'true'.
    window.history.replaceState(null, '', '/?inhouse');
    reset_page();
    exhibition.init();
    expect(kx.device.is_inhouse_app).toBe(true);
    expect(body().classList.contains('inhouse_app')).toBe(true);
    expect(kx.modules.Ibeacon.settings.ibeacon_touch_signal_threshold_rssi).toBe(30);
    expect(kx.modules.Kiosk.settings.start_kiosk_mode_by_default).toBe(true);
  });

  it.each([
    ['?skipgps=true', 'https://guide.museum.example/', true],
    ['?skipgps=1', 'https://guide.museum.example/', false],
    ['', 'http://127.0.0.1:8080/', true],
    ['', 'http://192.168.4.20/', true],
    ['', 'https://127.0.0.1/', false],
    ['', 'http://172.32.0.1/', false],
  ])('address %s on %s: on site and debugging %s', (search, base_url, on) => {
    window.history.replaceState(null, '', `/${search}`);
    kx.base_url = base_url;
    exhibition.init();
    expect(exhibition.temp.user_is_on_site).toBe(on);
    expect(exhibition.temp.is_debug_mode).toBe(on);
    // the address turns debugging on without the staff switch's body class
    expect(body().classList.contains('debug_mode')).toBe(false);
  });

  it('tells a local development address from others', () => {
    expect(
      ['http://localhost:5173/', 'http://10.0.0.2/', 'http://[::1]:8080/'].map(is_local_development_address),
    ).toEqual([true, true, true]);
    // A text that cannot be parsed as an address has to give false and not throw, and a local host
    // under another scheme than http does not count either.
    expect(
      ['not an address', 'http://museum.example/', 'ftp://127.0.0.1/'].map(is_local_development_address),
    ).toEqual([false, false, false]);
  });

  it('starts in large text when the address asks for it', () => {
    window.history.replaceState(null, '', '/?large_text_mode=true');
    exhibition.init();
    expect(document.documentElement.style.fontSize).toBe('130%');
    expect(body().classList.contains('large_text_mode')).toBe(true);
  });
});

describe('app start', () => {
  it('builds the page parts, sets the rating counter only when missing and locks portrait on a device', () => {
    // The stub returns a promise because the lock's outcome is awaited through its then method.
    const lock = vi.fn(() => Promise.resolve());
    install_native_bridge({ orientation: { lock } });
    kx.device.is_native_app = true;
    // The templates are filed under the exhibition's id, so this key and the id set below have to
    // agree.
    kx.templates = {
      1: {
        burger_btn: () =>
          '<button class="burger_btn js_burger_btn"></button><section class="js_ibeacon_stop_transition"><div class="js_ibeacon_stop_transition_image"></div></section>',
        card_sidebar: () => '<section class="card_sidebar"></section>',
      },
    };
    kx.exhibition_id = 1;
    kx.visitor = { additional_data: { count_for_rating: 7 } };
    kx.core.trigger('app_is_running');
    // The second event must not add the button or the sidebar again, nor reset the counter of 7 to
    // 0.
    kx.core.trigger('app_is_running');
    expect(document.querySelectorAll('.burger_btn')).toHaveLength(1);
    expect(document.querySelectorAll('.card_sidebar')).toHaveLength(1);
    expect(body().firstElementChild!.classList.contains('card_sidebar')).toBe(true);
    expect(document.querySelector('.js_ibeacon_stop_transition_image')!.classList.contains('not_meder')).toBe(
      true,
    );
    expect(kx.visitor.additional_data.count_for_rating).toBe(7);
    // The upright lock reaches the bridge only because is_native_app was set above. An in-house
    // device would ask for 'portrait-secondary' instead.
    expect(lock).toHaveBeenCalledWith('portrait');
    // A visitor without a counter gets one that starts at 0, whereas the stored 7 above was left
    // alone.
    kx.visitor = { additional_data: {} };
    kx.core.trigger('app_is_running');
    expect(kx.visitor.additional_data.count_for_rating).toBe(0);
  });
});

describe('staff switches', () => {
  it('debug mode: toast, body class and the menu re-filled without showing it', () => {
    // The buttons enter the page after init has run, so the taps work only if the handler sits
    // above them in the page; one bound to the buttons at that time would have found none.
    body().innerHTML =
      '<button class="js_toggle_debug_mode"></button><button class="js_toggle_geofence"></button>';
    // The switch flips the current value, so a known start is needed for the first tap to mean
    // EIN.
    exhibition.temp.is_debug_mode = false;
    $('.js_toggle_debug_mode').trigger('tap');
    expect(kx.core.toast).toHaveBeenLastCalledWith('Debug Mode ist jetzt: EIN');
    expect(body().classList.contains('debug_mode')).toBe(true);
    expect(kx.core.write_card).toHaveBeenCalledWith(
      expect.objectContaining({ card_id: 'menu_card', show_animation: false }),
    );
    // Re-filling the menu is logged like opening it, although the menu does not come into view.
    expect(kx.core.log_visitor_action).toHaveBeenCalledWith(300, { action: 'open burger menu' });
    $('.js_toggle_debug_mode').trigger('tap');
    expect(kx.core.toast).toHaveBeenLastCalledWith('Debug Mode ist jetzt: AUS');
  });

  it('geofence: names the check, which is off while the visitor counts as on site', () => {
    body().innerHTML = '<button class="js_toggle_geofence"></button>';
    exhibition.temp.user_is_on_site = false;
    $('.js_toggle_geofence').trigger('tap');
    expect(exhibition.temp.user_is_on_site).toBe(true);
    expect(kx.core.toast).toHaveBeenLastCalledWith('Geofencing ist jetzt: AUS');
    $('.js_toggle_geofence').trigger('tap');
    expect(kx.core.toast).toHaveBeenLastCalledWith('Geofencing ist jetzt: EIN');
  });
});

describe('template data and the menu', () => {
  it('gives the certificate the typed name only when there is one, and always the edition', () => {
    // The object is shared between tests and the key must be absent, not just empty, for the check
    // that no visitor_name is handed over.
    delete exhibition.visitor_name;
    const certificate = () => exhibition.custom_template_data('quiz_certificate_card', {});
    expect(certificate()).toMatchObject({ inhouse_app: false });
    expect(certificate()).not.toHaveProperty('visitor_name');
    exhibition.visitor_name = 'Mia';
    expect(certificate()).toMatchObject({ inhouse_app: false, visitor_name: 'Mia' });
    expect(exhibition.custom_template_data('detail_card', {})).toEqual({});
    // While a name is set, sharing the certificate skips the name prompt, so the name is not left
    // behind for later tests.
    delete exhibition.visitor_name;
  });

  it.each([
    [null, 'n/a'],
    ['1712345678', '1234.5678'],
  ])('version from the update time %s is %s', (stored, text) => {
    // In the example the last eight digits, 12345678, are split after the fourth and the leading
    // 17 is dropped; without a stored time the text is 'n/a'.
    expect(app_version_text(stored)).toBe(text);
  });

  it('large text twice returns the page to the style sheet size', () => {
    exhibition.large_text_mode = false;
    expect(exhibition.toggle_large_text_mode()).toBe(true);
    expect(document.documentElement.style.fontSize).toBe('130%');
    expect(exhibition.toggle_large_text_mode()).toBe(false);
    // An empty inline value means that the property was removed, so the style sheet decides again;
    // '100%' would still override it.
    expect(document.documentElement.style.fontSize).toBe('');
  });

  it('a page whose record is missing opens nothing; a page logs its id and title', () => {
    exhibition.write_page_card(undefined);
    expect(kx.core.write_card).not.toHaveBeenCalled();
    exhibition.write_page_card({
      root_item_id: '1002',
      title: 'Admission',
      description: '<p>€ 8</p><script>x()</script>',
    });
    // The call with undefined wrote nothing, so the first recorded call belongs to the page. Its
    // description has lost the script element together with the script's text.
    const options = (kx.core.write_card as ReturnType<typeof vi.fn>).mock.calls[0][0];
    expect(options.template_data.page.description).toBe('<p>€ 8</p>');
    expect(kx.core.log_visitor_action).toHaveBeenCalledWith(301, {
      action: 'open page from menu',
      page_id: '1002',
      page_title: 'Admission',
    });
  });
});
