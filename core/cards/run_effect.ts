// The timed part of a show or a hide: two frames after the marks were set the two cards start moving, and
// once the longer of their transitions has passed the marks come off and the change ends.

import { kx } from '../kx';
import { after_two_frames, mark_active_card } from './card_state';
import { get_transition_duration } from './transition_duration';

export interface MarkedCard {
  card: HTMLElement;
  /** the attribute that carries the effect name during the change */
  mark: string;
}

export function run_effect(first: MarkedCard, second: MarkedCard | null, done: () => void): void {
  after_two_frames(() => {
    first.card.classList.add('is_animating');
    second?.card.classList.add('is_animating');
    const wait = Math.max(
      get_transition_duration(first.card),
      second ? get_transition_duration(second.card) : 0,
    );
    setTimeout(() => {
      kx.card_transition_in_progress = false;
      for (const marked of [first, second]) {
        marked?.card.removeAttribute(marked.mark);
        marked?.card.classList.remove('is_animating');
      }
      mark_active_card();
      done();
    }, wait);
  });
}
