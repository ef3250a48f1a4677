/*
 * Drives the navigation by beacon touches end to end on a simulated device with fake timers. A
 * touch is sent as an event on the core's bus, and the tests read its effect from mocks, from a
 * body attribute and from the vibrations the device recorded. The start of ranging is tested the
 * same way: Bluetooth and location states are set on the device, and mocks show whether a scan
 * began or a popup opened. The navigation module keeps timers and a flag at module level, so each
 * test begins with a newly installed device, a new bus and one completed start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import '../../core/template_helpers/install';
import { kx } from '../../core/kx';
import { create_event_bus } from '../../core/event_bus';
import { write_core_setting_defaults } from '../../core/settings';
import { install_native_bridge } from '../../native/bridge';
import { install_simulated_device, type SimulatedDevice } from '../../native/sim/device';
import './index';
import { exhibition } from './exhibition_object';
import location_popup from './templates/popups/request_location_auth_popup.hbs';
import {
  init_ibeacon_scan,
  open_delay_ms,
  permission_popup_key,
  tap_request_location_auth,
} from './beacon_navigation';

// stops of the fixture: 12 and 13 knowledge stops, 20 and 21 quiz stops
const stops: Record<string, Record<string, unknown>> = {
  '12': { root_item_id: '12', tarnholm_is_quiz_stop: '0', quiz_items: '' },
  '13': { root_item_id: '13', tarnholm_is_quiz_stop: '0', quiz_items: '' },
  '20': { root_item_id: '20', tarnholm_is_quiz_stop: '1', quiz_items: ['120', '121'] },
  '21': { root_item_id: '21', tarnholm_is_quiz_stop: '1', quiz_items: '122' },
};

/**
 * Assigned anew before each test, so call counts and recorded vibrations don't carry over from one
 * test to the next.
 */
let sim: SimulatedDevice;
let start_quiz: ReturnType<typeof vi.fn>;
let start_scan: ReturnType<typeof vi.fn>;
let open_popup: ReturnType<typeof vi.fn>;
let close_popup: ReturnType<typeof vi.fn>;

/**
 * Sends what a ranged beacon would send. With undefined the record has no stops_id key at all,
 * which is a different case from an empty list; both must open nothing.
 */
function touch(stops_id: unknown[] | undefined): void {
  kx.core.trigger('ibeacon_touch', {
    touch_beacon: {
      db_record: stops_id === undefined ? {} : { stops_id },
      rssi_readings: [],
      rssi_average: 70,
    },
    touch_beacon_id_string: 'U__1__1',
  });
}

/**
 * The stack matters as much as the active card: a quiz tour is recognised by quiz_tour_card
 * anywhere in it. With the default stack, a card is therefore visited outside a tour.
 */
function at(card: string, stack: string[] = ['custom_home_card', card]): void {
  kx.active_card = card;
  kx.card_stack = stack;
}

/** What the touch led to once the stop picture's time has passed. */
function outcome(): string {
  // Moving on by 800 ms fires the delayed opening, yet leaves a wrong stop mark in place, since
  // that lasts 3000 ms. Both kinds of result can thus be read at the same moment.
  vi.advanceTimersByTime(open_delay_ms);
  if (start_quiz.mock.calls.length) return `quiz ${JSON.stringify(start_quiz.mock.calls[0][0])}`;
  // The mock is read from the exhibition object at call time, because each test gets its own.
  const details = vi.mocked(exhibition.write_knowledge_details_card).mock.calls;
  if (details.length) return `details ${String(details[0][0])}`;
  if (document.body.getAttribute('data-ibeacon-wrong-stop') === 'true') return 'wrong stop';
  return 'nothing';
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Replaces the bus functions on the shared core object, so listeners registered by an earlier
  // test don't answer this test's touches.
  Object.assign(kx.core, create_event_bus());
  kx.core.settings = write_core_setting_defaults(kx.core.settings);
  kx.core.console.log = vi.fn();
  // Ids arrive as numbers or strings, so both 12 and '12' have to find the same record. An id such
  // as 999 yields undefined, like a stop the content doesn't have.
  kx.core.get_stop = vi.fn((id: unknown) => stops[String(id)]);
  kx.core.write_detail_card = vi.fn();
  kx.device = { is_native_app: true, is_inhouse_app: false } as any;
  sim = install_simulated_device();
  start_quiz = vi.fn();
  start_scan = vi.fn();
  open_popup = vi.fn();
  close_popup = vi.fn();
  kx.modules.Quiz = { settings: {}, temp: {}, current_stop_id: false, start_quiz } as any;
  kx.modules.Ibeacon = { settings: {}, temp: {}, start_ibeacon_scan: start_scan } as any;
  kx.modules.Notifications = {
    settings: {},
    temp: {},
    open_notification_popup: open_popup,
    close_notification_popup: close_popup,
  } as any;
  // Stored under the key the navigation renders with; under another key no markup would come back
  // and the popup tests would see no call.
  kx.templates = { [permission_popup_key]: location_popup } as any;
  kx.translations = {} as any;
  kx.card_transition_in_progress = false;
  delete kx.lightbox;
  document.body.innerHTML = '';
  document.body.removeAttribute('data-ibeacon-wrong-stop');
  exhibition.init();
  exhibition.knowledge_card_transition = vi.fn();
  // While this is a function, knowledge stops open through it rather than through the core's
  // detail card.
  exhibition.write_knowledge_details_card = vi.fn();
  // One full start belongs to the setup: it registers the touch listener that the touch tests
  // depend on. The device's initial state allows ranging, so this start already calls the scan;
  // clearing the mock afterwards lets tests count from zero.
  init_ibeacon_scan();
  await vi.runAllTimersAsync();
  start_scan.mockClear();
});

