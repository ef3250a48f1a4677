// Puts the card engine's operations onto `kx.core` and loads the card style sheet.

import { kx } from '../kx';
import { write_card } from './write_card';
import { write_template } from './write_template';
import { show_card } from './show_card';
import { hide_card } from './hide_card';
import { change_card } from './change_card';
import { show_card_under_visible_card } from './show_card_under_visible_card';
import { get_transition_duration } from './transition_duration';
import '../scroll/install';
import '../../styles/base.css';
import '../../styles/cards.css';

/**
 * Merges the operations into the type of `kx.core`. Using `typeof` keeps each signature in step
 * with its function, but the names must match the `Object.assign` below, which does the work at
 * run time.
 */
declare module '../kx' {
  interface KxCore {
    write_card: typeof write_card;
    write_template: typeof write_template;
    show_card: typeof show_card;
    hide_card: typeof hide_card;
    change_card: typeof change_card;
    show_card_under_visible_card: typeof show_card_under_visible_card;
    get_transition_duration: typeof get_transition_duration;
  }
}

// Runs when the module is loaded, so the operations are on `kx.core` only after this import.
Object.assign(kx.core, {
  write_card,
  write_template,
  show_card,
  hide_card,
  change_card,
  show_card_under_visible_card,
  get_transition_duration,
});
