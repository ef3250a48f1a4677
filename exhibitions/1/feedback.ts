// The feedback form after a tour's certificate: a text sent to the museum's server through the send queue.
// The access value is a setting, attached when the job is sent and never stored with the job.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { time_server } from '../../core/helpers/clock';
import { hide_soft_keyboard } from '../../core/links/soft_keyboard';

export const feedback_url = 'exhibitions/1/system/ci_controllers/exhibition/submit_feedback';
export const feedback_error_ms = 2000;
export const submit_delay_ms = 100;
const saved_attribute = 'data-feedback-succssesfully-saved';

let error_timer: ReturnType<typeof setTimeout> | undefined;

export function send_user_feedback(): void {
  hide_soft_keyboard();
  const body = globalThis.document.body;
  const text = String($('#quiz_certificate_card .user_feedback').val() ?? '');
  clearTimeout(error_timer);
  if (text === '') {
    body.setAttribute(saved_attribute, 'false');
    error_timer = setTimeout(() => {
      if (body.getAttribute(saved_attribute) === 'false') body.removeAttribute(saved_attribute);
    }, feedback_error_ms);
    return;
  }
  const tour = kx.modules.Quiz?.current_tour;
  kx.sync_queue.push({
    url: feedback_url,
    post_data: {
      crdate: time_server(),
      feedback: text,
      sys_languages_id: kx.language_id,
      quiz_tour_title: tour && typeof tour === 'object' ? String(tour.title ?? '') : '',
    },
    header_settings: { Authorization: 'feedback_authorization' },
    success: (answer: unknown) => kx.core.console?.log?.(answer, '[Kelmora Exhibition] feedback saved'),
    error: (failure: unknown) => kx.core.console?.log?.(failure, '[Kelmora Exhibition] feedback not saved'),
  });
  setTimeout(() => kx.core.submit_data?.(), submit_delay_ms);
  body.setAttribute(saved_attribute, 'true');
}
