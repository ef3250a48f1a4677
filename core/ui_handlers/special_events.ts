// The window-level handlers: re-layout after size and orientation changes, the browser's history steps and
// the device's hardware back button.

import $ from '../jquery';
import { kx } from '../kx';
import { get_current_exhibition } from '../content_getters';

const debounce_ms = 100;
const android_native_extra_ms = 500;

function refresh_scroll_areas(): void {
  if (typeof kx.core.refresh_scroll_areas === 'function') kx.core.refresh_scroll_areas();
}

export function orientation_change_handler(): void {
  kx.core.set_css_body_classes();
  const width = window.innerWidth;
  $('.slideshow_viewport:visible').each((_, viewport) => {
    const $viewport = $(viewport);
    $viewport.css('width', `${width}px`);
    if ($viewport.hasClass('fs')) $viewport.css('height', `${window.innerHeight}px`);
    const $slides = $viewport.find('.slide');
    $slides.css('width', `${width}px`);
    $viewport.find('.scroller').css('width', `${width * $slides.length}px`);
    const wrapper_id = $viewport.find('.slideshow_wrapper').attr('id');
    setTimeout(() => {
      if (wrapper_id) kx.scroll_areas?.[wrapper_id]?.refresh?.();
    }, 100);
  });
  setTimeout(refresh_scroll_areas, 600);
}

function debounced(timer_name: string): () => void {
  return () => {
    clearTimeout(kx.core.temp[timer_name]);
    kx.core.temp[timer_name] = setTimeout(() => {
      if (kx.device?.is_native_app && kx.device.is_android) {
        setTimeout(orientation_change_handler, android_native_extra_ms);
      } else {
        orientation_change_handler();
      }
    }, debounce_ms);
  };
}

/** The viewer lies over the cards without being one: a back step closes it first. */
function close_open_viewer(): boolean {
  const viewer = kx.lightbox;
  if (!viewer || !viewer.isOpen || viewer.isDestroying) return false;
  // The viewer ignores a close while it is still opening; it closes as soon as it stands.
  if (viewer.opener?.isOpening) viewer.on('openingAnimationEnd', () => viewer.close());
  else viewer.close();
  return true;
}

function on_history_step(event: PopStateEvent): void {
  event.preventDefault();
  if (close_open_viewer()) {
    // nothing more: the step only took the viewer away
  } else if (event.state !== null && event.state !== undefined) {
    const stack: string[] = kx.card_stack ?? [];
    if (stack.length > 1) {
      kx.core.hide_card(stack[stack.length - 1], 'right');
    } else {
      kx.core.change_card(get_current_exhibition()?.default_card || 'numpad_card');
      $('.view_switch_button').removeClass('active_view_switch');
      $('.view_switch_button')
        .filter((_, element) => $(element).attr('data-target') === 'map_card')
        .addClass('active_view_switch');
    }
  }
  history.pushState(history_state, history_state, location.href);
}

function leave_full_screen(): void {
  if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
}

function on_hardware_back(event: Event): void {
  event.preventDefault();
  leave_full_screen();
  const video: HTMLVideoElement | undefined = kx.modules?.Videoplayer?.currentVideoObject?.videoElement;
  video?.pause();
}

const history_state = 'kelmora';

/**
 * The browser's back button must step through the guide's cards, never leave the page: the entry the page
 * opened with carries the guide's state, and one more entry is pushed on the visitor's first press (browsers
 * skip entries a page adds before the visitor has touched it). Every back step then lands on an entry with
 * the state and pushes the next one.
 */
function keep_history_entry_inside_guide(): void {
  if (typeof history?.replaceState !== 'function') return;
  history.replaceState(history_state, history_state, location.href);
  const push_once = () => {
    for (const type of ['pointerdown', 'keydown', 'touchstart'])
      document.removeEventListener(type, push_once, true);
    history.pushState(history_state, history_state, location.href);
  };
  for (const type of ['pointerdown', 'keydown', 'touchstart'])
    document.addEventListener(type, push_once, true);
}

let bound = false;

export function init_special_events(): void {
  if (bound) return;
  bound = true;
  window.addEventListener('orientationchange', debounced('orientation_change_timeout'));
  window.addEventListener('resize', debounced('resize_timeout'));
  window.addEventListener('popstate', on_history_step);
  keep_history_entry_inside_guide();
  document.addEventListener('backbutton', on_hardware_back, false);
}
