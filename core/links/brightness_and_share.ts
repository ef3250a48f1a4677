// Screen brightness and the device's share sheet.

import { kx } from '../kx';
import { device_facility } from './device_facilities';
import { link_setting } from './link_settings';
import { open_through_system } from './openers';

export function set_screen_brightness(value: number): void {
  const brightness = device_facility('brightness');
  if (!brightness) return;
  brightness.set_brightness(
    value,
    () => undefined,
    () => undefined,
  );
}

/** The current brightness from 0 to 1, to the callback and as the promise's value; undefined without a plugin. */
export function get_screen_brightness(
  callback?: (value: number | undefined) => void,
): Promise<number | undefined> {
  return new Promise((resolve) => {
    const done = (value: number | undefined) => {
      callback?.(value);
      resolve(value);
    };
    const brightness = device_facility('brightness');
    if (!brightness) return done(undefined);
    brightness.get_brightness(done, () => done(undefined));
  });
}

export interface ShareRecord {
  title?: string;
  text?: string;
  url?: string;
  image_url?: string;
}

function present(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The social network's web share page for a link: a new window on iOS, the system browser elsewhere. */
export function open_web_share(link: string): void {
  const address = `${link_setting('social_share_web_address')}?m2w&p[url]=${encodeURIComponent(link)}`;
  if (kx.device?.is_ios) globalThis.open(address, '_blank', 'noopener');
  else open_through_system(address);
}

/** Message, link and image go to the share sheet as far as they are present; without a message nothing. */
export function share_with_sheet(
  message: string | null,
  subject: string | null,
  image: string | null,
  link: string | null,
): void {
  const share = device_facility('share');
  if (!share || message === null) return;
  if (link !== null && image !== null) share.share(message, subject, image, link);
  else if (link !== null) share.share(message, subject, null, link);
  else share.share(message, null, null, null);
}

export function social_share(data: ShareRecord = {}): void {
  if (!device_facility('share')) {
    open_web_share(String(data.url ?? ''));
    return;
  }
  share_with_sheet(present(data.text), present(data.title), present(data.image_url), present(data.url));
}
