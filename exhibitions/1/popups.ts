// The edition's own popups: a template of its set rendered into a notification popup without the frame's
// close button (each popup has its own ways out, and a tap on its background closes it).

import { kx } from '../../core/kx';
import { render_template } from '../../core/messages/render_template';

export function open_exhibition_popup(key: string, data: Record<string, unknown> = {}): void {
  const markup = render_template(key, { translations: kx.translations?.[kx.language_id] ?? {}, ...data });
  if (markup === undefined) return;
  kx.modules.Notifications?.open_notification_popup?.(markup, undefined, { show_close_button: false });
}

export function close_exhibition_popup(): void {
  kx.modules.Notifications?.close_notification_popup?.();
}
