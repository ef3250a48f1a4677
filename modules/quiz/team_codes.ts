// Team codes: a group types its team's code on the team-code numpad, joins that visitor team and starts the
// team's quiz tour. The same pad takes two staff codes (settings, never shown or logged): a restart with a
// new visitor and the list of exhibitions.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { kxclick } from '../../core/element_utilities';
import { whole_number } from './encoding';
import { save_visitor } from './answers';
import { get_quiz_tour } from './tour_records';
import { quiz } from './state';

export const team_job_url = 'kelmora_api/change_visitor_team_id/';

const card_id = 'team_code_card';
const card_events = '.kx_teamcode';
const max_code_chars = 8;
const error_flash_ms = 300;

/** The alert for a team whose tour this language lacks: its German text is the one the museum wrote. */
const missing_tour_alert = {
  message_key: 'teamcode_tour_missing_in_language',
  message: 'Bitte wähle eine andere Sprache um diesen Klassencode zu verwenden.',
  title_key: 'teamcode_tour_missing_in_language_title',
  title: 'Achtung!',
};

function translation(key: string, fallback = ''): string {
  const text = kx.core.get_translation?.(key);
  return typeof text === 'string' && text !== '' ? text : fallback;
}

function service_code(
  name: 'teamcode_service_code_new_visitor' | 'teamcode_service_code_exhibition_selector',
) {
  const value: unknown = quiz.settings[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function team_of(code: string): { id: unknown; tour_id?: unknown } | undefined {
  const teams = kx.content?.visitor_teams?.[kx.exhibition_id];
  if (!teams || typeof teams !== 'object' || !Object.hasOwn(teams, code)) return undefined;
  const team = teams[code];
  return team && typeof team === 'object' ? team : undefined;
}

export function submit_teamcode(code: unknown): boolean {
  const team = team_of(String(code ?? '').trim());
  if (!team) return false;
  if (kx.visitor) kx.visitor.visitor_team_id = team.id as any;
  save_visitor();
  if (!kx.sync_queue) kx.sync_queue = [];
  kx.sync_queue.push({
    url: team_job_url,
    post_data: {
      visitor_id_js: kx.visitor_id_js ?? kx.visitor?.visitor_id_js ?? '',
      visitor_team_id: team.id,
    },
  });
  kx.core.submit_data?.();

  const tour_id = whole_number(team.tour_id);
  if (tour_id > 0) {
    if (!get_quiz_tour(tour_id)) {
      kx.core.alert(
        translation(missing_tour_alert.message_key, missing_tour_alert.message),
        undefined,
        translation(missing_tour_alert.title_key, missing_tour_alert.title),
      );
    } else {
      quiz.start_quiz_tour(tour_id);
    }
  } else {
    kx.core.alert(translation('teamcode_activated_message'), undefined, translation('teamcode_activated'));
    if ((kx.card_stack?.length ?? 0) > 1) {
      kx.core.hide_card(card_id, 'up', () => kx.core.trigger('teamcode_entered_successfully'));
    }
  }
  return true;
}

function display(): JQuery {
  return $(`#${card_id} .js_numpad_display`).first();
}

function press_digit(this: HTMLElement): void {
  const $display = display();
  const text = $display.text();
  if (text.length < max_code_chars) $display.text(text + $(this).text().trim());
}

function press_go(): void {
  const $display = display();
  const text = $display.text().trim();
  if (text === '') return;
  if (text === service_code('teamcode_service_code_new_visitor')) {
    kx.core.restart_app_with_new_visitor();
    return;
  }
  if (text === service_code('teamcode_service_code_exhibition_selector')) {
    kx.core.show_card('exhibitions_list_card', 'fade');
    $display.text('');
    return;
  }
  if (quiz.submit_teamcode(text)) return;
  $display.addClass('error');
  setTimeout(() => $display.removeClass('error'), error_flash_ms);
}

export function write_teamcode_numpad(): void {
  kx.core.write_card({ card_id, template_name: 'modules/quiz/teamcode_numpad', template_data: {} });
  // bound on the card element, which stays when the card is written again, so each press acts once
  $(`#${card_id}`)
    .off(card_events)
    .on(`tapstart${card_events}`, '.js_numpad_number', press_digit)
    .on(`${kxclick()}${card_events}`, '.js_numpad_clear', () => {
      const $display = display();
      $display.text($display.text().slice(0, -1));
    })
    .on(`taphold${card_events}`, '.js_numpad_clear', () => display().text(''))
    .on(`tapstart${card_events}`, '.js_numpad_goto', press_go);
}
