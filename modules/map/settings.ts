// The Map settings with their defaults; the exhibition's code may rewrite them at start, before the card is
// built. No address of a third party and no access key is built in: tiles come from the museum's own server
// unless a museum names another tile server, and the routing, geocoding and vector-map services stay off
// until their addresses (and keys) are configured.

/** The museum server's own map folder; the module puts `kx.base_url` in front of it. */
export const own_tiles_path = 'public/content/kelmora/maps/default/{z}/{x}/{y}.png';

export const locate_control_option_defaults = {
  /** the view does not keep following the position */
  follow: false,
  /** dragging the map stops following */
  stopFollowingOnDrag: true,
  /** "untilPan": the view is centred on each new position until the visitor pans the map */
  setView: 'untilPan' as string | boolean,
  /** centring may change the zoom */
  keepCurrentZoomLevel: false,
  /** a tap on the control: stop locating while the position is in view, centre on it while it is not */
  clickBehavior: { inView: 'stop', outOfView: 'setView' } as Record<string, string>,
  /** no popup on the position dot */
  showPopup: false,
  /** an accuracy circle around the dot */
  drawCircle: true,
  markerStyle: {
    color: '#2E92FF',
    fillColor: '#2E92FF',
    fillOpacity: 1,
    weight: 0,
    opacity: 0.9,
    radius: 7,
    className: 'position-marker',
  } as Record<string, unknown>,
  circleStyle: { weight: 1, fillOpacity: 0.1, className: 'position-marker-accuracy' } as Record<
    string,
    unknown
  >,
  /** set by the module: a toast, except on the intro card */
  onLocationOutsideMapBounds: undefined as undefined | ((control: unknown) => void),
  /** location errors are ignored */
  onLocationError: undefined as undefined | ((error: unknown, control: unknown) => void),
  locateOptions: { enableHighAccuracy: true } as Record<string, unknown>,
};

export type LocateControlOptions = typeof locate_control_option_defaults & Record<string, any>;

export function map_setting_defaults() {
  return {
    /** online tiles when the exhibition names neither a custom map nor a tile server; the server's own folder */
    default_tiles_url: own_tiles_path,
    /** true: no tile layer at all */
    disable_tiles: false,
    /** true: tiles of the next zoom level at half size on high-density screens */
    detectRetina: false,
    /** corner of the zoom buttons; false removes them */
    zoom_control_position: 'topright' as string | false,
    /** corner of the attribution line */
    attribution_control_position: 'bottomleft',
    /** attribution text (HTML) */
    attribution_control_text: '&copy; OpenStreetMap',
    /** true: every marker update also redraws the tour paths */
    draw_tour_paths: false,
    /** content path of the default marker image */
    default_map_marker_image: 'public/system/kelmora/img/maps_marker.png',
    /** all stop markers are drawn 500 ms after the map's first view */
    draw_map_markers_on_startup: true,
    /** the card holds the category select box */
    show_categories_selector_in_map_card: true,
    /** false: stop markers get no popup */
    use_popup_for_markers: true,
    /** true: a tap on a stop marker raises `map_marker_click` */
    bind_custom_event_on_marker_click: false,
    /** true: stop markers are HTML from `modules/map/map_div_marker` instead of images */
    use_div_marker: false,
    div_marker_classname: 'div-map-marker',
    img_marker_classname: 'img-map-marker',
    /** marker width and height in px */
    default_map_marker_icon_size: [40, 40] as [number, number],
    /** the marker's point (px from its top left corner) that sits on the position */
    default_map_marker_icon_anchor: [20, 40] as [number, number],
    /** tile edge in px of the device's tile layers, when set */
    tile_size: undefined as number | undefined,
    /** zoom levels snap to multiples of this value */
    zoom_snap: 1,
    /** true: the device has a tile set of its own for use without connection */
    offline_tiles_available: false,
    /** highest zoom level of the offline tiles; used only when above 0 */
    offline_tiles_max_zoomlevel: false as number | false,
    /** URL template of the offline tiles; a content path is resolved tile by tile to where the file lies */
    offline_map_url: '',
    locate_control_position: 'topright',
    locate_control_options: { ...locate_control_option_defaults } as LocateControlOptions,
    /** line style of the tour paths */
    tour_polyline_options: { color: '#007575', weight: '3px', opacity: '0.7' } as Record<string, unknown>,
    /** true: nearby markers merge into clusters */
    enable_clustering: false,
    /** zoom level from which clusters dissolve; 0: clusters stay at every zoom level */
    disableClusteringAtZoom: 0,
    /** largest distance in px between markers that merge into one cluster */
    maxClusterRadius: 80,
    /** geocoding provider of the address search: "googlemaps", "vienna_ogd" or "mapquest" */
    search_provider: 'googlemaps',
    /** the address search runs when the input is longer than this */
    search_min_chars: 3,
    /** most search results listed */
    max_search_results: 6,
    /** request parameters per provider */
    search_provider_options: {
      googlemaps: { bounds: '55.030,4.070|55.070,4.130', sensor: true, language: 'de', region: 'at' },
      mapquest: { api_key: '', bounds: '55.070,4.070,55.030,4.130' },
      vienna_ogd: {},
    } as Record<string, Record<string, any>>,
    /**
     * Service address (scheme, host and path up to the Part's path) of each geocoding provider; empty: no
     * request, except in developer mode, where the museum server's stand-in answers.
     */
    search_provider_endpoints: { googlemaps: '', vienna_ogd: '', mapquest: '' } as Record<string, string>,
    /**
     * Address of the routing service (an OSRM-style "route/v1" service); empty: no routes, except in developer
     * mode, where the museum server's stand-in answers.
     */
    routing_service_url: '',
    /** travel profile named in route requests */
    routing_profile: 'foot',
    route_marker_open_associated_stop_on_click: false,
    open_nearest_stop_after_search: false,
    /** true: the card is built by `writeMapCardWebGL` */
    use_webgl_map: undefined as boolean | undefined,
    /** access token of the vector-map service, when it needs one; sent only to the style's own host */
    webgl_map_access_token: '',
    /** style address of the vector map; the vector map starts only when one is set */
    webgl_map_style_url: '',
    /** centre of the start view when the exhibition has no start point (zoom 12) */
    default_startpoint_latlng: [55.049, 4.1] as [number, number],
  };
}

export type MapSettings = ReturnType<typeof map_setting_defaults> & Record<string, any>;
