// The certificate of a quiz tour: the tour's points and their share of the reachable maximum, the stops
// done with their points, photos and text answers, a retry per stop, sharing, and the personal link that
// shows the certificate alone. Writing it ends the tour.

import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { get_quiz, get_stop } from '../../core/content_getters';
import { get_get_parameter } from '../../core/helpers/page';
import { time_server } from '../../core/helpers/clock';
import { sanitise_html } from '../../screens/detail_card/content_html';
import { whole_number } from './encoding';
import { additional_data, save_visitor } from './answers';
import { completed_stops, tour_stop_ids } from './tours';
import { send_answers_of_tour } from './stop_bookkeeping';
import { running_tour_key } from './tour_records';
import { photo_source } from './types/camera';
import { storage } from '../../native/storage';
import { quiz, quiz_log_line } from './state';

dayjs.extend(utc);
dayjs.extend(timezone);

const upload_folder = 'public/content/kelmora/visitor_upload/';
const per_answer_codes = ['2', '4', '5'];

/** The quiz's reachable points: per answer for the per-line codes, else the record's points. */
export function quiz_maximum(record: Record<string, any>): number {
  const points = whole_number(record.points);
  const code = String(record.quiz_type ?? '');
  return per_answer_codes.includes(code) && Array.isArray(record.answers)
    ? points * record.answers.length
    : points;
}

/**
 * Where a visitor's photo is shown from. On a device it lies in the camera folder, uploaded or not. A
 * browser has no camera: a name with a folder is the picture the guide gave instead, shown from where the
 * quiz showed it; a plain file name is a photo a device uploaded, which only the server has.
 */
export function photo_address(file: unknown): string {
  if (typeof file !== 'string' || file === '') return '';
  if (kx.device?.is_native_app) return photo_source(file);
  if (file.includes('/')) return String(kx.core.get_file_url?.(file) ?? '');
  return kx.data_connection ? `${kx.base_url ?? ''}${upload_folder}${encodeURIComponent(file)}` : '';
}

