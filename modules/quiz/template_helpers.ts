// The quiz's template helpers: tour progress blocks and the status bar. They read the visitor record when a
// template is rendered.

import Handlebars from 'handlebars/runtime';
import type { HelperOptions } from 'handlebars';
import { additional_data } from './answers';
import { decimal_number } from './encoding';
import { kx } from '../../core/kx';
import { quiz } from './state';

/** The status bar's markup; its template comes with the module's index, so the answer is there at once. */
export function get_quiz_statusbar_markup(): string {
  const template = kx.templates?.['modules/quiz/quiz_statusbar'];
  return typeof template === 'function' ? template({}) : '';
}

function has_field(name: string): boolean {
  const data = additional_data();
  return data !== undefined && data[name] !== undefined;
}

function block(this: unknown, condition: boolean, options: HelperOptions): string {
  return condition ? options.fn(this) : options.inverse(this);
}

export function init_template_helpers(): void {
  Handlebars.registerHelper(
    'quiz_tour_is_over',
    function (this: unknown, tour_id: unknown, options: HelperOptions) {
      return block.call(this, has_field(`timestamp_tour_ended_${tour_id}`), options);
    },
  );
  Handlebars.registerHelper(
    'quiz_tour_has_not_started',
    function (this: unknown, tour_id: unknown, options: HelperOptions) {
      return block.call(this, !has_field(`timestamp_tour_started_${tour_id}`), options);
    },
  );
  Handlebars.registerHelper(
    'quiz_tour_has_already_started',
    function (this: unknown, tour_id: unknown, options: HelperOptions) {
      const running =
        has_field(`timestamp_tour_started_${tour_id}`) && !has_field(`timestamp_tour_ended_${tour_id}`);
      return block.call(this, running, options);
    },
  );
  // the question block of a type template: the template's data with the type's own image class
  Handlebars.registerHelper('quiz_question_data', (data: unknown, image_class: unknown) => ({
    ...(data && typeof data === 'object' ? data : {}),
    image_class: typeof image_class === 'string' ? image_class : '',
  }));
  // a position from the content as a plain number, so nothing else reaches the style attribute
  Handlebars.registerHelper('quiz_percent', (value: unknown) => {
    const number = decimal_number(value);
    return Number.isFinite(number) ? number : 0;
  });
  Handlebars.registerHelper(
    'quiz_statusbar',
    () => new Handlebars.SafeString(String(quiz.get_quiz_statusbar_markup())),
  );
}
