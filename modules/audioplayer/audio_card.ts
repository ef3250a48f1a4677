// `writeAudioplayerCard`: the audio card, a screen that plays one audio file with title, image and time.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { time_ms } from '../../core/helpers/clock';
import {
  current_translations,
  extend_template_data,
  find_template,
  is_native_shell,
  tell_visitor,
  translation,
} from './environment';
import { audio_log, audioplayer } from './state';

/**
 * writeAudioplayerCard replaces each missing or empty field by false, or by a time-based id for
 * audio_object_id, so the helpers below get a complete record.
 */
export interface AudioplayerCardOptions {
  audio_file?: string | false;
  title?: string | false;
  image?: string | false;
  css_class?: string | false;
  audio_object_id?: string;
  syncbox_stopID?: string | number | false;
}

const card_id = 'audioplayer_card';
const template_key = 'modules/audioplayer/audioplayer_card';

function write_card(options: Required<AudioplayerCardOptions>, is_syncbox_item: boolean): void {
  const template = find_template(template_key);
  if (!template) throw new Error(`Template "${template_key}" does not exist.`);
  let data: Record<string, unknown> = {
    translations: current_translations(),
    audioplayer_title: options.title,
    audioplayer_css_class: options.css_class,
    audioplayer_image: options.image,
    is_syncbox_item,
  };
  // The data passes through two extension names in turn; the second call receives the result of
  // the first and can override it.
  data = extend_template_data('module/Audioplayer/audioplayer_card', data);
  data = extend_template_data(template_key, data);
  kx.core.write_card({ template_name: template, card_id, template_data: data });
  kx.core.trigger('audioplayer_was_written');
  // The time stays hidden until onCanPlay shows it, so no empty time is seen while the file loads.
  $(`#${card_id} .audioplayer_time`).hide();
  kx.core.show_card(card_id, 'down');
  // Cleared for each new card, so that the first time update of its audio writes the duration
  // again.
  audioplayer.temp.audioplayer_card_init_done = false;
}

function start_audio(options: Required<AudioplayerCardOptions>, is_syncbox_item: boolean): void {
  // Looked up anew at each call, so a late callback acts on the card that is in the page then, not
  // on a replaced element.
  const $card = () => $(`#${card_id}`);
  const show_only = (selector: string) => {
    $card().find('.audioplayer_button').hide();
    $card().find(selector).show();
  };
  const object = audioplayer.initAudioObject(options.audio_file || '', {
    id: options.audio_object_id,
    loop: is_syncbox_item,
    autoplay: true,
    syncbox_stopID: options.syncbox_stopID,
    onPlay: () => show_only('.audioplayer_button_pause'),
    onPause: () => show_only('.audioplayer_button_play'),
    onEnded: () => show_only('.audioplayer_button_play'),
    onTimeupdate: (payload) => {
      $card().find('.audioplayer_currenttime').text(`${payload.currentMin}:${payload.currentSec}`);
      // The duration is written once per card, the current time at every update.
      if (!audioplayer.temp.audioplayer_card_init_done) {
        $card().find('.audioplayer_duration').text(`${payload.durationMin}:${payload.durationSec}`);
        audioplayer.temp.audioplayer_card_init_done = true;
      }
    },
    onCanPlay: () => $card().find('.audioplayer_time').show(),
  });
  if (object) kx.audio_element = object;
}

/** Returns true when a card transition runs (nothing is written then), otherwise nothing. */
export function writeAudioplayerCard(options?: AudioplayerCardOptions): true | undefined {
  // A second tap during a transition ends here. The flag is then taken before any work; the early
  // returns and the catch below release it.
  if (kx.card_transition_in_progress) return true;
  kx.card_transition_in_progress = true;
  try {
    if (!options) {
      audio_log('Error! No parameters given in writeAudioplayerCard()');
      kx.card_transition_in_progress = false;
      return undefined;
    }
    // Only logged: the card is still written without a file.
    if (!options.audio_file) audio_log('Error! No options.audio_file given in writeAudioplayerCard()');
    const resolved: Required<AudioplayerCardOptions> = {
      audio_file: options.audio_file || false,
      title: options.title || false,
      image: options.image || false,
      css_class: options.css_class || false,
      audio_object_id: options.audio_object_id || `audioobject_${time_ms()}`,
      syncbox_stopID: options.syncbox_stopID || false,
    };
    // A set stop id makes the audio loop and marks the card; 0 counts as not set.
    const is_syncbox_item = Boolean(resolved.syncbox_stopID);
    // Only an explicit false counts as offline; an undefined connection state lets the card
    // through.
    if (!is_native_shell() && kx.data_connection === false) {
      tell_visitor(translation('file_not_available_offline'), 'OK');
      kx.card_transition_in_progress = false;
      return undefined;
    }
    // The card comes first, because the audio callbacks look for its buttons and time fields.
    write_card(resolved, is_syncbox_item);
    start_audio(resolved, is_syncbox_item);
  } catch (error) {
    // A failed write must not leave every tap of the guide blocked.
    kx.card_transition_in_progress = false;
    // The error ends here, so the caller gets undefined just as after success.
    kx.core.console?.error(
      `[Kelmora Core/Audioplayer] The audio card could not be written: ${String(error)}`,
    );
  }
  return undefined;
}
