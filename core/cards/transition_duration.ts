// How long a card's effect runs, read from its computed style so that a changed style sheet changes the wait.

import { kx } from '../kx';

function seconds(value: string): number {
  const first = parseFloat(value.split(',')[0] ?? '');
  if (Number.isNaN(first)) return 0;
  return value.trim().split(',')[0].trim().endsWith('ms') ? first / 1000 : first;
}

function developer_warning(message: string): void {
  if (kx.developer_mode) kx.core.console.warn(message);
}

/** Milliseconds of the element's transition, or of its animation when it has no transition. */
export function get_transition_duration(element: unknown): number {
  if (element === undefined || element === null) {
    developer_warning('$element is not defined in kx.core.get_transition_duration()');
    return 0;
  }
  const target =
    element instanceof Element
      ? element
      : (element as { jquery?: string; get?: (i: number) => unknown }).jquery
        ? (element as JQuery).get(0)
        : undefined;
  if (!(target instanceof Element)) {
    developer_warning('$element is not a page element in kx.core.get_transition_duration()');
    return 0;
  }
  const style = globalThis.getComputedStyle(target);
  const transition = seconds(style.transitionDuration ?? '');
  if (transition > 0) return transition * 1000;
  return seconds(style.animationDuration ?? '') * 1000;
}
