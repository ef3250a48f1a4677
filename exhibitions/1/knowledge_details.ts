// The details card of one knowledge stop: its content slides as vertical sections (image slideshows, films,
// recommendations of further stops, or the geological timeline), and the full-screen film of a slide.

import DOMPurify from 'dompurify';
import { kx } from '../../core/kx';
import { exhibition } from './exhibition_object';
import { log_exhibition_action } from './action_codes';
import {
  get_top_by_mio_years,
  zeitstrahl_data,
  zeitstrahl_total_height,
  type TimelineRow,
} from './timeline_axis';
import { init_detail_stop_pagination, install_scroll_spy } from './knowledge_pagination';

type Slide = Record<string, any>;

/** The slide types the card can print; the others are left out. */
const printed_types = new Set(['images', 'video']);
/**
 * A slide of a type outside this set is skipped with a warning. Recommendations and timeline
 * slides pass, but get no section_index here: the recommendations section is numbered only once
 * the card stands in the page.
 */
const known_types = new Set(['images', 'video', 'recommendations', 'zeitstrahl']);

export interface TimelineAnswer {
  value: string;
  label: string;
  image: string;
  top: number;
}

export interface TimelineData {
  quiz_record: Record<string, any>;
  zeitstrahl: readonly TimelineRow[];
  zs_total_height: number;
  passive_answers: TimelineAnswer[];
}

/**
 * zeitstrahl is '' when the stop has no usable timeline, and stop_is_zeitstrahl is set only when
 * one was built, so the two agree.
 */
export interface KnowledgeDetailsData {
  stop_id: unknown;
  content_slides: Slide[];
  recommendations: boolean;
  zeitstrahl: TimelineData | '';
  stop_is_zeitstrahl?: true;
}

const warn = (message: string) => kx.core.console.log(`[Kelmora Exhibition] ${message}`);
/**
 * Only text goes through DOMPurify; any other value comes back unchanged.
 */
const clean = (value: unknown) => (typeof value === 'string' ? DOMPurify.sanitize(value) : value);

/** The timeline of a knowledge stop shows the whole solution: every answer of the quiz, fixed or not. */
export function init_zeitstrahl_wissen_stop(quiz_id: unknown): TimelineData | '' {
  const quiz = kx.core.get_quiz?.(quiz_id);
  if (!quiz) {
    warn(`The timeline quiz ${String(quiz_id)} does not exist; the stop shows no timeline.`);
    return '';
  }
  let answers: unknown;
  try {
    // A parse failure ends as undefined, so broken JSON and valid JSON that is no list meet in the
    // same check and warning below.
    answers = JSON.parse(String(quiz.tarnholm_zeitstrahl ?? ''));
  } catch {
    answers = undefined;
  }
  if (!Array.isArray(answers)) {
    warn(`The timeline of quiz ${String(quiz_id)} is no list in JSON; the stop shows no timeline.`);
    return '';
  }
  const passive_answers: TimelineAnswer[] = [];
  for (const answer of answers) {
    const value = String(answer?.value ?? '');
    // Number('  ') is 0 and therefore finite, so a blank age needs its own test or it would be
    // placed at 0 million years. '66' passes, 'abc' gives NaN and is dropped, and the remaining
    // answers are still shown.
    if (value.trim() === '' || !Number.isFinite(Number(value))) {
      warn(`A timeline answer of quiz ${String(quiz_id)} has no age in million years; it is left out.`);
      continue;
    }
    passive_answers.push({
      value,
      label: String(answer?.label ?? ''),
      image: String(answer?.image ?? ''),
      top: get_top_by_mio_years(value),
    });
  }
  return {
    quiz_record: quiz,
    zeitstrahl: zeitstrahl_data,
    zs_total_height: zeitstrahl_total_height,
    passive_answers,
  };
}

/**
 * The display setting at position i belongs to image i: 'a;;c' with three images sets the first
 * and third and leaves the second alone. Surplus settings are ignored. Slide and images are
 * copied, so the core's records stay unchanged.
 */
function with_display_settings(slide: Slide): Slide {
  const images = Array.isArray(slide.images) ? slide.images.map((image: Slide) => ({ ...image })) : [];
  String(slide.tarnholm_images_display ?? '')
    .split(';')
    .forEach((setting, i) => {
      if (setting !== '' && i < images.length) images[i].image_display_settings = setting;
    });
  return { ...slide, images };
}

/**
 * An id of '0' or none at all means that nothing is recommended and returns without a warning; an
 * id that leads to no stop is reported.
 */
function recommended_stop_of(slide: Slide): Record<string, any> | undefined {
  const id = String(slide.tarnholm_recommendation_stop_id ?? '0');
  if (id === '0' || id === '') return undefined;
  const stop = kx.core.get_stop?.(id);
  if (!stop) {
    warn(`The recommended stop ${id} does not exist.`);
    return undefined;
  }
  return { ...stop, title: stop.title ?? '', description: clean(stop.description ?? '') };
}

