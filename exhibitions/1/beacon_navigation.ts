// Navigation by the paw markers: a beacon touch opens the knowledge stop it marks, or, on a quiz tour, the
// current quiz stop's quiz (any other stop is the wrong one). Ranging is the exhibition's to start, once
// Bluetooth is on and the location service allowed; the visitor is asked for both when needed.

import { kx } from '../../core/kx';
import { render_template } from '../../core/messages/render_template';
import { get_native_bridge } from '../../native/bridge';
import { vibrate } from '../../native/vibration';
import {
  picture_viewer_is_open,
  touched_stops,
  type BeaconTouchData,
  type TouchedStop,
} from '../../modules/ibeacon/touched_stops';
import { exhibition } from './exhibition_object';

/**
 * Touches on other cards are ignored, among them quiz_card, so a running quiz isn't interrupted,
 * and custom_home_card.
 */
export const touch_cards: readonly string[] = [
  'knowledge_details_card',
  'knowledge_card',
  'map_card',
  'menu_card',
  'quiz_stop_card',
];
/**
 * Milliseconds between the stop picture and the opening; during this time a card change can still
 * cancel it.
 */
export const open_delay_ms = 800;
export const wrong_stop_ms = 3000;
/**
 * One pulse for a stop that opens, two pulses with a pause for a wrong one, so the visitor can
 * feel the difference.
 */
export const right_stop_vibration = [60];
export const wrong_stop_vibration = [60, 50, 60];
export const permission_popup_key = 'popups/request_location_auth_popup';

const wrong_stop_attribute = 'data-ibeacon-wrong-stop';
const error_prefix = 'The following error occurred: ';

/**
 * At most one opening waits at a time; undefined means none.
 */
let pending_open: ReturnType<typeof setTimeout> | undefined;
let wrong_stop_timer: ReturnType<typeof setTimeout> | undefined;
/**
 * True while a resume listener is attached, which keeps a second one from being added.
 */
let resume_check_armed = false;

function console_log(message: string): void {
  kx.core.console.log(message);
}

/**
 * Device calls may fail with an Error or with a plain value, so anything else is turned into text.
 */
function report_error(error: unknown): void {
  console_log(`${error_prefix}${error instanceof Error ? error.message : String(error)}`);
}

function start_ranging(): void {
  kx.modules.Ibeacon?.start_ibeacon_scan?.();
}

// ---------- what a touch opens ----------

function whole_number(value: unknown): number {
  // Makes ids comparable whatever their type: '21' and 21 both give 21. A value without a leading
  // number, such as false or undefined, gives NaN.
  return parseInt(String(value), 10);
}

/**
 * Looks through the whole stack, so the map or the menu opened on top of a tour still counts as
 * being on the tour.
 */
function quiz_mode(): boolean {
  return Array.isArray(kx.card_stack) && kx.card_stack.includes('quiz_tour_card');
}

/** A card change while the stop picture shows means the visitor went elsewhere: the stop does not open. */
function cancel_pending_open(): void {
  clearTimeout(pending_open);
  pending_open = undefined;
}

/**
 * A later touch replaces the one still waiting: with stop 12 touched at 0 ms and stop 13 at 500
 * ms, 13 opens at 1300 ms and 12 not at all.
 */
function open_after_picture(stop_id: string, open: () => void): void {
  cancel_pending_open();
  exhibition.knowledge_card_transition?.(stop_id);
  pending_open = setTimeout(() => {
    pending_open = undefined;
    open();
  }, open_delay_ms);
}

/**
 * Accepts a list or a text joined by ';;': '120;;121' becomes ['120', '121'] and '122' becomes
 * ['122']. Empty entries are dropped, and a missing value gives an empty list.
 */
function quiz_items_of(stop: TouchedStop): string[] {
  const items = stop.record.quiz_items;
  if (Array.isArray(items)) return items.map(String).filter((id) => id !== '');
  if (typeof items === 'string' && items !== '') return items.split(';;').filter((id) => id !== '');
  return [];
}

function mark_wrong_stop(): void {
  const body = globalThis.document.body;
  // The attribute doubles as the lock: while it is set, further wrong touches neither vibrate nor
  // extend the time.
  if (body.getAttribute(wrong_stop_attribute) === 'true') return;
  body.setAttribute(wrong_stop_attribute, 'true');
  // If the mark was taken off elsewhere before its time, the old timer would otherwise remove the
  // new mark too early.
  clearTimeout(wrong_stop_timer);
  wrong_stop_timer = setTimeout(() => body.removeAttribute(wrong_stop_attribute), wrong_stop_ms);
  vibrate(wrong_stop_vibration);
}

