// The codes staff type on the numpads. They are settings, so a deployment can change them; the defaults are
// the guide's standard codes. Codes are digit texts compared as text, so leading zeros count. They are never
// written to the console or shown.

import { kx } from '../kx';

export const staff_code_defaults = {
  /** staff pad: opens the technical card */
  staff_code_technical_card: '5926',
  /** staff pad: opens the museum card */
  staff_code_museum_card: '8051',
  /** visitor pad: first part of the two-part code of the museum card */
  staff_code_two_part_first: '6087',
  /** visitor pad: second part, within 10 s of the first */
  staff_code_two_part_second: '394',
  /** both pads: restart with a new visitor */
  staff_code_restart: '271',
};

export type StaffCodeName = keyof typeof staff_code_defaults;

export function staff_code(name: StaffCodeName): string {
  const value: unknown = kx.core.settings?.[name];
  return typeof value === 'string' && /^\d+$/.test(value) ? value : staff_code_defaults[name];
}

export function is_staff_code(text: string, name: StaffCodeName): boolean {
  return text === staff_code(name);
}
