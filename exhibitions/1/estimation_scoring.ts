// The museum's points rule of the estimation quiz, more lenient than the built-in one: points down to a
// distance of 35 % of the range. Exact answers get the full points; the share falls from 100 % to 6.67 % at
// that distance and is rounded to whole points, halves upwards.
//
// The values are decimals as the visitor and the content give them; the rule is worked out on whole numbers
// (the values scaled by their decimal places), so that a boundary such as 35 % is met exactly and not missed
// by a binary fraction.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';

const max_decimals = 6;

function decimals(value: unknown): number {
  const match = /\.(\d+)$/.exec(String(value ?? '').trim());
  return match ? Math.min(match[1].length, max_decimals) : 0;
}

function whole(value: unknown): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) ? number : 0;
}

export interface EstimationRecord {
  points?: unknown;
  estimation_answer?: unknown;
  estimation_answer_min?: unknown;
  estimation_answer_max?: unknown;
}

export function estimation_custom_points(answer: unknown, record: EstimationRecord): number {
  const points = whole(record.points);
  const given_text = String(answer ?? '').trim();
  const correct = Number(record.estimation_answer);
  const given = Number(given_text);
  if (given_text === '' || !Number.isFinite(correct) || !Number.isFinite(given)) return 0;
  const scale = 10 ** Math.max(decimals(record.estimation_answer), decimals(given_text));
  const distance = Math.abs(Math.round(correct * scale) - Math.round(given * scale));
  if (distance === 0) return points;
  const range = (whole(record.estimation_answer_max) - whole(record.estimation_answer_min)) * scale;
  if (range <= 0) return 0;
  // 100 − 200·d/E below 30 gives nothing
  if (200 * distance > 70 * range) return 0;
  // points × (100 − 200·d/(0.75·E)) / 100, rounded halves upwards: points × (3E − 8d) / 3E
  const share = 3 * range - 8 * distance;
  const rounded = Math.floor((2 * points * share + 3 * range) / (6 * range));
  return Math.max(0, Math.min(points, rounded));
}

/** The estimation type's points, with the answer the slider wrote into the hidden answers box. */
export function estimationCustomCalculatePoints(): number {
  const quiz = kx.modules.Quiz;
  const $container: JQuery = quiz?.$current_quiz_domContainer || $();
  const $own = $container.find('.js_core_quiz_hidden_quiz_answers');
  const answer = ($own.length ? $own : $('.js_core_quiz_hidden_quiz_answers')).val();
  const id = quiz?.current_quiz_id;
  const record = id === false || id === undefined ? undefined : kx.core.get_quiz?.(id);
  return record ? estimation_custom_points(answer, record) : 0;
}