function parse_photo(answer: unknown): Record<string, any> | undefined {
  if (typeof answer !== 'string' || answer === '') return undefined;
  try {
    const parsed = JSON.parse(answer);
    return parsed && typeof parsed === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The answer a stop's line shows: the first one logged at that stop in this tour, from its earliest play
 * (an entry logged before entries named their tour counts for any tour). Answers given at the same stop in
 * another tour, or outside a tour, belong to that play.
 */
export function first_entry_of_stop(stop_id: string, tour_id: unknown): Record<string, any> | undefined {
  const log = Array.isArray(kx.visitor?.quiz_log) ? kx.visitor.quiz_log : [];
  return log.find(
    (entry: Record<string, any>) =>
      Boolean(entry) &&
      whole_number(entry.stop_id) === whole_number(stop_id) &&
      (entry.tour_id === undefined || String(entry.tour_id) === String(tour_id)),
  );
}

export function certificate_template_data(): Record<string, any> {
  const tour_id = quiz.current_tour_id;
  const tour = quiz.current_tour ? structuredClone(quiz.current_tour) : {};
  tour.title = sanitise_html(tour.title);
  const visitor = structuredClone(kx.visitor ?? {});
  const data = additional_data() ?? {};
  const started = whole_number(data[`timestamp_tour_started_${tour_id}`]);
  const completed = completed_stops(tour_id);
  const visited_stops: Record<string, any>[] = [];
  let max_points = 0;

  const stop_ids: string[] = Array.isArray(tour.tour_items) ? tour.tour_items.map(String) : [];
  stop_ids.forEach((stop_id, index) => {
    const stop = get_stop(stop_id);
    if (!stop || !completed[stop_id]) return;
    const entry = first_entry_of_stop(stop_id, tour_id);
    const record = entry ? get_quiz(entry.quiz_id) : undefined;
    if (!entry || !record) return;
    const visitor_points = whole_number(entry.calculated_points);
    const visitor_points_max = Math.max(quiz_maximum(record), visitor_points);
    const camera_records: Record<string, any>[] = [];
    const textinput_records: Record<string, any>[] = [];
    const code = String(record.quiz_type ?? '');
    const question = sanitise_html(record.question_title);
    const answer = entry.answer_from_visitor ?? (code === '7' ? entry.camera_photos : entry.textinput_answer);
    if (code === '7' && answer !== '') {
      const photo = parse_photo(answer);
      if (photo) {
        camera_records.push({
          camera_photos: photo,
          photo_url: photo_address(photo.file),
          photo_caption: typeof photo.caption === 'string' ? photo.caption : '',
          question,
          name: visitor.nickname ?? '',
        });
      }
    } else if (code === '6') {
      textinput_records.push({ text: String(answer ?? ''), question, name: visitor.nickname ?? '' });
    }
    // the maximum is what the lines show, so a line never shows more points than the maximum holds
    max_points += visitor_points_max;
    visited_stops.push({
      ...structuredClone(stop),
      title: sanitise_html(stop.title),
      counter: index + 1,
      visitor_points,
      visitor_points_max,
      camera_records,
      camera_records_count: camera_records.length,
      textinput_records,
      textinput_records_count: textinput_records.length,
    });
  });

  quiz.temp.max_points_for_current_tour = max_points;
  const tour_points = data[`quiz_points_tour_${tour_id}`];
  const visitor_points_to_show = tour_points !== undefined ? tour_points : data.quiz_points_total;
  const percent = max_points > 0 ? Math.round((whole_number(visitor_points_to_show) / max_points) * 100) : 0;
  const when = started > 0 ? started : time_server();
  return {
    tour,
    visitor,
    quiz_certificate_only: get_get_parameter('quiz_certificate_only') === '1',
    date_of_tour: dayjs.tz(when * 1000).format('DD.MM.YYYY'),
    profile_photo: photo_address(visitor.profile_photo) || false,
    visited_stops,
    visited_stops_count: visited_stops.length,
    // false when the tour's time ran out before every stop was done
    tour_completed: tour_stop_ids(quiz.current_tour).every((stop_id) => completed[stop_id]),
    visitor_points_to_show: whole_number(visitor_points_to_show),
    max_points,
    max_points_percent: Math.min(100, Math.max(0, percent)),
    personal_certificate_link:
      `${kx.base_url ?? ''}?visitor_id_js=${encodeURIComponent(String(kx.visitor_id_js ?? ''))}` +
      `&quiz_tour_id=${encodeURIComponent(String(tour_id))}&quiz_certificate_only=1`,
    share_link: quiz.settings.certificate_share_link,
  };
}

export function write_quiz_tour_certificate(): void {
  kx.core.trigger('write_quiz_tour_certificate_start');
  const data = additional_data();
  const tour_id = quiz.current_tour_id;
  if (data && tour_id !== false && data[`timestamp_tour_ended_${tour_id}`] === undefined) {
    data[`timestamp_tour_ended_${tour_id}`] = time_server();
    save_visitor();
  }
  // the tour has ended: answers of a stop its time cut short count into it now
  if (tour_id !== false) send_answers_of_tour(tour_id);
  const template_data = certificate_template_data();
  if (kx.card_stack?.includes('quiz_stop_card')) kx.core.hide_card('quiz_stop_card');
  kx.core.write_card({
    card_id: 'quiz_certificate_card',
    template_name: 'modules/quiz/quiz_certificate',
    template_name_for_custom_template_data: 'quiz_certificate_card',
    template_data,
    show_animation: 'fade',
    callback: () => {
      kx.core.trigger('quiz_certificate_card_was_build', {});
      const only = get_get_parameter('quiz_certificate_only');
      if (typeof only === 'string' && only !== '') {
        for (const card of ['intro_card', 'tutorial_card']) {
          if (kx.card_stack?.includes(card)) kx.core.hide_card(card);
        }
      }
    },
  });
  // the tour and its stop stay current while the certificate shows; the device no longer resumes the tour
  storage.removeItem(running_tour_key);
}

// The certificate's controls

export function open_certificate_panel(): void {
  kx.core.hide_card('certificate_intro_card');
  kx.core.show_card('certificate_card');
  kx.core.refresh_scroll_areas?.();
}

export function toggle_certificate_stops(show: boolean): void {
  $('.certificate_show_stops').toggleClass('js_is_hidden', show);
  $('.certificate_hide_stops').toggleClass('js_is_hidden', !show);
  const $list = $('.certificate_stops');
  const done = () => kx.core.refresh_scroll_areas?.();
  if (show) $list.stop(true, true).fadeIn(400, done);
  else $list.stop(true, true).fadeOut(400, done);
}

export function toggle_certificate_photo(photo: HTMLElement): void {
  $(photo).toggleClass('large');
  setTimeout(() => kx.core.refresh_scroll_areas?.(), 210);
}

export function retry_stop(button: HTMLElement): void {
  const attribute = $(button).attr('data-stop-id');
  const stop_id = attribute ? attribute : kx.current_item_id;
  const stop = stop_id === undefined ? undefined : get_stop(stop_id);
  if (!stop) {
    quiz_log_line('Error in building quiz-card! This stop does not exist.');
    return;
  }
  const items: string[] = Array.isArray(stop.quiz_items) ? stop.quiz_items.map(String) : [];
  const first_missing = items.findIndex((id) => !get_quiz(id));
  const ids = first_missing === -1 ? items : items.slice(0, first_missing);
  if (!ids.length) {
    quiz_log_line('Error in building quiz-card! No quiz-records given for this stop.');
    return;
  }
  quiz.temp.try_again_mode = true;
  quiz.start_quiz(ids, undefined, { show_animation: 'down' });
}

export function confirm_restart_tour(event: JQuery.TriggeredEvent): void {
  event.stopImmediatePropagation();
  const translate = (key: string) => String(kx.core.get_translation?.(key) ?? '');
  kx.core.confirm(
    translate('confirm_restart'),
    () => kx.core.restart_app_with_new_visitor?.(),
    translate('new_tour'),
    [translate('lang_ok'), translate('lang_cancel')],
  );
}