afterEach(() => {
  // One test removes this function itself, and deleting a property that is already gone does no
  // harm.
  delete exhibition.write_knowledge_details_card;
  vi.useRealTimers();
  install_native_bridge(undefined);
});

// Each row is one touch. For [20, 12] outside a tour, stop 20 is passed over as a quiz stop and 12
// opens; for [13, 12] the first knowledge stop, 13, wins. On a tour, a current stop of 21 matches
// '21' because both are compared as whole numbers, while false gives no number, so even beacon 20
// is wrong.
describe('what a beacon touch opens', () => {
  it.each([
    // card, stack (default: home and the card), quiz's current stop, beacon's stops, outcome
    ['knowledge_card', undefined, false, [20, 12], 'details 12'],
    ['knowledge_card', undefined, false, [20, 21], 'nothing'],
    ['map_card', undefined, false, [13], 'details 13'],
    ['knowledge_details_card', undefined, false, [13, 12], 'details 13'],
    ['custom_home_card', ['custom_home_card'], false, [12], 'nothing'],
    ['knowledge_card', undefined, false, [], 'nothing'],
    ['knowledge_card', undefined, false, undefined, 'nothing'],
    ['knowledge_card', undefined, false, [999], 'nothing'],
    [
      'quiz_stop_card',
      ['custom_home_card', 'quiz_tour_card', 'quiz_stop_card'],
      '20',
      [20],
      'quiz ["120","121"]',
    ],
    [
      'quiz_stop_card',
      ['custom_home_card', 'quiz_tour_card', 'quiz_stop_card'],
      21,
      ['21', 12],
      'quiz ["122"]',
    ],
    [
      'quiz_stop_card',
      ['custom_home_card', 'quiz_tour_card', 'quiz_stop_card'],
      '20',
      [21, 12],
      'wrong stop',
    ],
    ['map_card', ['custom_home_card', 'quiz_tour_card', 'map_card'], '20', ['20'], 'quiz ["120","121"]'],
    ['menu_card', ['custom_home_card', 'quiz_tour_card', 'menu_card'], '20', [13], 'wrong stop'],
    [
      'quiz_card',
      ['custom_home_card', 'quiz_tour_card', 'quiz_stop_card', 'quiz_card'],
      '20',
      [20],
      'nothing',
    ],
    ['quiz_stop_card', ['custom_home_card', 'quiz_tour_card', 'quiz_stop_card'], false, [20], 'wrong stop'],
  ])('on %s (stack %j, current stop %j) a beacon of %j: %s', (card, stack, current, stops_id, expected) => {
    // Cards outside the navigation's list, here custom_home_card and quiz_card, ignore the touch
    // even when the beacon marks the current stop.
    at(card, stack);
    kx.modules.Quiz!.current_stop_id = current as any;
    touch(stops_id);
    expect(outcome()).toBe(expected);
  });

  it('ignores touches while a card moves or a picture is shown', () => {
    at('knowledge_card');
    kx.card_transition_in_progress = true;
    touch([12]);
    // The transition flag is lowered before the second touch, so that the open picture alone has
    // to stop it.
    kx.card_transition_in_progress = false;
    kx.lightbox = { isOpen: true, isDestroying: false, close: vi.fn() } as any;
    touch([12]);
    expect(outcome()).toBe('nothing');
    expect(sim.vibration.patterns).toEqual([]);
  });

  it('shows the stop picture, vibrates once and opens the details card after the picture', () => {
    at('knowledge_card');
    touch([12]);
    expect(exhibition.knowledge_card_transition).toHaveBeenCalledWith('12');
    expect(sim.vibration.patterns).toEqual([[60]]);
    // At 799 ms nothing may be open yet; the 800th millisecond opens the card.
    vi.advanceTimersByTime(open_delay_ms - 1);
    expect(exhibition.write_knowledge_details_card).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(exhibition.write_knowledge_details_card).toHaveBeenCalledWith('12');
  });

  it('does not open the stop of the details card already open; after going back it opens again', () => {
    at('knowledge_details_card');
    // A number on purpose: the beacon's stop id is the string '12', and the two have to count as
    // the same stop.
    exhibition.current_stop_id = 12;
    touch([12]);
    expect(outcome()).toBe('nothing');
    delete exhibition.current_stop_id;
    at('knowledge_card');
    touch([12]);
    expect(outcome()).toBe('details 12');
  });

  it('opens the core detail card while the knowledge details card is not there', () => {
    // Without the exhibition's own function the stop must still open, through the core's card.
    delete exhibition.write_knowledge_details_card;
    at('knowledge_card');
    touch([12]);
    vi.advanceTimersByTime(open_delay_ms);
    expect(kx.core.write_detail_card).toHaveBeenCalledWith('12', 'left');
  });

  // The last column holds functions instead of mocks, because the table is built before the setup
  // has created any mock.
  it.each([
    ['the details card', 'show_card_before_animation', () => exhibition.write_knowledge_details_card],
    ['the quiz', 'hide_card_before_animation', () => start_quiz],
  ])('does not open %s when the visitor moves to another card meanwhile', (_name, event, opened) => {
    at('quiz_stop_card', ['custom_home_card', 'quiz_tour_card', 'quiz_stop_card']);
    kx.modules.Quiz!.current_stop_id = 20;
    // The quiz row stays on the tour and uses stop 20 of the touch. The details row moves to a
    // stack without quiz_tour_card, where stop 12 is the one that would open.
    if (opened() !== start_quiz) at('knowledge_card');
    touch([20, 12]);
    kx.core.trigger(event, {
      animation_type: 'show',
      old_active_card: kx.active_card,
      new_active_card: 'menu_card',
    });
    // Twice the delay, so a postponed opening would show up as well as a punctual one.
    vi.advanceTimersByTime(open_delay_ms * 2);
    expect(opened()).not.toHaveBeenCalled();
  });

  it('marks a wrong stop for 3000 ms with a double vibration; a second wrong touch neither vibrates nor prolongs it', () => {
    at('quiz_stop_card', ['custom_home_card', 'quiz_tour_card', 'quiz_stop_card']);
    kx.modules.Quiz!.current_stop_id = 20;
    touch([21]);
    expect(document.body.getAttribute('data-ibeacon-wrong-stop')).toBe('true');
    vi.advanceTimersByTime(2000);
    // Comes 2000 ms into the mark. Had it restarted the time, the mark would last until 5000 ms;
    // the checks at 2999 and 3000 ms show that the first touch alone sets the end.
    touch([13]);
    vi.advanceTimersByTime(999);
    expect(document.body.getAttribute('data-ibeacon-wrong-stop')).toBe('true');
    vi.advanceTimersByTime(1);
    expect(document.body.hasAttribute('data-ibeacon-wrong-stop')).toBe(false);
    expect(sim.vibration.patterns).toEqual([[60, 50, 60]]);
  });

  it("starts the right stop's quiz with one short vibration", () => {
    at('quiz_stop_card', ['custom_home_card', 'quiz_tour_card', 'quiz_stop_card']);
    kx.modules.Quiz!.current_stop_id = 20;
    // Neither the wrong stop's double pattern nor a second pulse may appear when the stop is
    // right.
    touch([20]);
    expect(exhibition.knowledge_card_transition).toHaveBeenCalledWith('20');
    expect(sim.vibration.patterns).toEqual([[60]]);
  });

  it('does nothing without a vibration facility but open the stop', () => {
    // Devices without vibration must not lose the navigation, since the pulse comes before the
    // opening in knowledge mode.
    sim.remove_facility('vibration');
    at('knowledge_card');
    touch([12]);
    expect(outcome()).toBe('details 12');
  });
});

