// Lazy images: `img.lazy_image` with its address in `data-src`. With `data-load-on-enter-viewport` an image
// loads once 5 % of it is visible; every other one loads at once. A loaded image gets `lazy_image_loaded`
// (the style sheet fades it in) and the scroll areas are measured again.

import $ from '../jquery';
import { kx } from '../kx';

export interface LazyImageOptions {
  /** fade time of each image (ms) */
  duration?: number;
}

function refresh_scroll_areas(): void {
  if (typeof kx.core.refresh_scroll_areas === 'function') kx.core.refresh_scroll_areas();
}

function load(image: HTMLImageElement): void {
  image.addEventListener(
    'load',
    () => {
      image.classList.add('lazy_image_loaded');
      refresh_scroll_areas();
    },
    { once: true },
  );
  image.src = image.getAttribute('data-src') ?? '';
}

/** The page's one watcher, made on first need. */
function viewport_watcher(): IntersectionObserver | undefined {
  if (typeof globalThis.IntersectionObserver !== 'function') return undefined;
  if (!kx.core.temp.lazy_image_observer) {
    kx.core.temp.lazy_image_observer = new IntersectionObserver(
      (entries, observer) => {
        for (const entry of entries) {
          const image = entry.target as HTMLImageElement;
          if (!entry.isIntersecting || image.getAttribute('src')) continue;
          observer.unobserve(image);
          load(image);
        }
      },
      { rootMargin: '0px', threshold: 0.05 },
    );
  }
  return kx.core.temp.lazy_image_observer as IntersectionObserver;
}

export function load_lazy_images(selector?: string | JQuery | Element, options: LazyImageOptions = {}): void {
  const $container =
    selector === undefined || selector === null ? $(kx.$active_card ?? []) : $(selector as string);
  const images = $container.find('img.lazy_image').not('.lazy_image_loaded').toArray() as HTMLImageElement[];
  if (images.length === 0) return;
  const watcher = images.some((image) => image.hasAttribute('data-load-on-enter-viewport'))
    ? viewport_watcher()
    : undefined;
  for (const image of images) {
    if (typeof options?.duration === 'number') image.style.transitionDuration = `${options.duration}ms`;
    if (watcher && image.hasAttribute('data-load-on-enter-viewport')) watcher.observe(image);
    else load(image);
  }
}
