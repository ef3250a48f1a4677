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

function on_history_step(event: PopStateEvent): void {
  event.preventDefault();
  if (event.state !== null && event.state !== undefined) {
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
  history.pushState('kelmora', 'kelmora', location.href);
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

let bound = false;

export function init_special_events(): void {
  if (bound) return;
  bound = true;
  window.addEventListener('orientationchange', debounced('orientation_change_timeout'));
  window.addEventListener('resize', debounced('resize_timeout'));
  window.addEventListener('popstate', on_history_step);
  document.addEventListener('backbutton', on_hardware_back, false);
}