/**
 * The template data of a stop's details card. Printed sections (image and film slides, then the
 * recommendations) are numbered in page order, so that bullet i always leads to the section it counts.
 */
export function knowledge_details_data(stop_id: unknown): KnowledgeDetailsData {
  const content_slides: Slide[] = [];
  let recommendations = false;
  let zeitstrahl: TimelineData | '' = '';
  let section_index = 0;
  for (const record of kx.core.get_content_slides_by_stop_id?.(stop_id) ?? []) {
    const type = String(record?.type ?? '');
    if (!known_types.has(type)) {
      warn(
        `Slide ${String(record?.root_item_id ?? record?.id)} of stop ${String(stop_id)} has the unknown type "${type}"; it is skipped.`,
      );
      continue;
    }
    const slide = with_display_settings(record);
    slide.tarnholm_public_title = clean(slide.tarnholm_public_title ?? '');
    slide.description = clean(slide.description ?? '');
    // Counted only for printed slides, so others leave no gap: images, zeitstrahl, video get 0,
    // none, 1.
    if (printed_types.has(type)) slide.section_index = section_index++;
    if (type === 'recommendations') {
      // A slide without a found stop stays in the list but lacks recommended_stop; one found stop
      // is enough to set the flag for the card.
      const stop = recommended_stop_of(slide);
      if (stop) {
        slide.recommended_stop = stop;
        recommendations = true;
      }
    }
    // With several timeline slides the last one decides, even when it yields ''.
    if (type === 'zeitstrahl') zeitstrahl = init_zeitstrahl_wissen_stop(slide.tarnholm_zeitstrahl_quiz_id);
    content_slides.push(slide);
  }
  const data: KnowledgeDetailsData = { stop_id, content_slides, recommendations, zeitstrahl };
  if (zeitstrahl !== '') data.stop_is_zeitstrahl = true;
  return data;
}

/**
 * Runs once the card's markup is in the page, because slideshows, section numbers and bullets are
 * all built from its elements.
 */
function on_details_card_shown(card: HTMLElement, data: KnowledgeDetailsData): void {
  kx.core.load_lazy_images?.(card);
  globalThis.document.body.removeAttribute('data-recommendation-active');
  // a timeline stop's picture slides get their slideshows too: without one their pictures lie unarranged
  for (const viewport of card.querySelectorAll<HTMLElement>(
    '.detail_stop_slide.images .slideshow_viewport',
  )) {
    kx.core.init_slideshow?.('#knowledge_details_card', `#${viewport.id}`);
  }
  // A timeline stop ends here: it gets neither bullets nor a scroll spy.
  if (data.stop_is_zeitstrahl) {
    kx.core.refresh_scroll_areas?.();
    return;
  }
  const recommendations = card.querySelector<HTMLElement>('.detail_stop_slide.recommendations');
  if (recommendations) {
    const before = recommendations.previousElementSibling;
    // The recommendations continue the count of the section before them: after "2" comes 3.
    // Without a numbered neighbour parseInt gives NaN and the section becomes 0.
    const previous = parseInt(before?.getAttribute('data-pagination') ?? '', 10);
    recommendations.setAttribute('data-pagination', String(Number.isNaN(previous) ? 0 : previous + 1));
  }
  init_detail_stop_pagination();
  // The spy measures the sections once and gives up without a retry when the scroll area is
  // missing, so it must run after both are ready.
  setTimeout(install_scroll_spy, 40);
}

/**
 * Does nothing when the stop is already the current one, which also keeps it from being logged
 * twice. Both ids are compared as text, so 12 and '12' count as the same stop.
 */
export function write_knowledge_details_card(stop_id: unknown): void {
  if (exhibition.current_stop_id !== undefined && String(exhibition.current_stop_id) === String(stop_id))
    return;
  kx.core.log_visitor_enter_detail_view?.(stop_id);
  log_exhibition_action(101, { stop_id });
  const data = knowledge_details_data(stop_id);
  // Set before the card is written, so a repeated call for this stop returns early even if the
  // card is not shown yet.
  exhibition.current_stop_id = stop_id as string | number;
  const card_id = 'knowledge_details_card';
  kx.core.write_card({
    template_name: 'knowledge_details_card',
    card_id,
    template_data: data,
    // the card already on top is only filled again
    show_animation: kx.active_card === card_id ? false : 'fade',
    callback: () => {
      const card = globalThis.document.getElementById(card_id);
      if (card) on_details_card_shown(card, data);
    },
  });
}

/**
 * Only 1 or '1' gives landscape; anything else, undefined included, plays in portrait. Without the
 * player module the call has no effect.
 */
export function play_fullscreen_video(video_src: unknown, landscape: unknown): void {
  kx.modules.Videoplayer?.playVideo?.(String(video_src ?? ''), {
    id: 'myvideo',
    autoplay: true,
    loop: true,
    subtitles: false,
    orientation: String(landscape) === '1' ? 'landscape' : 'portrait',
    show_video_controls: true,
    show_card_animation: 'show',
    hide_card_animation: 'hide',
  });
}