function touch_in_quiz_mode(stops: TouchedStop[]): void {
  const current = whole_number(kx.modules.Quiz?.current_stop_id);
  const stop = stops.find((entry) => whole_number(entry.id) === current);
  // NaN equals nothing, itself included, so without a current stop every touch that gets here
  // counts as wrong.
  if (!stop || Number.isNaN(current)) {
    mark_wrong_stop();
    return;
  }
  const items = quiz_items_of(stop);
  // The quiz ids are taken from the record at the touch, but the quiz module is looked up when the
  // picture's time is over. With no ids the picture shows and no quiz starts.
  open_after_picture(stop.id, () => {
    if (items.length > 0) kx.modules.Quiz?.start_quiz?.(items);
  });
  vibrate(right_stop_vibration);
}

function open_knowledge_stop(stop_id: string): void {
  if (typeof exhibition.write_knowledge_details_card === 'function') {
    exhibition.write_knowledge_details_card(stop_id);
    return;
  }
  kx.core.write_detail_card?.(stop_id, 'left');
}

function touch_in_knowledge_mode(stops: TouchedStop[]): void {
  // Takes the first stop in the beacon's order that is marked '0' or 0. A record without the field
  // doesn't match and is passed over.
  const stop = stops.find((entry) => String(entry.record.tarnholm_is_quiz_stop) === '0');
  if (!stop) return;
  // Compared as text, since the stored id may be a number. The search isn't continued: if the
  // first knowledge stop is the open one, the beacon's other stops are not tried.
  if (exhibition.current_stop_id !== undefined && String(exhibition.current_stop_id) === stop.id) return;
  vibrate(right_stop_vibration);
  open_after_picture(stop.id, () => open_knowledge_stop(stop.id));
}

/**
 * The checks on the app's state come before the stops are looked up, so a touch during a card
 * change, on another card or over an open picture has no effect and isn't kept for later.
 */
export function on_ibeacon_touch(event: { data?: BeaconTouchData }): void {
  if (kx.card_transition_in_progress) return;
  if (!touch_cards.includes(String(kx.active_card))) return;
  if (picture_viewer_is_open()) return;
  const stops = touched_stops(event.data);
  if (stops.length === 0) return;
  if (quiz_mode()) touch_in_quiz_mode(stops);
  else touch_in_knowledge_mode(stops);
}

// ---------- Bluetooth and the location permission ----------

type Answer<T> = (on_result: (value: T) => void, on_error: (error: unknown) => void) => void;

