// The social card: a keepsake of the visitor's day with the museum's logo, the visitor's profile photo and
// today's date, revealed with an animation and followed by a share button.

import $ from '../../core/jquery';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { kx } from '../../core/kx';
import { extend_template_data } from '../../core/templates/extend_template_data';
import { get_shell_record } from '../../native/bridge';
import socialcard_template from './templates/socialcard.hbs';

dayjs.extend(advancedFormat);

export interface SocialCardOptions {
  /** effect of the card engine; false writes the card without showing it */
  show_animation?: string | false;
  callback?: unknown;
}

/** Today in the current language: month first in the language of id 1, day first in every other. */
export function date_string(now: Date = new Date()): string {
  const format = String(kx.language_id) === '1' ? 'MMMM Do, YYYY' : 'Do MMMM YYYY';
  return dayjs(now).format(format);
}

function profile_photo_url(photo: unknown): string {
  if (!photo) return '';
  if (kx.device?.is_native_app) return `${get_shell_record()?.documents_path_camera ?? ''}${String(photo)}`;
  return `${kx.base_url ?? ''}${String(photo)}`;
}

function reveal(): void {
  const $canvas = $('#socialcard .socialcard_canvas');
  $('#socialcard .socialcard_loading_animation').hide();
  $canvas.hide();
  $canvas.animation($canvas.attr('data-css-animation') || 'bounceIn');
  setTimeout(() => {
    $('#socialcard .socialcard_share_button').animation('bounceInUp');
    kx.core.refresh_scroll_areas?.();
  }, 800);
}

export function write_social_card(options: SocialCardOptions = {}): void {
  const key = 'modules/socialcard/socialcard';
  const data = extend_template_data(key, {
    translations: kx.translations?.[kx.language_id] ?? {},
    visitor: kx.visitor,
    date_string: date_string(),
    profile_photo_url: profile_photo_url(kx.visitor?.profile_photo),
  });
  const callback =
    options.callback === undefined
      ? reveal
      : typeof options.callback === 'function'
        ? options.callback
        : undefined;
  const show_animation = options.show_animation === undefined ? 'down' : options.show_animation;
  const template = kx.templates?.[key] ?? socialcard_template;
  kx.core.write_card({
    template_name: template,
    card_id: 'socialcard',
    template_data: data,
    show_animation,
    callback: callback as (() => void) | undefined,
  });
}
