// Access values that a deployment sets (the device-log api key, the feedback and migrations Authorization).
// They are compared in constant time and never logged. When a deployment has set none, a value of the right
// form is accepted so that a demo installation works out of the box.

import { timingSafeEqual } from 'node:crypto';

export function authorised(given: unknown, expected: string, form: RegExp): boolean {
  if (typeof given !== 'string' || !form.test(given)) return false;
  if (expected === '') return true;
  const a = Buffer.from(given.toLowerCase());
  const b = Buffer.from(expected.toLowerCase());
  return a.length === b.length && timingSafeEqual(a, b);
}
