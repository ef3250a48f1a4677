// The museum's own visitor actions, logged through the core's action log with a metadata record whose
// `action` names the action in fixed words.

import { kx } from '../../core/kx';

export const exhibition_actions = {
  100: 'select knowledge',
  101: 'open knowledge stop',
  200: 'select quiz',
  201: 'start quiz tour',
  202: 'quiz stop solved',
  203: 'start minigame',
  210: 'restart quiz tour',
  211: 'share certficate',
  300: 'open burger menu',
  301: 'open page from menu',
  302: 'open news from menu',
  303: 'open map',
  304: 'toggle large text mode',
  310: 'open social link',
} as const;

export type ExhibitionActionCode = keyof typeof exhibition_actions;

export function log_exhibition_action(code: ExhibitionActionCode, extra: Record<string, unknown> = {}): void {
  kx.core.log_visitor_action?.(code, { action: exhibition_actions[code], ...extra });
}
