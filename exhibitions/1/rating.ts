// Counting towards the rating prompt: every back tap of the burger counts; the prompt comes once, at the
// count the exhibition's settings name, and only in the store edition on a device.

import { kx } from '../../core/kx';
import { get_native_bridge } from '../../native/bridge';
import type { StoreApp, StoreRatingPreferences } from '../../native/store_rating';
import { exhibition } from './exhibition_object';
import { edition_configuration } from './configuration';

function additional_data(): Record<string, any> | undefined {
  const visitor = kx.visitor;
  if (!visitor || typeof visitor !== 'object') return undefined;
  if (!visitor.additional_data || typeof visitor.additional_data !== 'object') visitor.additional_data = {};
  return visitor.additional_data;
}

function raise_count(data: Record<string, any>): number {
  const count = (parseInt(String(data.count_for_rating ?? 0), 10) || 0) + 1;
  data.count_for_rating = count;
  kx.core.save_visitor?.();
  return count;
}

export function check_for_rating(): void {
  const data = additional_data();
  if (!data) return;
  const count = raise_count(data);
  if (count !== exhibition.settings.clicks_before_rating) return;
  if (kx.device?.is_native_app !== true || kx.device?.is_inhouse_app === true) return;
  exhibition.start_rating?.();
  raise_count(data);
}

/**
 * The app in the two stores, from the edition's store identifiers; a missing or malformed identifier gives
 * an empty entry, so no store page is opened for it.
 */
export function store_app(ids = edition_configuration.store_ids): StoreApp {
  const ios = String(ids.ios_app_id ?? '').trim();
  const android = String(ids.android_package ?? '').trim();
  return {
    ios_app_id: /^\d+$/.test(ios) ? ios : '',
    android_store_address: /^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(android)
      ? `market://details?id=${android}`
      : '',
  };
}

function rating_preferences(): StoreRatingPreferences {
  return {
    display_app_name: 'Tarnholm',
    prompt_for_every_new_version: false,
    in_app_review: true,
    store_app: store_app(),
  };
}

function open_rating_popup(): void {
  const template = kx.templates?.['popups/rating'];
  if (typeof template !== 'function') return;
  const markup = template({ base_url: kx.base_url, translations: kx.translations?.[kx.language_id] ?? {} });
  kx.modules.Notifications?.open_notification_popup?.(markup, undefined, { show_close_button: false });
}

/**
 * The store's rating page. On Android the visitor is asked first in the edition's own popup, whose button
 * calls this again with permission; a platform without a rating facility, or an app whose store page is not
 * configured, has nothing to open.
 */
export function start_rating(allow_rating_android?: unknown): void {
  const facility = get_native_bridge()?.store_rating;
  if (!facility) return;
  const preferences = rating_preferences();
  const is_android = kx.device?.is_android === true;
  const store_entry = is_android
    ? preferences.store_app.android_store_address
    : preferences.store_app.ios_app_id;
  if (!store_entry) {
    kx.core.console.warn('[Kelmora Exhibition] No store page is configured for the rating prompt.');
    return;
  }
  facility.set_preferences(preferences, {
    on_dialog_shown: (answer) => answer(1),
    on_button_pressed: (button_index) =>
      kx.core.console.log(`[Kelmora Exhibition] Rating dialog button ${button_index} pressed.`),
  });
  if (is_android && allow_rating_android === undefined) {
    open_rating_popup();
    return;
  }
  facility.open_store_page();
}

/** The popup's "rate now": the popup closes and the store page opens. */
export function tap_rate_now(): void {
  kx.modules.Notifications?.close_notification_popup?.();
  exhibition.start_rating?.(true);
}