describe('starting the beacons', () => {
  // Runs the start a second time after the setup's, now with the states the test has set. The
  // asynchronous timer run also lets the chained promises settle, so results can be checked
  // straight afterwards.
  async function start(): Promise<void> {
    init_ibeacon_scan();
    await vi.runAllTimersAsync();
  }

  // Puts the markup of the latest popup into the page so its button can be looked up and tapped.
  // If no popup was opened the holder stays empty and lookups return null.
  function popup(): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = String(open_popup.mock.calls.at(-1)?.[0] ?? '');
    document.body.append(holder);
    return holder;
  }

  it('ranges at once with Bluetooth on and the location allowed', async () => {
    await start();
    expect(start_scan).toHaveBeenCalledTimes(1);
    expect(open_popup).not.toHaveBeenCalled();
  });

  // Either condition is enough to ask. The OK button carries enable_bluetooth_first just when
  // Bluetooth is off, as in the first row, where the location is already granted.
  it.each([
    ['Bluetooth off', false, 'GRANTED', true],
    ['location never asked', true, 'NOT_REQUESTED', false],
    ['location denied', true, 'DENIED_ALWAYS', false],
  ])(
    'asks the visitor with %s, without a close button',
    async (_name, bluetooth, status, bluetooth_first) => {
      sim.beacons.bluetooth_enabled = bluetooth;
      sim.location_diagnostics.status = status;
      await start();
      expect(start_scan).not.toHaveBeenCalled();
      expect(open_popup.mock.calls[0][2]).toEqual({ show_close_button: false });
      const ok = popup().querySelector('.js_request_location_auth')!;
      expect(ok.classList.contains('enable_bluetooth_first')).toBe(bluetooth_first);
      // The notification's own close button is switched off, so the popup's markup has to bring an
      // element for closing.
      expect(popup().querySelector('.js_close_popup')).not.toBeNull();
    },
  );

  // A failed reading is not the same as Bluetooth being off: the visitor isn't asked, and the
  // error ends up on the console.
  it('writes a failing diagnostic to the console and does not range', async () => {
    sim.beacons.sim.fail('is_bluetooth_enabled', 'radio busy');
    await start();
    expect(kx.core.console.log).toHaveBeenCalledWith('The following error occurred: radio busy');
    expect(start_scan).not.toHaveBeenCalled();
    expect(open_popup).not.toHaveBeenCalled();
  });

  it.each([
    ['GRANTED', 'Permission granted', 1],
    ['GRANTED_WHEN_IN_USE', 'Permission granted when in use', 1],
    ['authorized_when_in_use', 'Permission granted when in use', 1],
    ['DENIED', 'Permission denied', 0],
    ['DENIED_ALWAYS', 'Permission permanently denied', 0],
    ['NOT_REQUESTED', 'Permission not requested', 0],
  ])(
    'OK switches Bluetooth on, asks for the location and, answered %s, says "%s"',
    async (answer, text, scans) => {
      sim.beacons.bluetooth_enabled = false;
      sim.location_diagnostics.status = 'NOT_REQUESTED';
      await start();
      // Changed after the popup was opened, so it acts as the visitor's answer to the request and
      // not as the state that caused the popup.
      sim.location_diagnostics.status = answer;
      tap_request_location_auth(popup().querySelector('.js_request_location_auth')!);
      await vi.runAllTimersAsync();
      expect(close_popup).toHaveBeenCalled();
      expect(sim.beacons.bluetooth_enabled).toBe(true);
      expect(kx.core.console.log).toHaveBeenCalledWith(text);
      // Ranging follows for the granted answers, including the one limited to use of the app; a
      // refusal or a missing answer leaves the count at 0.
      expect(start_scan).toHaveBeenCalledTimes(scans);
    },
  );

  it('stops when Bluetooth cannot be switched on', async () => {
    sim.beacons.bluetooth_enabled = false;
    await start();
    // Set to fail after the start, so the popup still opens normally and the error arises from the
    // tap.
    sim.beacons.sim.fail('enable_bluetooth', 'switch refused');
    tap_request_location_auth(popup().querySelector('.js_request_location_auth')!);
    await vi.runAllTimersAsync();
    expect(kx.core.console.log).toHaveBeenCalledWith('The following error occurred: switch refused');
    // The location must not be requested once the switch has failed, because ranging would not be
    // possible anyway.
    expect(sim.location_diagnostics.sim.calls.map((call) => call.operation)).not.toContain(
      'request_location_authorization',
    );
    expect(start_scan).not.toHaveBeenCalled();
  });

  it('after the popup was closed, starts ranging at the next return to the app once the location is allowed', async () => {
    sim.location_diagnostics.status = 'DENIED';
    await start();
    const on_closed = open_popup.mock.calls[0][1] as () => void;
    // Calls the callback handed to the popup, as closing it would. The first return finds the
    // location still denied: no second popup opens, but the check is armed again, which is why the
    // next return can start the scan.
    on_closed();
    sim.app_lifecycle.emit('resume');
    await vi.runAllTimersAsync();
    expect(start_scan).not.toHaveBeenCalled();
    expect(open_popup).toHaveBeenCalledTimes(1);
    sim.location_diagnostics.status = 'GRANTED';
    sim.app_lifecycle.emit('resume');
    await vi.runAllTimersAsync();
    expect(start_scan).toHaveBeenCalledTimes(1);
  });

  // The setup has started once already, so this is the second start. A doubled listener would
  // record [[60], [60]] for the single touch.
  it('listens to touches once however often it starts', async () => {
    await start();
    at('knowledge_card');
    touch([12]);
    expect(sim.vibration.patterns).toEqual([[60]]);
  });
});
