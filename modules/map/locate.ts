// The locate control: the device's position as a dot with an accuracy circle, followed as its options say.

import * as L from 'leaflet';
import { kx } from '../../core/kx';
import { get_translation } from '../../startup/translations';
import { geolocation_facility, facility_error, type GeoPosition } from '../../native/geolocation';
import { map_module as Map } from './state';
import type { LocateControlOptions } from './settings';

/**
 * Upper limit of the zoom used when centring: a map that ends at zoom 15 is centred at 15, one
 * that goes to 19 at 17.
 */
const default_locate_zoom = 17;

/**
 * Stands in when the options bring no handler of their own; the message is held back while the
 * intro card is showing.
 */
function on_outside_bounds(): void {
  if (kx.active_card === 'intro_card') return;
  kx.core.toast(get_translation('on_location_outside_map_bounds_message'));
}

/**
 * A defined watch_id means that the control is on. The button calls start(), each reported
 * position passes through on_position(), and stop() takes watch, dot and circle away together.
 */
class LocateControl extends L.Control {
  private readonly locate: LocateControlOptions;
  private map?: L.Map;
  private button?: HTMLAnchorElement;
  private watch_id?: number;
  private dot?: L.CircleMarker;
  private circle?: L.Circle;
  /**
   * The last position received, set even when it lies outside the bounds and kept after stop().
   */
  private latlng?: L.LatLng;
  /**
   * True only while centre() moves the map, so that a dragstart in that time does not count as the
   * user's pan.
   */
  private centring = false;
  private following_view = true;

  constructor(position: string, options: LocateControlOptions) {
    super({ position: position as L.ControlPosition });
    this.locate = options;
  }

  override onAdd(map: L.Map): HTMLElement {
    this.map = map;
    const container = L.DomUtil.create('div', 'leaflet-bar leaflet-control kelmora_locate_control');
    const button = L.DomUtil.create('a', 'kelmora_locate_button', container) as HTMLAnchorElement;
    button.href = '#';
    button.setAttribute('role', 'button');
    button.setAttribute('aria-label', 'Show my position');
    this.button = button;
    // Keeps a press on the button from also reaching the map as a map click.
    L.DomEvent.disableClickPropagation(container);
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.preventDefault(event);
      this.on_button();
    });
    map.on('dragstart', () => {
      // With 'untilPan' the first drag by the user ends the recentring; the next start() turns it
      // on again.
      if (this.locate.setView === 'untilPan' && !this.centring) this.following_view = false;
      if (this.locate.stopFollowingOnDrag)
        this.following_view = this.locate.follow === true ? false : this.following_view;
    });
    return container;
  }

  /**
   * Leaflet calls this when the control leaves its map; without the stop the watch would go on
   * reporting to it.
   */
  override onRemove(): void {
    this.stop();
  }

  /**
   * The first press starts the watch. Later presses follow clickBehavior; before a first position
   * in_view is undefined, so the outOfView choice applies, and 'setView' does nothing as there is
   * no position to go to.
   */
  private on_button(): void {
    if (this.watch_id === undefined) {
      this.start();
      return;
    }
    const in_view = this.latlng && this.map?.getBounds().contains(this.latlng);
    const behaviour = in_view ? this.locate.clickBehavior?.inView : this.locate.clickBehavior?.outOfView;
    if (behaviour === 'stop') this.stop();
    else if (behaviour === 'setView' && this.latlng) this.centre(this.latlng);
  }

  start(): void {
    const facility = geolocation_facility();
    if (!facility) return;
    this.following_view = true;
    this.button?.classList.add('active');
    try {
      this.watch_id = facility.watch_position(
        (position) => this.on_position(position),
        (error) => this.on_error(error),
        this.locate.locateOptions,
      );
    } catch (error) {
      // An exception from the facility takes the same way as an error reported by the watch.
      this.on_error(facility_error(error));
    }
  }

  /**
   * Can be called in any state, also on a control that was never started: each step checks for or
   * tolerates a missing value.
   */
  stop(): void {
    if (this.watch_id !== undefined) geolocation_facility()?.clear_watch(this.watch_id);
    this.watch_id = undefined;
    this.button?.classList.remove('active');
    this.dot?.remove();
    this.circle?.remove();
    this.dot = undefined;
    this.circle = undefined;
  }

  private on_error(error: unknown): void {
    this.button?.classList.remove('active');
    this.watch_id = undefined;
    this.locate.onLocationError?.(error, this);
  }

  private on_position(position: GeoPosition): void {
    const map = this.map;
    if (!map) return;
    const latlng = L.latLng(position.coords.latitude, position.coords.longitude);
    this.latlng = latlng;
    // writeMapCard sets these bounds when the exhibition's corners can be read; without them no
    // position is refused.
    const bounds = (map.options as L.MapOptions & { maxBounds?: L.LatLngBounds }).maxBounds;
    if (bounds && !L.latLngBounds(bounds as unknown as L.LatLngExpression[]).contains(latlng)) {
      // The handler runs before stop(), so it still finds the control with its watch and any
      // earlier dot.
      (this.locate.onLocationOutsideMapBounds ?? on_outside_bounds)(this);
      this.stop();
      return;
    }
    const dot_style = this.locate.markerStyle as L.CircleMarkerOptions;
    // Dot and circle are made at the first position and moved afterwards, so updates do not pile
    // up layers.
    if (this.dot) this.dot.setLatLng(latlng);
    else this.dot = L.circleMarker(latlng, dot_style).addTo(map);
    if (this.locate.drawCircle) {
      const radius = position.coords.accuracy || 0;
      if (this.circle) this.circle.setLatLng(latlng).setRadius(radius);
      else
        this.circle = L.circle(latlng, { ...(this.locate.circleStyle as L.CircleOptions), radius }).addTo(
          map,
        );
    }
    const centre =
      this.locate.follow === true ||
      (this.locate.setView === 'untilPan' && this.following_view) ||
      this.locate.setView === 'always';
    if (centre) this.centre(latlng);
  }

  private centre(latlng: L.LatLng): void {
    const map = this.map;
    if (!map) return;
    this.centring = true;
    const zoom = this.locate.keepCurrentZoomLevel
      ? map.getZoom()
      : Math.min(map.getMaxZoom(), default_locate_zoom);
    map.setView(latlng, zoom);
    this.centring = false;
  }
}

/**
 * Needs Map.map, so it comes after the map's creation. Only the value 0 in the exhibition's field
 * switches the control off; an absent field leaves it on.
 */
export function addLocateControl(position?: string): void {
  const exhibition = kx.core.get_current_exhibition() ?? {};
  if (String(exhibition.map_enable_user_position) === '0' || !Map.map) return;
  const control = new LocateControl(position ?? Map.settings.locate_control_position, {
    ...Map.settings.locate_control_options,
  });
  control.addTo(Map.map);
  Map.controls.location_control = control;
}