/** A device call as a promise; a call that throws or a device that lacks it fails. */
function ask<T>(what: string, call: Answer<T> | undefined): Promise<T> {
  // A missing operation becomes a rejection, so callers have one failure path for old or partial
  // devices as well as for failing calls.
  return new Promise((resolve, reject) => {
    if (!call) {
      reject(new Error(`${what} is not available on this device`));
      return;
    }
    try {
      call(resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
}

type PermissionResult = 'not_requested' | 'granted' | 'granted_when_in_use' | 'denied' | 'denied_always';

/** The platforms' words for the location permission (Android's constants, iOS's words). */
const permission_results: Record<string, PermissionResult> = {
  NOT_REQUESTED: 'not_requested',
  not_determined: 'not_requested',
  GRANTED: 'granted',
  authorized: 'granted',
  authorized_always: 'granted',
  GRANTED_WHEN_IN_USE: 'granted_when_in_use',
  authorized_when_in_use: 'granted_when_in_use',
  DENIED: 'denied',
  DENIED_ONCE: 'denied',
  denied: 'denied',
  DENIED_ALWAYS: 'denied_always',
  denied_always: 'denied_always',
  restricted: 'denied_always',
};

/**
 * Wording for the console; the visitor isn't shown these texts.
 */
const permission_texts: Record<PermissionResult, string> = {
  not_requested: 'Permission not requested',
  granted: 'Permission granted',
  granted_when_in_use: 'Permission granted when in use',
  denied: 'Permission denied',
  denied_always: 'Permission permanently denied',
};

/**
 * The check for an own key keeps a status like 'constructor' from finding something inherited by
 * every object. Unknown words give undefined, which doesn't allow ranging.
 */
export function permission_result(status: unknown): PermissionResult | undefined {
  return typeof status === 'string' && Object.hasOwn(permission_results, status)
    ? permission_results[status]
    : undefined;
}

function allows_ranging(result: PermissionResult | undefined): boolean {
  return result === 'granted' || result === 'granted_when_in_use';
}

/**
 * Decides whether ranging starts and is also spread into the popup template, so the field names
 * must match those the template reads.
 */
interface RangingConditions {
  bluetooth_available: boolean;
  location_authorized: boolean;
}

/**
 * Reads the states without asking the visitor. Bluetooth comes first; if that reading fails, the
 * whole promise rejects and the location isn't read.
 */
async function read_conditions(): Promise<RangingConditions> {
  const bridge = get_native_bridge();
  const beacons = bridge?.beacons;
  const diagnostics = bridge?.location_diagnostics;
  const bluetooth_available = await ask<boolean>(
    'Bluetooth',
    beacons && ((ok, fail) => beacons.is_bluetooth_enabled(ok, fail)),
  );
  const status = await ask<string>(
    'The location service',
    diagnostics && ((ok, fail) => diagnostics.get_location_authorization_status(ok, fail)),
  );
  return {
    bluetooth_available: bluetooth_available === true,
    location_authorized: allows_ranging(permission_result(status)),
  };
}

function open_permission_popup(conditions: RangingConditions): void {
  const markup = render_template(permission_popup_key, {
    translations: kx.translations?.[kx.language_id] ?? {},
    ...conditions,
  });
  // Without a rendered template there is nothing to show, so no resume check gets armed here
  // either.
  if (markup === undefined) return;
  kx.modules.Notifications?.open_notification_popup?.(markup, arm_resume_check, { show_close_button: false });
}

/** Once the popup has gone without ranging, the next return to the app checks again, without asking. */
function arm_resume_check(): void {
  // A scan already in progress needs no check, and an armed one must not be doubled.
  if (resume_check_armed || kx.modules.Ibeacon?.temp?.scan_in_progress === true) return;
  const lifecycle = get_native_bridge()?.app_lifecycle;
  if (!lifecycle) return;
  resume_check_armed = true;
  const on_resume = () => {
    // The listener is spent at its first resume. Flag and listener are cleared before the reading,
    // so that arming again in the else branch isn't turned away by the flag.
    resume_check_armed = false;
    lifecycle.off('resume', on_resume);
    read_conditions().then((conditions) => {
      if (conditions.bluetooth_available && conditions.location_authorized) start_ranging();
      else arm_resume_check();
    }, report_error);
  };
  lifecycle.on('resume', on_resume);
}

/** Registered once however often the start runs. */
function register_listeners(): void {
  // Two event names in one string; showing a card and hiding one both cancel a waiting opening.
  const card_moves = 'show_card_before_animation hide_card_before_animation';
  // Taking the same function off before adding it keeps one registration. With two, a single touch
  // would vibrate twice.
  kx.core.off('ibeacon_touch', on_ibeacon_touch);
  kx.core.off(card_moves, cancel_pending_open);
  kx.core.on('ibeacon_touch', on_ibeacon_touch);
  kx.core.on(card_moves, cancel_pending_open);
}

/**
 * Listeners are registered before the conditions are known, so touches are handled as soon as
 * ranging begins by whichever route: now, after the popup's OK or after a return to the app. A
 * failed reading is reported and opens no popup.
 */
export function init_ibeacon_scan(): void {
  register_listeners();
  read_conditions().then((conditions) => {
    if (conditions.bluetooth_available && conditions.location_authorized) start_ranging();
    else open_permission_popup(conditions);
  }, report_error);
}

async function request_location_permission(): Promise<void> {
  const diagnostics = get_native_bridge()?.location_diagnostics;
  const status = await ask<string>(
    'The location permission',
    diagnostics && ((ok, fail) => diagnostics.request_location_authorization(ok, fail)),
  );
  const result = permission_result(status);
  // A status outside the table is logged in its raw form, for example 'Permission: xyz', and
  // doesn't start ranging.
  console_log(result ? permission_texts[result] : `Permission: ${String(status)}`);
  if (allows_ranging(result)) start_ranging();
}

/**
 * An exception inside the promise's function turns into a rejection, which covers both the missing
 * facility and a call that throws. It resolves once the call returns, without reading the
 * Bluetooth state again.
 */
function switch_bluetooth_on(): Promise<void> {
  return new Promise((resolve) => {
    const beacons = get_native_bridge()?.beacons;
    if (!beacons) throw new Error('Bluetooth is not available on this device');
    beacons.enable_bluetooth();
    resolve();
  });
}

/** The popup's OK: Bluetooth first where it is off, then the location permission. */
export function tap_request_location_auth(button: Element): void {
  // The class reflects the state found when the popup was rendered; Bluetooth isn't read again at
  // the tap.
  const bluetooth_first = button.classList.contains('enable_bluetooth_first');
  kx.modules.Notifications?.close_notification_popup?.();
  const first = bluetooth_first ? switch_bluetooth_on() : Promise.resolve();
  // The error handler sits beside the permission request in the same step, so a failed switch is
  // reported and the request skipped. The final catch reports failures of the request itself.
  first
    .then(request_location_permission, (error: unknown) => {
      report_error(error);
    })
    .catch(report_error);
}
