// `pinchable(options)`: turns two-finger pinches on an element into the bus event `kxPinch`. iOS reports
// the gesture's scale itself; on Android the distance between the first two touches is followed.

import $ from '../jquery';
import { kx } from '../kx';

export interface PinchableOptions {
  /** least change of finger distance in px on Android */
  min?: number;
}

/**
 * The distances are filled in on Android only; iOS events carry just the direction and the target.
 */
export interface KxPinchPayload {
  pinchDirection: 'in' | 'out';
  target: HTMLElement;
  distanceDelta?: number;
  distanceStart?: number;
  distanceEnd?: number;
  distanceDeltaAbsolute?: number;
}

type PinchPlatform = 'ios' | 'android' | undefined;

/**
 * Any other user agent gives undefined, and pinchable then binds nothing.
 */
export function pinch_platform(user_agent: string): PinchPlatform {
  if (/iPad|iPhone|iPod/.test(user_agent)) return 'ios';
  if (/Android/.test(user_agent)) return 'android';
  return undefined;
}

function touch_distance(a: Touch, b: Touch): number {
  return Math.hypot(a.screenX - b.screenX, a.screenY - b.screenY);
}

export function pinchable(this: JQuery, options: PinchableOptions = {}): JQuery {
  const min = options.min ?? 10;
  const platform = pinch_platform(navigator.userAgent);
  this.each((_, el) => {
    const target = el as HTMLElement;
    if (platform === 'ios') {
      $(target).on('gesturechange.kx_pinch', (e) => {
        // A missing scale counts as 1, which lies between the limits and raises nothing.
        const scale = (e.originalEvent as unknown as { scale?: number })?.scale ?? 1;
        if (scale > 1.5 || scale < 0.75) {
          kx.core.trigger('kxPinch', {
            pinchDirection: scale > 1 ? 'in' : 'out',
            target,
          } satisfies KxPinchPayload);
        }
      });
    } else if (platform === 'android') {
      // One per element, so pinches on several elements of a set do not mix.
      let start: number | undefined;
      $(target)
        .on('touchmove.kx_pinch', (e) => {
          const touches = (e.originalEvent as TouchEvent | undefined)?.changedTouches;
          if (!touches || touches.length <= 1) return;
          const distance = touch_distance(touches[0], touches[1]);
          // The first move with two fingers only sets the base. Later ones are compared with it,
          // not with each other: from 100, a move to 130 gives 30 and one to 60 gives -40. The
          // event thus repeats at each move beyond min.
          if (start === undefined) {
            start = distance;
            return;
          }
          const delta = distance - start;
          if (Math.abs(delta) > min) {
            kx.core.trigger('kxPinch', {
              distanceDelta: delta,
              distanceStart: start,
              distanceEnd: distance,
              distanceDeltaAbsolute: Math.abs(delta),
              pinchDirection: delta > 1 ? 'in' : 'out',
              target,
            } satisfies KxPinchPayload);
          }
        })
        .on('touchend.kx_pinch', () => {
          // Lifting a finger ends the pinch; the next one measures its own base.
          start = undefined;
        });
    }
  });
  return this;
}
