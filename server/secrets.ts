// Access values that a deployment sets (the device-log api key, the feedback and migrations Authorization).
// Their form is checked at start (config.ts); here a given value is compared in constant time and never
// logged. A route whose value the deployment has not set lets nobody in: an unset secret must not turn into
// an open door. Hexadecimal values compare without regard to case where their form allows either case.

import { timingSafeEqual } from 'node:crypto';

export function authorised(given: unknown, expected: string, form: RegExp): boolean {
  if (expected === '' || typeof given !== 'string' || !form.test(given)) return false;
  const case_free = form.flags.includes('i') || /A-F/.test(form.source);
  const a = Buffer.from(case_free ? given.toLowerCase() : given);
  const b = Buffer.from(case_free ? expected.toLowerCase() : expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
