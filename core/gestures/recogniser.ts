// Turns the presses of one pointer into gestures: tapstart, tapend, tap, doubletap, taphold and swipe.
// It knows nothing of the page: it is fed presses and reports gestures with the element they belong to.

export type GestureName = 'tapstart' | 'tapend' | 'tap' | 'doubletap' | 'taphold' | 'swipe';

export interface GestureThresholds {
  /** px a press may move and still be a tap */
  tap_tolerance: number;
  /** ms of a still press until it is a hold (and no longer a tap) */
  hold_ms: number;
  /** ms between the end of a tap and the next tap for both to be a double tap */
  doubletap_ms: number;
  /** px between two taps of a double tap */
  doubletap_distance: number;
  /** px a quick move needs along its main direction to be a swipe */
  swipe_distance: number;
  /** ms a swipe may take */
  swipe_ms: number;
}

export const default_thresholds: GestureThresholds = {
  tap_tolerance: 10,
  hold_ms: 750,
  doubletap_ms: 300,
  doubletap_distance: 30,
  swipe_distance: 30,
  swipe_ms: 1000,
};

export interface PressPoint {
  x: number;
  y: number;
  /** ms, any monotonic clock */
  time: number;
}

export interface Gesture<T> {
  name: GestureName;
  target: T;
  point: PressPoint;
  direction?: 'left' | 'right' | 'up' | 'down';
}

type Report<T> = (gesture: Gesture<T>) => void;

interface Press<T> {
  target: T;
  start: PressPoint;
  moved: boolean;
  held: boolean;
  hold_timer?: ReturnType<typeof setTimeout>;
}

export class GestureRecogniser<T> {
  private press?: Press<T>;
  private last_tap?: PressPoint;

  constructor(
    private readonly report: Report<T>,
    private readonly thresholds: GestureThresholds = default_thresholds,
  ) {}

  down(target: T, point: PressPoint): void {
    this.cancel(point);
    const press: Press<T> = { target, start: point, moved: false, held: false };
    press.hold_timer = setTimeout(() => {
      if (this.press !== press || press.moved) return;
      press.held = true;
      this.report({ name: 'taphold', target, point: press.start });
    }, this.thresholds.hold_ms);
    this.press = press;
    this.report({ name: 'tapstart', target, point });
  }

  move(point: PressPoint): void {
    const press = this.press;
    if (!press || press.moved) return;
    const t = this.thresholds.tap_tolerance;
    if (Math.abs(point.x - press.start.x) > t || Math.abs(point.y - press.start.y) > t) {
      press.moved = true;
      clearTimeout(press.hold_timer);
    }
  }

  up(point: PressPoint): void {
    const press = this.press;
    if (!press) return;
    this.end(press);
    this.move(point);
    this.report({ name: 'tapend', target: press.target, point });
    if (press.moved) {
      this.report_swipe(press, point);
      return;
    }
    if (press.held) return;
    this.report({ name: 'tap', target: press.target, point });
    const last = this.last_tap;
    const d = this.thresholds.doubletap_distance;
    if (
      last &&
      point.time - last.time <= this.thresholds.doubletap_ms &&
      Math.abs(point.x - last.x) <= d &&
      Math.abs(point.y - last.y) <= d
    ) {
      this.last_tap = undefined;
      this.report({ name: 'doubletap', target: press.target, point });
    } else {
      this.last_tap = point;
    }
  }

  /** The press ended without a release (the browser took it over, a second finger came): no tap. */
  cancel(point?: PressPoint): void {
    const press = this.press;
    if (!press) return;
    this.end(press);
    this.report({ name: 'tapend', target: press.target, point: point ?? press.start });
  }

  private end(press: Press<T>): void {
    clearTimeout(press.hold_timer);
    this.press = undefined;
  }

  private report_swipe(press: Press<T>, point: PressPoint): void {
    if (point.time - press.start.time > this.thresholds.swipe_ms) return;
    const dx = point.x - press.start.x;
    const dy = point.y - press.start.y;
    const horizontal = Math.abs(dx) >= Math.abs(dy);
    const distance = horizontal ? Math.abs(dx) : Math.abs(dy);
    if (distance < this.thresholds.swipe_distance) return;
    const direction = horizontal ? (dx < 0 ? 'left' : 'right') : dy < 0 ? 'up' : 'down';
    this.report({ name: 'swipe', target: press.target, point, direction });
  }
}
