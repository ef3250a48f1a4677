// An item whose record cannot be played shows a short note in its container and a button that moves on, so
// a stop or tour can still be finished; nothing is scored or recorded for it.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { kxclick } from '../../core/element_utilities';
import { refresh_scroll_areas } from './controls';
import { quiz } from './state';

export function show_item_error($container: JQuery): void {
  const translate = (key: string) => String(kx.core.get_translation?.(key) ?? '');
  const $note = $('<div class="core_ui quiz_item_error"></div>');
  $('<p class="quiz_item_error_text"></p>').text(translate('quiz_item_not_available')).appendTo($note);
  const $button = $('<button type="button" class="end_quiz_button js_core_quiz_skip_broken_item"></button>')
    .text(translate('continue'))
    .appendTo($('<div class="end_quiz_container"></div>').appendTo($note));
  $button.one(kxclick(), () => quiz.end_quiz());
  $container.removeClass('answered').empty().append($note);
  refresh_scroll_areas();
}
