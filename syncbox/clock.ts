// The box's own millisecond clock: monotonic (it never jumps with the system clock) and, for tests, shifted
// by an offset so that a guide's measurement can be checked against a known difference.

export class BoxClock {
  private readonly origin_ms = performance.timeOrigin;
  offset_ms = 0;

  now_ms(): number {
    return Math.floor(this.origin_ms + performance.now() + this.offset_ms);
  }
}
