// The camera type: a photo from the Camera module, with a caption when the record asks for one, always worth
// the record's full points. The answer is the compact JSON {"file":…,"caption":…}, written with the photo's
// file name as soon as the photo is there, so an answer submitted before its caption keeps the photo. Without
// a camera the visitor reads why; only a photo can be submitted.

import $ from '../../../core/jquery';
import { kx } from '../../../core/kx';
import { get_shell_record } from '../../../native/bridge';
import {
  answer_container,
  control,
  current_record,
  find_in,
  hide,
  is_answered,
  item_events,
  press_event,
  refresh_scroll_areas,
  show,
  write_hidden_answer,
} from '../controls';
import { quiz, type QuizTypeEntry } from '../state';
import { bind_standard_submit, mark_answered, points_problem, type_entry } from './shared';
import { field_text } from './text';

/** The longest caption a visitor can type. */
export const caption_max_chars = 200;
/** From this many characters of caption the ready button steps back. */
const caption_min_chars = 3;

const camera_quiz_mode = 'camera-quiz';
const photo_display_ms = 200;
const scroll_after_ms = 150;
const fade_ms = 300;

export function camera_answer(file: string, caption: string): string {
  return JSON.stringify({ file, caption });
}

function caption_required(): boolean {
  return current_record()?.camera_description_required === '1';
}

/** Where the photo is shown from: the device's camera folder, else the server. */
export function photo_source(file_name: string): string {
  if (kx.device?.is_native_app) return `${get_shell_record()?.documents_path_camera ?? ''}${file_name}`;
  return String(kx.core.get_file_url?.(file_name) ?? '');
}

function photo_element(file_name: string): JQuery {
  return $('<div>').addClass('js_camera_quiz_img camera_quiz_img').attr('data-photo-file-name', file_name);
}

/** The caption rule: the ready button steps back once the caption is long enough. */
function follow_the_caption($caption: JQuery): void {
  if (is_answered()) return;
  const long_enough = field_text($caption).length >= caption_min_chars;
  find_in(answer_container(), 'close_keyboard_button').toggleClass('js_is_hidden', long_enough);
}

function write_caption_answer($caption: JQuery): void {
  if (is_answered()) return;
  const $photo = find_in(answer_container(), 'js_camera_quiz_img').not('.js_is_hidden').first();
  write_hidden_answer(camera_answer(String($photo.attr('data-photo-file-name') ?? ''), field_text($caption)));
  follow_the_caption($caption);
}

function no_camera(): void {
  const $container = answer_container();
  hide(control('js_start_camera_for_quiz'));
  hide($container.find('.quiz_image'));
  const $message = photo_element('').text(
    String(kx.core.get_translation?.('quiz_no_camera_available') ?? ''),
  );
  find_in($container, 'js_camera_quiz_img_container').empty().append($message);
  // there is no photo to describe
  hide(find_in($container, 'camera_quiz_text_caption'));
  hide(find_in($container, 'close_keyboard_button'));
  const $preview = find_in($container, 'camera_quiz_preview_container');
  show($preview);
  $preview.animation('fadeIn', { duration: fade_ms });
  if (!caption_required()) write_hidden_answer(camera_answer('', ''));
  hide(control('js_core_quiz_submit_answer'));
  refresh_scroll_areas();
}

function show_photo(file_name: string): void {
  const $container = answer_container();
  hide(control('js_start_camera_for_quiz'));
  // the photo takes the picture's place; the question stays
  hide($container.find('.quiz_image'));
  $container.addClass('photo_was_taken');
  const $photo = photo_element(file_name).append(
    $('<img>')
      .addClass('camera_quiz_photo')
      .attr({ src: photo_source(file_name), alt: '' }),
  );
  find_in($container, 'js_camera_quiz_img_container').empty().append($photo);
  show(find_in($container, 'camera_quiz_preview_container'));
  setTimeout(() => kx.scroll_areas?.quiz_scroll_area?.scrollTo?.(0, 0, 0), scroll_after_ms);
  write_hidden_answer(camera_answer(file_name, ''));
  show(control('js_core_quiz_submit_answer'));
  refresh_scroll_areas();
}

/**
 * Runs `react` only while the item that was current when this was made is still current, unsolved and
 * waiting for the camera, so a late answer of the camera cannot reach the next item.
 */
function for_this_item(entry: QuizTypeEntry, react: () => void): () => void {
  const $container = answer_container();
  const quiz_id = quiz.current_quiz_id;
  return () => {
    const still_this_item =
      quiz.current_quizType === entry &&
      quiz.current_quiz_id === quiz_id &&
      answer_container()[0] === $container[0] &&
      !is_answered($container);
    if (!still_this_item || kx.temp.camera_mode !== camera_quiz_mode) return;
    kx.temp.camera_mode = '';
    react();
  };
}

/** The photo listener of the item that is set up now; the one of an earlier item is let go first. */
let photo_listener: ((event: { data?: unknown }) => void) | undefined;

function listen_for_the_photo(entry: QuizTypeEntry): void {
  if (photo_listener) kx.core.off('photo_was_taken', photo_listener);
  const listener = (event: { data?: unknown }) => {
    const name = (event.data as { photo_file_name?: unknown } | undefined)?.photo_file_name;
    const take = for_this_item(entry, () => show_photo(typeof name === 'string' ? name : ''));
    setTimeout(take, photo_display_ms);
  };
  photo_listener = listener;
  kx.core.on('photo_was_taken', listener);
}

function start_camera(entry: QuizTypeEntry): void {
  if (is_answered()) return;
  kx.temp.camera_mode = camera_quiz_mode;
  const on_error = for_this_item(entry, no_camera);
  const camera = kx.modules.Camera;
  if (typeof camera?.startCamera !== 'function') on_error();
  else camera.startCamera({ success: () => {}, error: on_error });
}

export function create_camera_entry(into?: QuizTypeEntry): QuizTypeEntry {
  const entry: QuizTypeEntry = type_entry(
    'modules/quiz/quiz_type_camera',
    {
      record_problem: points_problem,
      uiEvents() {
        kx.temp.camera_mode = '';
        control('js_start_camera_for_quiz')
          .off(item_events)
          .on(press_event(), (event) => {
            event.preventDefault();
            start_camera(entry);
          });
        listen_for_the_photo(entry);
        const $caption = find_in(answer_container(), 'camera_quiz_text_caption');
        $caption
          .attr('maxlength', String(caption_max_chars))
          .off(item_events)
          .on(`focus${item_events}`, function (this: HTMLElement) {
            follow_the_caption($(this));
          })
          .on(`input${item_events}`, function (this: HTMLElement) {
            write_caption_answer($(this));
          })
          .on(`blur${item_events}`, () => show(find_in(answer_container(), 'close_keyboard_button')));
        find_in(answer_container(), 'close_keyboard_button')
          .off(item_events)
          .on(press_event(), (event) => {
            event.stopPropagation();
            kx.core.hide_soft_keyboard?.(event);
          });
        bind_standard_submit();
      },
      onInit() {},
      onQuizSolved() {
        const $container = answer_container();
        if (!mark_answered($container)) return;
        find_in($container, 'camera_quiz_text_caption').prop('readonly', true);
        quiz.quiz_solved();
      },
      calculatePoints: () => current_record()?.points ?? 0,
    },
    into,
  );
  return entry;
}
