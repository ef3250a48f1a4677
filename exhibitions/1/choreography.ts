// Which effect each move between two of the museum's cards uses, and the page state that goes with it. One
// listener of the card engine's before events applies every rule that matches, in order; the last effect a
// rule names goes into the engine's one-shot transition slot, which wins over the caller's effect.

import DOMPurify from 'dompurify';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import type { CardChangePayload } from '../../core/cards/types';
import { exhibition } from './exhibition_object';

export interface CardMove {
  animation_type: 'show' | 'hide';
  old_card: string | undefined;
  new_card: string | undefined;
}

interface Rule {
  matches(move: CardMove): boolean;
  effect?: string;
  apply?(move: CardMove): void;
}

const body = () => globalThis.document.body;
const clear = (attribute: string) => body().removeAttribute(attribute);
const set_true = (attribute: string) => body().setAttribute(attribute, 'true');
const from_to = (old_card: string | undefined, new_card: string | undefined) => (move: CardMove) =>
  (old_card === undefined || move.old_card === old_card) &&
  (new_card === undefined || move.new_card === new_card);

function refresh_quiz_statusbar(): void {
  kx.modules.Quiz?.update_quiz_statusbar_markup?.();
}

function recommendation_id(): number {
  return parseInt(String(exhibition.temp?.recommendation_stop_id ?? 0), 10) || 0;
}

/** Fills the banner of the card the visitor is about to see with the recommended stop. */
function fill_recommendation(move: CardMove): void {
  const stop = kx.core.get_stop?.(recommendation_id());
  const target = move.animation_type === 'hide' ? move.new_card : move.old_card;
  if (!stop || !target) return;
  const card = $(globalThis.document.getElementById(target) ?? []);
  const title = stop.tarnholm_public_title || stop.title || '';
  card.find('.js_recommendation_stop_title').html(DOMPurify.sanitize(String(title)));
  card.find('.js_recommendation_stop_wayfinding').html(DOMPurify.sanitize(String(stop.description ?? '')));
  setTimeout(() => set_true('data-recommendation-active'), 200);
}

export const choreography_rules: Rule[] = [
  {
    matches: from_to('knowledge_card', 'custom_home_card'),
    effect: 'move_right',
    apply() {
      clear('data-ibeacon-scan');
      clear('data-recommendation-active');
      exhibition.temp.recommendation_stop_id = 0;
    },
  },
  {
    matches: from_to('knowledge_details_card', 'knowledge_card'),
    effect: 'move_right',
    apply() {
      clear('data-recommendation-active');
      for (const video of globalThis.document.querySelectorAll('video')) video.pause();
    },
  },
  {
    matches: from_to('quiz_tour_card', 'quiz_stop_card'),
    effect: 'fade',
    apply: () => set_true('data-ibeacon-scan'),
  },
  { matches: from_to(undefined, 'quiz_tour_card'), apply: () => clear('data-quiz-home-tour') },
  {
    matches: from_to('quiz_stop_card', 'quiz_card'),
    effect: 'right',
    apply() {
      refresh_quiz_statusbar();
      setTimeout(() => clear('data-ibeacon-scan'), 200);
    },
  },
  { matches: from_to('quiz_card', 'quiz_stop_card'), apply: () => set_true('data-ibeacon-scan') },
  { matches: from_to('quiz_card', 'quiz_extended_solution'), effect: 'left' },
  { matches: from_to('quiz_extended_solution', 'quiz_card'), effect: 'fade' },
  {
    matches: from_to('quiz_extended_solution', 'quiz_stop_card'),
    effect: 'right',
    apply: refresh_quiz_statusbar,
  },
  {
    matches: from_to('quiz_card', 'quiz_stop_card'),
    effect: 'right',
    apply() {
      setTimeout(() => {
        $('.scroll_area_quiz').removeClass('is_hidden');
        $('.scroll_area_extra_info_quiz').removeClass('is_visible');
      }, 220);
    },
  },
  {
    matches: from_to('quiz_stop_card', 'quiz_tour_card'),
    effect: 'move_right',
    apply() {
      // the stop card leaves the stack under the tour list; its own hide takes the still empty slot
      if ((kx.card_stack ?? []).includes('quiz_stop_card')) kx.core.hide_card('quiz_stop_card');
      clear('data-ibeacon-scan');
    },
  },
  {
    matches: from_to('map_card', undefined),
    effect: 'right',
    apply: () => $('.js_plan_btn').removeClass('active'),
  },
  { matches: from_to('menu_card', 'map_card'), apply: () => $('#menu_card').addClass('is_in_background') },
  { matches: from_to('map_card', 'menu_card'), apply: () => $('#menu_card').removeClass('is_in_background') },
  {
    matches: (move) =>
      (move.old_card === 'map_card' || move.old_card === 'knowledge_details_card') && recommendation_id() > 0,
    apply: fill_recommendation,
  },
  {
    matches: from_to('knowledge_card', 'map_card'),
    apply() {
      exhibition.temp.recommendation_stop_id = 0;
      clear('data-recommendation-active');
    },
  },
];

/** Applies the matching rules and gives back the effect the last of them names. */
export function choreograph(move: CardMove): string | undefined {
  let effect: string | undefined;
  for (const rule of choreography_rules) {
    if (!rule.matches(move)) continue;
    rule.apply?.(move);
    if (rule.effect) effect = rule.effect;
  }
  return effect;
}

export function on_card_before_animation(event: { type: string; data?: CardChangePayload }): void {
  const data = event.data;
  if (!data) return;
  const effect = choreograph({
    animation_type: data.animation_type,
    old_card: data.old_active_card,
    new_card: data.new_active_card,
  });
  if (effect) kx.temp.next_card_transition = effect;
}
