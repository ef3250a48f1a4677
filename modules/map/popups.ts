// The stop popups: while one is open its stop's marker icons hide; a touch (device) or click (browser) on
// the popup opens the stop's detail card.

import type * as L from 'leaflet';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { map_module as Map } from './state';

const binding_delay_ms = 50;

/** Touch start on a device, click in a browser, under a name of its own per binding. */
function tap_event(binding: string): string {
  return `${kx.device?.is_native_app ? 'touchstart' : 'click'}.${binding}`;
}

function marker_icons(stop_id: number): JQuery {
  const elements = (Map.temp.all_markers?.[String(stop_id)] ?? [])
    .map((marker) => marker.getElement?.())
    .filter(Boolean) as HTMLElement[];
  return $(elements);
}

export function onPopupOpen(event: L.PopupEvent): void {
  const popup = event.popup;
  const stop_id = Number((popup.options as Record<string, unknown>).stop_id);
  if (!Number.isFinite(stop_id)) return;
  marker_icons(stop_id).hide();
  const $popup = $(popup.getElement() ?? []);
  let $wrapper = $popup.find('.js_popup_wrapper');
  if ($wrapper.length === 0) $wrapper = $popup.find('.popup_wrapper');
  if ($wrapper.length === 0 && kx.developer_mode) {
    kx.core.console.warn(
      'Module_Map: the popup template defines no popup wrapper class (js_popup_wrapper or popup_wrapper).',
    );
  }
  const $images = $wrapper.find('img');
  $images.css('opacity', 0).each((_index, image) => {
    const source = image.getAttribute('data-src');
    if (source) image.setAttribute('src', source);
    const shown = () => $(image).css('opacity', 1);
    if ((image as HTMLImageElement).complete && source) shown();
    else image.addEventListener('load', shown, { once: true });
  });

  const $card = Map.$map_card || $('#map_card');
  const $close = $card.find('.leaflet-popup-close-button');
  $close.addClass('show');
  $close.off('touchstart.map_popup').on('touchstart.map_popup', (touch) => {
    touch.preventDefault();
    touch.stopPropagation();
    Map.map?.closePopup();
  });

  setTimeout(() => {
    const tap = tap_event('map_popup_tap');
    $card
      .find('.js_tap_on_map_popup')
      .off(tap)
      .on(tap, function (this: HTMLElement) {
        kx.core.trigger('tap_on_map_popup', { $this: $(this), stop_id });
      });
    const open_stop = () => {
      kx.core.trigger('open_map_marker_was_clicked', { stop_id });
      kx.core.write_detail_card(stop_id, 'show');
      Map.map?.closePopup();
    };
    const open = tap_event('map_popup_open');
    $wrapper.off(open).on(open, open_stop);
    // Enter or Space on its button opens the stop as well; the keyboard layer presses it as a tap.
    const key = 'tap.map_popup_key';
    $wrapper
      .find('.view_details_button')
      .off(key)
      .on(key, (event) => {
        const source = (event.originalEvent as { source?: unknown } | undefined)?.source;
        if (source instanceof KeyboardEvent) open_stop();
      });
  }, binding_delay_ms);
  $wrapper.addClass('open');
  kx.core.trigger('map_popup_opened', { stop_id });
}

export function onPopupClose(_event?: L.PopupEvent): void {
  $('.leaflet-marker-icon').show();
  (Map.$map_card || $('#map_card')).find('.leaflet-popup-close-button').removeClass('show');
  kx.core.trigger('map_popup_closed');
}
