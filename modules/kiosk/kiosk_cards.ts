// The kiosk's screens: the kiosk card that hands a lent device over, the device status card of the staff,
// and the charging overlay across the bottom of the screen.

import dayjs from 'dayjs';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import { write_numpad_systemcard, write_system_cards } from '../../screens/staff_cards/system_cards';
import { Kiosk } from './index';
import { facilities, inside_native_shell } from './kiosk_facilities';
import { battery_percent_text } from './device_controls';

/** the staff code pad opened from the kiosk card closes itself after this time */
export const staff_pad_timeout_ms = 15000;

/**
 * A missing key reads as an empty string, so callers need not tell the two apart.
 */
function stored(key: string): string {
  return storage.getItem(key) ?? '';
}

/** "1767225600" gives "6722.5600": the content's timestamp, from its third character on. */
export function displayed_app_version(): string {
  const stamp = stored('last_app_update_timestamp');
  // The first cut takes characters three to six, the second the rest; a stamp of six characters or
  // fewer would end in a bare dot.
  return stamp === '' ? 'n/a' : `${stamp.slice(2, 6)}.${stamp.slice(6)}`;
}

/**
 * An empty label counts as missing too, hence || and not ??.
 */
function label_or_na(key: string): string {
  return stored(key) || 'n/a';
}

/**
 * The status is null until the first battery reading, which counts as not charging.
 */
function charging(): boolean {
  return Kiosk.battery_charging_status === true;
}

/**
 * Missing values are passed as false. The level is a fraction and needs the rounding: 0.57 times
 * 100 is slightly below 57 in floating point. An unread battery gives 0.
 */
export function kiosk_card_data(): Record<string, unknown> {
  const stamp = stored('last_app_update_timestamp');
  return {
    battery_level: Math.round(Number(Kiosk.battery_level ?? 0) * 100),
    device_id: facilities().device?.uuid ?? false,
    app_update_timestamp_string: stamp ? dayjs.unix(Number(stamp)).format() : false,
    app_update_timestamp: stamp || false,
    app_version: displayed_app_version(),
    device_label: label_or_na('device_label'),
  };
}

export function device_status_data(): Record<string, unknown> {
  const exhibition = kx.core.get_current_exhibition?.() as { id?: string; title?: string } | undefined;
  // An unread battery and a level of 0 both end as n/a here, while the kiosk card shows 0%.
  const level = Number(Kiosk.battery_level ?? 0);
  return {
    device_uuid: (inside_native_shell() && facilities().device?.uuid) || 'n/a',
    device_label: label_or_na('device_label'),
    app_version: displayed_app_version(),
    apk_version: label_or_na('apk_version'),
    battery_level: level > 0 ? battery_percent_text() : 'n/a',
    battery_charging_status: charging(),
    app_name: exhibition ? `${exhibition.title ?? ''} (ID: ${exhibition.id ?? kx.exhibition_id})` : 'n/a',
  };
}

export function write_kiosk_card(): void {
  // the time-out of a card shown before (and closed by hand) must not close this one
  clearTimeout(Kiosk.temp.hide_kiosk_card_timeout);
  kx.core.write_card({
    template_name: 'modules/kiosk/kiosk_card',
    card_id: 'kiosk_card',
    template_data: kiosk_card_data(),
    show_animation: 'show',
    // The timer starts from this callback, not from the call above, so the time the card takes to
    // appear is not taken off its seconds.
    callback: () => {
      const seconds = Kiosk.settings.hide_kiosk_card_timeout_seconds;
      // NaN and Infinity are numbers too, but setTimeout would treat them as no delay and close
      // the card at once.
      if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
      // The handle is kept in Kiosk.temp so that the next write can cancel it; a setting of 10
      // gives 10000 ms.
      Kiosk.temp.hide_kiosk_card_timeout = setTimeout(() => Kiosk.close_kiosk_card(), seconds * 1000);
    },
  });
}

/**
 * Acts only while the kiosk card is the active one, so a time-out cannot hide a card opened over
 * it. The element is removed in the callback of hide_card, after the hiding.
 */
export function close_kiosk_card(): void {
  if (kx.active_card !== 'kiosk_card') return;
  kx.core.hide_card('kiosk_card', 'hide', () => $('#kiosk_card').remove());
}

export function write_device_status_card(): void {
  kx.core.write_card({
    template_name: 'modules/kiosk/device_status',
    card_id: 'kiosk_device_status',
    template_data: device_status_data(),
    show_animation: 'show',
  });
}

export function show_charging_info(): void {
  // Until the templates are loaded the call does nothing; a later call can still add the overlay.
  if (!kx.templates || !kx.templates['modules/kiosk/battery_charging_overlay']) return;
  // An overlay already on the page stays as it is, with the level and status it was made with.
  if ($('.battery_charging_overlay').length > 0) return;
  const markup = kx.templates['modules/kiosk/battery_charging_overlay']({
    battery_level: Math.round(Number(Kiosk.battery_level ?? 0) * 100),
    battery_charging_status: charging(),
  });
  $('body').append(markup);
}

export function open_staff_pad_from_kiosk_card(): void {
  write_system_cards();
  write_numpad_systemcard();
  setTimeout(() => {
    // Another card may have become active within the 15 s, and that one must stay.
    if (kx.active_card === 'numpad_systemcard') kx.core.hide_card('numpad_systemcard', 'up');
  }, staff_pad_timeout_ms);
}
