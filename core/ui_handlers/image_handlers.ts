// Taps that open the image viewer: a single picture, a list of pictures, and a slideshow in full screen.

import $ from '../jquery';
import { kx } from '../kx';
import { developer_warning } from '../links/device_facilities';

type ImageEvent = JQuery.TriggeredEvent;

/** the viewer's opening lock lasts at most this long */
const inactive_at_most_ms = 10000;

function cancel(event: ImageEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

export function on_lightbox_link(this: HTMLElement, event: ImageEvent): void {
  cancel(event);
  const $link = $(this);
  const url = $link.attr('data-lightbox-imageurl') || $link.attr('src');
  if (!url) {
    kx.core.console.log('Error in lightbox-link. No src and no data-lightbox-imageurl given.');
    return;
  }
  kx.core.open_lightbox(url, undefined, 0, $link.attr('data-image-caption'));
}

export function on_open_lightbox(this: HTMLElement, event: ImageEvent): void {
  cancel(event);
  const $link = $(this);
  if ($link.hasClass('inactive')) return;
  $link.addClass('inactive');
  const listed = $link.attr('data-lightbox-images');
  const images = listed
    ? listed
        .split(';;')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== '')
    : [($link.attr('src') ?? '').trim()].filter((entry) => entry !== '');
  if (images.length === 0) {
    developer_warning('Error in lightbox-link: No images given.');
    $link.removeClass('inactive');
    return;
  }
  kx.core.open_lightbox(images, () => {
    setTimeout(() => $('.open_lightbox.inactive').removeClass('inactive'), 1500);
  });
  // An opening refused by the viewer's lock never calls back; the link must not stay dead.
  setTimeout(() => $link.removeClass('inactive'), inactive_at_most_ms);
}

function shown_slide(wrapper_id: string | undefined): number {
  const page = wrapper_id ? kx.scroll_areas?.[wrapper_id]?.getCurrentPage?.()?.pageX : undefined;
  return typeof page === 'number' && page >= 0 ? page : 0;
}

export function on_slideshow_fullscreen(this: HTMLElement, event: ImageEvent): void {
  cancel(event);
  const $viewport = $(this).closest('.slideshow_viewport');
  const wrapper_id = $viewport.find('.slideshow_wrapper').attr('id');
  // The full-screen button opens the picture on screen, not the first one.
  const start = $(this).hasClass('slide') ? $(this).index() : shown_slide(wrapper_id);
  const $images = $viewport.find('.slide img');
  // A picture not loaded yet has its address still in data-src.
  const urls = $images.toArray().map((image) => $(image).attr('src') || $(image).attr('data-src') || '');
  const captions = $images.toArray().map((image) => $(image).attr('data-image-caption') ?? '');
  kx.core.open_lightbox(
    urls,
    () => {
      kx.lightbox?.on('close', () => {
        const page = kx.lightbox?.currIndex ?? 0;
        const area = wrapper_id ? kx.scroll_areas?.[wrapper_id] : undefined;
        area?.goToPage?.(page, 0, 0);
      });
    },
    start,
    captions,
  );
}
