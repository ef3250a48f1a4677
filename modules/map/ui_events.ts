// The map card's page handlers, delegated from the page so that they serve the card written after them, and
// the window and bus listeners of the map.

import type * as L from 'leaflet';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { map_module as Map } from './state';
import { map_parts } from './parts';

type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;
/**
 * Taken from what the parts loader resolves to, so a handler name that the parts do not have fails
 * type checking.
 */
type Handlers = Awaited<ReturnType<typeof map_parts.load>>['handlers'];

/** A handler of the map's parts: at once when they are loaded, else as soon as they are. */
function part_handler<K extends keyof Handlers>(name: K): Handler {
  // A plain function, because jQuery passes the matched element as `this`; the arrow inside keeps
  // it for a handler that may run only after the parts have loaded.
  return function (this: HTMLElement, event) {
    map_parts.run(({ handlers }) => (handlers[name] as Handler).call(this, event));
  };
}

/**
 * Never set back. The handlers sit on the document and outlive a card, so installing them twice
 * would run each tap twice.
 */
let ui_events_installed = false;
let resize_listener: (() => void) | undefined;

function consume(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function close_search_box(): void {
  $('#map_search_wrapper').removeClass('show');
}

function on_ribbon_button(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  consume(event);
  // The button's parent is the select box, and its id is what opens or closes it; without an id
  // there is nothing to address.
  const box = this.parentElement;
  if (!box?.id) return;
  if ($(box).hasClass('open')) Map.closeSelectBox(box.id);
  else Map.openSelectBox(box.id);
}

function on_view_switch(): void {
  close_search_box();
  // invalidateSize measures the container when it runs, so the delay lets it see the layout after
  // the view has changed.
  setTimeout(() => Map.map?.invalidateSize(), 100);
  $('#tour_card .categories_list').removeClass('open');
  $('#categories_selectbox_wrapper').removeClass('open');
}

export function initUiEvents(): void {
  if (ui_events_installed) return;
  ui_events_installed = true;
  const $document = $(document);
  const on = (events: string, selector: string, handler: Handler) =>
    $document.on(events, selector, handler as never);
  on('tap', '#map_card .ribbon_button', on_ribbon_button);
  on('tap', '#map_card .category_list_item', function (this: HTMLElement) {
    const item = this;
    map_parts.run(({ handlers }) => handlers.on_category_item_tap(item));
  });
  on('tap', '#map_card .all_categories_button', () =>
    map_parts.run(({ handlers }) => handlers.on_all_categories_tap()),
  );
  on('tap', 'div.showonmap_button', () => map_parts.run(({ handlers }) => handlers.show_stop_on_map()));
  on('tap', '#map_card .show_all_markers_button', (event) => {
    // Runs before the parts are asked for: if they still have to load, the event is over by then
    // and can no longer be stopped.
    consume(event);
    map_parts.run(({ handlers }) => handlers.on_show_all_markers_tap());
  });
  on('keyup', '#map_card #map_search_input', part_handler('on_search_key'));
  on('tap', '.map_search_result', part_handler('on_search_result_tap'));
  on('tap', '.view_switch_map', on_view_switch);
}

/** Whether the page handlers are installed; a run with `use_map` "0" never installs them. */
export function ui_events_are_installed(): boolean {
  return ui_events_installed;
}

export function initCustomEvents(): void {
  // Removing a listener needs the same function object, so the last one is kept and replaced on a
  // repeated call.
  if (resize_listener) window.removeEventListener('resize', resize_listener);
  resize_listener = () => Map.onWindowResize();
  window.addEventListener('resize', resize_listener);
  kx.core.on('start_online_mode', () => Map.start_online_map());
}

export function onWindowResize(): void {
  // Comes before the guard, so it is also resized when there is no Leaflet map.
  (Map.webgl_map as { resize?: () => void } | undefined)?.resize?.();
  if (!Map.map || !Map.$map) return;
  Map.$map.css('width', `${window.innerWidth}px`);
  // Must follow the new width, or Leaflet would measure the old one.
  Map.map.invalidateSize();
}

export function onMapClick(event: L.LeafletMouseEvent): void {
  Map.closeSelectBox();
  close_search_box();
  kx.core.trigger('map_click', { latlng: event.latlng });
  if (kx.developer_mode) kx.core.console.log(`${event.latlng.lat},${event.latlng.lng}`);
}

export function enableMap(): void {
  set_handlers(true);
}

export function disableMap(): void {
  set_handlers(false);
}

function set_handlers(on: boolean): void {
  const map = Map.map as (L.Map & Record<string, L.Handler | undefined>) | undefined;
  if (!map) return;
  for (const name of [
    'dragging',
    'touchZoom',
    'doubleClickZoom',
    'scrollWheelZoom',
    'boxZoom',
    'keyboard',
    'tap',
  ]) {
    const handler = map[name];
    // A name for which this map has no handler is passed over.
    if (handler && typeof handler.enable === 'function') {
      if (on) handler.enable();
      else handler.disable();
    }
  }
}

export function getRealZoomlevel(zoom: unknown): number {
  const level = Number.parseInt(String(zoom), 10);
  // With detectRetina on and a pixel ratio of 2, "15" gives 14; at ratio 1 it stays 15. Text that
  // is not a number gives NaN.
  const retina = Map.settings.detectRetina === true && (window.devicePixelRatio || 1) > 1;
  return retina ? level - 1 : level;
}
