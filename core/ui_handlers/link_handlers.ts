// Taps and clicks on links that lead out of the guide: the web view never follows them itself.

import $ from '../jquery';
import { kx } from '../kx';
import { open_through_system } from '../links/openers';
import { link_setting } from '../links/link_settings';
import { open_web_share, share_with_sheet } from '../links/brightness_and_share';
import { device_facility } from '../links/device_facilities';
import { storage } from '../../native/storage';

type LinkEvent = JQuery.TriggeredEvent;

function cancel(event: LinkEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function href_of(element: HTMLElement): string {
  return $(element).attr('href') ?? '';
}

/**
 * The event is cancelled before any check, so a link refused here is not followed by the web view
 * either. Addresses that do not start with "http", such as "#top" or an empty one, end at the
 * first check.
 */
export function on_external_link_click(this: HTMLElement, event: LinkEvent): void {
  cancel(event);
  const href = href_of(this);
  if (!href.startsWith('http') || kx.card_transition_in_progress) return;
  // While kiosk mode runs, links stay inside the device's pinned guide.
  if (kx.modules?.Kiosk?.active === true) return;
  kx.core.open_url_in_system_browser(href);
}

/**
 * Links with `target="_blank"` are left to `on_external_link_click`, whose selector matches them
 * too.
 */
export function on_inapp_link_click(this: HTMLElement, event: LinkEvent): void {
  cancel(event);
  if ($(this).attr('target') === '_blank' || kx.card_transition_in_progress) return;
  kx.core.open_url_in_inapp_browser(href_of(this));
}

export function cancel_event(event: LinkEvent): void {
  cancel(event);
}

export function on_mail_link_tap(this: HTMLElement, event: LinkEvent): void {
  cancel(event);
  if (!kx.card_transition_in_progress) kx.core.open_mail_url(href_of(this));
}

export function on_phone_link_tap(this: HTMLElement, event: LinkEvent): void {
  cancel(event);
  if (!kx.card_transition_in_progress) kx.core.open_phone_url(href_of(this));
}

/**
 * The platform's map address is used from iOS 7 on; other devices, or an iOS version that is not a
 * list, get the general one. The position is encoded as a query value, so "52.5,13.4" becomes
 * "52.5%2C13.4".
 */
export function on_maps_position_tap(this: HTMLElement, event: LinkEvent): void {
  cancel(event);
  const position = $(this).attr('data-geoposition');
  if (!position) return;
  const ios_version = kx.device?.ios_version;
  const platform_maps = kx.device?.is_ios && Array.isArray(ios_version) && ios_version[0] >= 7;
  const service = link_setting(platform_maps ? 'maps_platform_web_address' : 'maps_web_address');
  open_through_system(`${service}?q=${encodeURIComponent(position)}`);
}

export function on_maps_address_tap(this: HTMLElement, event: LinkEvent): void {
  cancel(event);
  kx.core.open_adress_in_maps($(this).attr('data-adress') ?? '');
}

/**
 * The two parts are independent: the update mark is stored even when there is no address to open.
 * `encodeURI` leaves separators such as ":", "/" and "?" alone, so a whole address stays usable.
 */
export function on_update_mobileprovision(): void {
  const app_info = kx.native_app?.app_info ?? {};
  if (app_info.last_mobileprovision_update !== undefined) {
    storage.setItem('last_mobileprovision_update', String(app_info.last_mobileprovision_update));
  }
  if (typeof app_info.mobileprovision_update_url === 'string') {
    open_through_system(encodeURI(app_info.mobileprovision_update_url));
  }
}

/**
 * Turns a missing and an empty attribute both into null, so the share sheet gets one single form
 * for "not given".
 */
function attribute(element: HTMLElement, name: string): string | null {
  const value = $(element).attr(name);
  return value === undefined || value === '' ? null : value;
}

/**
 * Without the device's share facility only the link is passed on, as an empty string when missing;
 * message, subject and image are used by the share sheet alone.
 */
export function on_share_button(this: HTMLElement): void {
  if (!device_facility('share')) {
    open_web_share($(this).attr('data-social-share-link') ?? '');
    return;
  }
  share_with_sheet(
    attribute(this, 'data-social-share-message'),
    attribute(this, 'data-social-share-subject'),
    attribute(this, 'data-social-share-image-url'),
    attribute(this, 'data-social-share-link'),
  );
}
