// The on-site check of the quiz tours: the museum tours open once the device's position lies within 2 km of
// one of the museum's allowed positions, and stay open for the page run.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { geolocation_facility, facility_error } from '../../native/geolocation';
import { geoposition_get_distance } from '../../modules/map/geo';
import { exhibition } from './exhibition_object';
import { close_exhibition_popup, open_exhibition_popup } from './popups';
import type { AllowedGeoposition } from './types';

export const on_site_radius_km = 2;
export const no_position_text = 'Standort konnte nicht ermittelt werden.';

/** The distance in km to the nearest allowed position; Infinity when there is none to compare with. */
export function nearest_allowed_distance_km(
  position: [number, number],
  allowed: AllowedGeoposition[],
): number {
  let nearest = Number.POSITIVE_INFINITY;
  for (const place of allowed) {
    const distance = geoposition_get_distance(position, place.latlng);
    if (distance < nearest) nearest = distance;
  }
  return nearest;
}

export function request_on_site_check(): void {
  open_exhibition_popup('popups/request_gps_auth_popup');
}

function on_position(latitude: number, longitude: number): void {
  close_exhibition_popup();
  const distance = nearest_allowed_distance_km(
    [latitude, longitude],
    exhibition.settings.allowed_geopositions,
  );
  if (distance < on_site_radius_km) {
    exhibition.temp.user_is_on_site = true;
    $('.js_start_quiz_tour.disabled').removeClass('disabled');
  } else {
    open_exhibition_popup('popups/too_far_away');
  }
}

function on_no_position(): void {
  kx.core.toast?.(no_position_text);
  close_exhibition_popup();
}

/** The OK of the position popup: asks the device once where it is. */
export function check_position_on_site(button: Element): void {
  const $popup = $(button).closest('.notification_popupbox, .notification_popup_card');
  $popup.find('.js_request_gps_auth, .js_close_popup').addClass('js_is_hidden');
  $popup.find('.js_requesting_geoposition').removeClass('js_is_hidden');
  const geolocation = geolocation_facility();
  if (!geolocation) {
    on_no_position();
    return;
  }
  try {
    geolocation.get_current_position(
      (position) => on_position(position.coords.latitude, position.coords.longitude),
      (error) => {
        kx.core.console?.log?.(`[Kelmora Exhibition] no position: ${error.message}`);
        on_no_position();
      },
    );
  } catch (error) {
    kx.core.console?.log?.(`[Kelmora Exhibition] no position: ${facility_error(error).message}`);
    on_no_position();
  }
}
