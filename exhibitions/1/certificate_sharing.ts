// The certificate's extras: the visitor's name on it (asked once per page run), sharing it, and a certificate
// opened again from the tour list that leads back to the list instead of offering the feedback form again.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { device_facility } from '../../core/links/device_facilities';
import { exhibition } from './exhibition_object';
import { log_exhibition_action } from './action_codes';
import { edition_configuration } from './configuration';

export const name_prompt_text = {
  message: 'Bitte geben Sie Ihren Namen ein: (optional)',
  title: 'Diplom',
  buttons: ['Überspringen', 'OK'],
};
export const install_toast_text = 'Bitte installieren Sie die aktuelle Version der App: ';
export const install_toast_ms = 10_000;

type NameCallback = () => void;

function web_share(): ((data: ShareData) => Promise<void>) | undefined {
  const navigator = globalThis.navigator as Navigator | undefined;
  return typeof navigator?.share === 'function' ? navigator.share.bind(navigator) : undefined;
}

/** The device takes a screenshot and shares it; else the browser's share sheet shares the certificate's text. */
export function can_share_certificate(): boolean {
  const native = Boolean(device_facility('screenshot') && device_facility('share'));
  return native || web_share() !== undefined;
}

export function can_ask_for_name(): boolean {
  return Boolean(device_facility('dialogs')?.prompt) || typeof globalThis.prompt === 'function';
}

export function show_name_prompt_result(name: string | undefined, callback?: NameCallback): void {
  const typed = typeof name === 'string' ? name.trim() : '';
  if (typed !== '') {
    exhibition.visitor_name = typed;
    // the name is the visitor's own text: it goes in as text, shown at once without its fade-in
    $('.js_diplom_name')
      .text(typed)
      .removeClass('js_is_hidden')
      .css({ animation: 'none', opacity: 1, visibility: 'visible' });
  }
  callback?.();
}

export function show_name_prompt(callback?: NameCallback): void {
  const dialogs = device_facility('dialogs');
  const { message, title, buttons } = name_prompt_text;
  if (dialogs?.prompt) {
    dialogs.prompt(
      message,
      (result) => show_name_prompt_result(result.button_index === 2 ? result.text : undefined, callback),
      title,
      buttons,
      '',
    );
    return;
  }
  if (typeof globalThis.prompt !== 'function') return;
  show_name_prompt_result(globalThis.prompt(message, '') ?? undefined, callback);
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "Message " and the local time as DD.MM.YYYY HH:mm. */
export function share_subject(now = new Date()): string {
  const date = `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear()}`;
  return `Message ${date} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

function end_screenshot_mode(): void {
  globalThis.document.body.classList.remove('ready_for_screenshot');
}

function share_screenshot(): void {
  const screenshot = device_facility('screenshot');
  const share = device_facility('share');
  if (!screenshot || !share) {
    end_screenshot_mode();
    return;
  }
  screenshot.take_uri(
    (uri) => {
      share.share('', share_subject(), uri, null);
      setTimeout(end_screenshot_mode, 100);
    },
    (error) => {
      end_screenshot_mode();
      if (String(error).includes('is not installed')) {
        kx.core.toast?.(`${install_toast_text}${edition_configuration.app_download_page}`, {
          duration: install_toast_ms,
        });
      }
    },
  );
}

/** What the browser's share sheet carries: the certificate's lines as the visitor reads them. */
function certificate_text(): string {
  const section = globalThis.document.querySelector<HTMLElement>(
    '#quiz_certificate_card .certificate_section',
  );
  const lines = [...(section?.querySelectorAll<HTMLElement>('.js_share_text') ?? [])]
    .map((element) => element.textContent?.replace(/\s+/g, ' ').trim() ?? '')
    .filter((line) => line !== '');
  return lines.join('\n');
}

export function take_screenshot(): void {
  globalThis.document.body.classList.add('ready_for_screenshot');
  log_exhibition_action(211, { quiz_tour_id: kx.modules.Quiz?.current_tour_id });
  const share = web_share();
  if (!device_facility('screenshot') && share) {
    share({ title: share_subject(), text: certificate_text() })
      .catch((error: unknown) => kx.core.console?.log?.(`[Kelmora Exhibition] not shared: ${String(error)}`))
      .finally(end_screenshot_mode);
    return;
  }
  setTimeout(share_screenshot, 30);
}

export function tap_share_certificate(): void {
  if (typeof exhibition.visitor_name === 'string' && exhibition.visitor_name !== '') take_screenshot();
  else show_name_prompt(take_screenshot);
}

/** Runs when the certificate has been built and again when it shows; the second time finds nothing to do. */
export function on_quiz_certificate_card_was_build(): void {
  if (globalThis.document.body.getAttribute('data-quiz-tour-completed') !== 'true') return;
  $('#quiz_certificate_card .certificate_section .js_show_feedback_section')
    .removeClass('js_show_feedback_section')
    .addClass('js_close_certificate');
}
