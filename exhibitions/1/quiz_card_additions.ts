// What the exhibition adds to every quiz item: the page notes whether the item on screen has been solved
// (the burger and the quiz card's style read it), the points bubble, the estimation labels kept inside the
// slider, the answer pool's scroll button, the second page of the extended solution and its film.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';

export const bubble_ms = 2000;
/**
 * Serves both as the key in kx.scroll_areas and as the element's id, so the two must stay equal.
 */
const pool_area_id = 'scroll_area_matrix_pool';
export const pool_step_px = 120;
const pool_scroll_ms = 300;
/**
 * The curve starts fast and slows towards the end: halfway through the time, fn gives 0.5 * 1.5 =
 * 0.75 of the way.
 */
const quadratic_out = { style: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)', fn: (t: number) => t * (2 - t) };

function pool_area(): any {
  return kx.scroll_areas?.[pool_area_id];
}

/**
 * The solved mark of the item before is cleared first, even when this item has no answer pool. The
 * button class is then set or removed by comparing widths: a pool 600 px wide in a 400 px strip
 * gets it, one of 300 px loses it.
 */
export function on_quiz_item_initialized(): void {
  globalThis.document.body.removeAttribute('quiz_was_solved');
  const strip = globalThis.document.getElementById(pool_area_id);
  if (!pool_area() || !strip) return;
  const pool = strip.querySelector<HTMLElement>('.scroll_area_matrix_pool_scroller');
  const wider = pool !== null && pool.scrollWidth > strip.clientWidth;
  strip.classList.toggle('display_btn', wider);
}

export function scroll_answer_pool(): void {
  const area = pool_area();
  if (!area?.scroll) return;
  // Offsets grow more negative as the pool moves left, so the larger value is the limit: from -200
  // with maxScrollX at -250, the step to -320 stops at -250.
  const x = Math.max(area.scroll.maxScrollX, area.scroll.x - pool_step_px);
  area.scroll.scrollTo(x, area.scroll.y, pool_scroll_ms, quadratic_out);
}

/**
 * Text without a leading number counts as 0, so the sums below never meet NaN.
 */
function whole(text: unknown): number {
  const number = parseInt(String(text ?? ''), 10);
  return Number.isFinite(number) ? number : 0;
}

function left_of(element: Element | null | undefined): number | undefined {
  return element ? $(element).offset()?.left : undefined;
}

/** The slider's labels are shifted inwards where they would leave its edges. */
function correct_estimation_labels(): void {
  const $estimation = $('#quiz_card .js_core_quiz_estimation.active');
  if (!$estimation.length) return;
  const start = left_of($estimation.find('.estimation_container')[0]) ?? 0;
  const width = $estimation.find('.slider_estimation_bg').innerWidth() ?? 0;
  // Toggling with a condition also removes a correction that no longer applies. On the left, a
  // start of 20 and a margin of 15 mark a label at 35 or less.
  const mark = (label: Element | undefined, margin: number) => {
    const left = left_of(label);
    if (!label || left === undefined) return;
    label.classList.toggle('estimation_left_correction', left <= start + margin);
    label.classList.toggle('estimation_right_correction', left >= width - margin);
  };
  mark($estimation.find('.js_core_quiz_estimation_slider .slider_text_answer')[0], 0);
  mark($estimation.find('.js_core_quiz_slider_correct_answer')[0], 15);
}

/**
 * The total is read at once but rewritten only when the bubble time is over: with 10 shown and 5
 * won, the bubble says "+5" and the total turns to 15 after 2000 ms. Without points both stay as
 * they are.
 */
export function on_quiz_was_solved(event?: { data?: { points?: unknown } }): void {
  globalThis.document.body.setAttribute('quiz_was_solved', '1');
  const points = whole(event?.data?.points);
  const current = whole($('.js_core_quiz_points_value').first().text());
  if (points > 0) {
    $('#quiz_card .js_points_bubble').children().first().text(`+${points}`);
    const $section = $('#quiz_card .js_points_bubble_section').addClass('is_animated');
    setTimeout(() => $('.js_core_quiz_points_value').text(String(current + points)), bubble_ms);
    setTimeout(() => $section.removeClass('is_animated'), bubble_ms + 100);
  }
  // Stands outside the points check because the labels need correcting after a wrong answer as
  // well.
  correct_estimation_labels();
}

export function show_super_extended_solution(): void {
  $('#scroll_area_quiz').addClass('is_hidden');
  $('#scroll_area_extra_info_quiz').addClass('is_visible');
  // Comes after the class changes, so that the scroll areas are measured with the second page
  // showing.
  kx.core.refresh_scroll_areas?.();
}

export function play_extra_video(button: Element): void {
  const $video = $(button).closest('.extra_info_video');
  const source = String($video.attr('data-video-src') ?? '');
  if (source === '') return;
  const landscape = $video.attr('data-landscape-modus') === '1';
  // The exhibition's own player gets the source as written plus the landscape flag; the fallback
  // gets a resolved file URL, or the plain source if none comes back, and no flag.
  if (typeof exhibition.play_fullscreen_video === 'function')
    exhibition.play_fullscreen_video(source, landscape);
  else kx.modules.Videoplayer?.playVideo?.(kx.core.get_file_url?.(source) ?? source);
}
