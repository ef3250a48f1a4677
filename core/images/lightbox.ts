// The full-screen image viewer (PhotoSwipe): opened on a list of pictures with their captions, one opening at
// a time. The viewer instance opened last stays in `kx.lightbox` for the screens that listen to its close.

import type PhotoSwipe from 'photoswipe';
import type { PhotoSwipeOptions, SlideData } from 'photoswipe';
import { kx } from '../kx';
import { find_template } from '../messages/render_template';
import { developer_warning, translation } from '../links/device_facilities';
import { get_image_size } from './image_size';
import { caption_text } from './caption_text';
import { as_modal_dialog, focused_control } from './viewer_dialog';

/** a new opening is refused this long after the last one started, unless the viewer opened meanwhile */
const lock_ms = 10000;
/** after the viewer has opened, the next opening may come this much later */
const unlock_after_open_ms = 1000;

export interface LightboxItem extends SlideData {
  src: string;
  width: number;
  height: number;
  title: string;
}

export interface OpenLightboxOptions {
  /** the card that receives the viewer's skeleton; the page body when absent */
  card_id?: string;
  lightbox_options?: Partial<PhotoSwipeOptions>;
}

declare module '../kx' {
  interface KxNamespace {
    lightbox?: PhotoSwipe;
  }
}

let skeleton: HTMLElement | undefined;

let viewer_module: Promise<typeof PhotoSwipe> | undefined;

/**
 * The viewer and its style sheet load on first use (the first card needs neither); the guide also loads them
 * once it is idle after the start, so that a visitor who has lost the connection meanwhile can still open it.
 */
export function load_viewer(): Promise<typeof PhotoSwipe> {
  viewer_module ??= Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(
    ([module]) => module.default,
    (error: unknown) => {
      viewer_module = undefined;
      throw error;
    },
  );
  return viewer_module;
}

function add_skeleton(card_id: string | undefined): HTMLElement | undefined {
  if (skeleton?.isConnected) return skeleton;
  const template = find_template('lightbox');
  if (!template) {
    developer_warning('Error: Lightbox template is not defined in kx.templates');
    return undefined;
  }
  const holder = document.createElement('div');
  holder.innerHTML = template({});
  const element = (holder.firstElementChild as HTMLElement | null) ?? holder;
  const container = (card_id && document.getElementById(card_id)) || document.body;
  container.appendChild(element);
  skeleton = element;
  return element;
}

function viewer_defaults(index: number): Partial<PhotoSwipeOptions> {
  return {
    index,
    loop: true,
    // The card below must not show through: its controls would sit under the viewer's.
    bgOpacity: 1,
    closeTitle: translation('viewer_close', 'Close'),
    zoomTitle: translation('viewer_zoom', 'Zoom'),
    arrowPrevTitle: translation('viewer_previous', 'Previous picture'),
    arrowNextTitle: translation('viewer_next', 'Next picture'),
    // A single tap neither hides nor shows the controls.
    tapAction: false,
    maxZoomLevel: 3,
    // Double tap: to the natural size when the picture is shown small, else to 2.5 times it.
    secondaryZoomLevel: (zoom) => (zoom.fit < 0.7 ? 1 : 2.5),
    doubleTapAction: 'zoom',
    imageClickAction: (point) => {
      const slide = kx.lightbox?.currSlide;
      if (!slide) return;
      const target = slide.currZoomLevel === 1 ? slide.zoomLevels.initial : 1;
      slide.zoomTo(target, point, kx.lightbox?.options.zoomAnimationDuration);
    },
  };
}

/** The caption below the picture: the words of the caption's markup, set as text. */
function register_caption(viewer: PhotoSwipe): void {
  viewer.on('uiRegister', () => {
    viewer.ui?.registerElement({
      name: 'caption',
      order: 9,
      isButton: false,
      appendTo: 'root',
      onInit: (element, pswp) => {
        const show = () => {
          // The shown index, not the slide object: on a change the slide is moved into place only afterwards.
          const title = caption_text((pswp.getItemData(pswp.currIndex) as Partial<LightboxItem>).title);
          element.textContent = title;
          element.hidden = title === '';
        };
        pswp.on('change', show);
        show();
      },
    });
  });
}

function as_list(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : '')) : [];
}

export function open_lightbox(
  images_urls: string | string[],
  callback?: () => void,
  index = 0,
  images_captions?: string | string[],
  options: OpenLightboxOptions = {},
): void {
  const started = kx.temp.lightbox_is_loading_started_timestamp;
  if (typeof started === 'number' && started > Date.now() - lock_ms) return;
  kx.temp.lightbox_is_loading_started_timestamp = Date.now();

  const urls = as_list(images_urls);
  const captions = as_list(images_captions);
  const container = add_skeleton(options.card_id);
  if (!container) return;
  // taken now: the pictures are measured before the viewer opens, and the focus may have moved by then
  const opener = focused_control();

  const viewer_class = load_viewer();
  get_image_size(urls, (sizes) => {
    // Captions belong to positions: each picture shows the caption given at its own place in the list.
    const items: LightboxItem[] = urls.map((src, position) => ({
      src,
      width: sizes[position]?.width ?? 0,
      height: sizes[position]?.height ?? 0,
      title: captions[position] ?? '',
      alt: caption_text(captions[position]),
    }));
    viewer_class.then(
      (Viewer) => show_viewer(Viewer, items, container, Number(index) || 0, options, callback, opener),
      (error: unknown) => {
        delete kx.temp.lightbox_is_loading_started_timestamp;
        kx.core.console.error(`[Kelmora Core] The picture viewer could not be loaded: ${String(error)}`);
      },
    );
  });
}

function show_viewer(
  Viewer: typeof PhotoSwipe,
  items: LightboxItem[],
  container: HTMLElement,
  index: number,
  options: OpenLightboxOptions,
  callback: (() => void) | undefined,
  opener: HTMLElement | null,
): void {
  const viewer = new Viewer({
    ...viewer_defaults(index),
    ...options.lightbox_options,
    // the dialog hands the focus back itself, once the viewer has gone
    returnFocus: false,
    dataSource: items,
    appendToEl: container,
  });
  register_caption(viewer);
  as_modal_dialog(viewer, container, opener);
  kx.lightbox = viewer;
  viewer.init();
  if (typeof callback === 'function') callback();
  setTimeout(() => {
    delete kx.temp.lightbox_is_loading_started_timestamp;
  }, unlock_after_open_ms);
}

export interface LightboxSlideshowOptions {
  images: Array<{ image_url: string; image_label?: string }>;
  callback?: () => void;
}

export function write_lightbox_slideshow(options: LightboxSlideshowOptions): void {
  if (kx.card_transition_in_progress) return;
  const images = options?.images ?? [];
  open_lightbox(
    images.map((image) => image.image_url),
    options.callback,
    0,
    images.map((image) => image.image_label ?? ''),
  );
}
