// Shapes of the card engine: the writers' option records, the effects and the payloads of its events.

import type { TemplateFunction, TemplateMethods } from '../templates/types';

/** The effects the style sheet animates; any other name behaves like "show". */
export type CardTransition =
  'show' | 'hide' | 'up' | 'down' | 'left' | 'right' | 'fade' | 'move_left' | 'move_right' | 'switch';

export type CardCallback = () => void;

export interface WriteCardOptions {
  template_name: string | TemplateFunction;
  template_name_for_custom_template_data?: string;
  card_id?: string;
  template_data?: Record<string, any>;
  /** an effect, or "change" for `change_card`; empty or false: written, not shown */
  show_animation?: CardTransition | 'change' | string | false | '';
  card_class?: string;
  callback?: CardCallback;
  methods?: TemplateMethods;
}

export interface WriteTemplateOptions {
  template_name: string | TemplateFunction;
  template_data?: Record<string, any>;
  id?: string;
  z_index?: number;
  /** a selector text; anything else means the page body */
  container?: string;
  callback?: CardCallback;
  methods?: TemplateMethods;
}

export interface CardChangePayload {
  animation_type: 'show' | 'hide';
  old_active_card: string | undefined;
  new_active_card: string | undefined;
}

export interface ChangeCardDonePayload {
  new_card: string;
}

export interface NewCardWrittenPayload {
  card_id: string;
}

declare module '../kx' {
  interface KxNamespace {
    card_stack: string[];
    active_card: string | undefined;
    $active_card: JQuery | undefined;
    current_zindex: number;
    card_transition_in_progress: boolean;
  }
}
