// Access values that a deployment sets (the device-log api key, the feedback and migrations Authorization).
// They are compared in constant time and never logged. A route whose value the deployment has not set lets
// nobody in: an unset secret must not turn into an open door.

import { timingSafeEqual } from 'node:crypto';

export function authorised(given: unknown, expected: string, form: RegExp): boolean {
  if (typeof given !== 'string' || !form.test(given)) return false;
  if (expected === '') return false;
  const a = Buffer.from(given.toLowerCase());
  const b = Buffer.from(expected.toLowerCase());
  return a.length === b.length && timingSafeEqual(a, b);
}
