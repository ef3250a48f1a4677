// Counts a shown figure towards a target at even speed: a new target starts a new count from the figure then
// on screen.

export interface CountOptions {
  duration_ms: number;
  delay_ms: number;
}

export class NumberCounter {
  /**
   * At most one of `frame` and `timer` is set: the timer during the delay, the frame while
   * counting, neither at rest.
   */
  private frame: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  value: number;

  constructor(
    start: number,
    private readonly on_change: (value: number) => void,
    private readonly options: CountOptions,
  ) {
    this.value = start;
  }

  count_to(target: number): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      // `value` stands still during the delay, so a count from 0 to 5 that is interrupted at 2
      // goes on from 2.
      const from = this.value;
      const began = performance.now();
      const step = (now: number) => {
        // A duration of 0 or less jumps to the target on the first frame and avoids dividing by
        // zero.
        const progress =
          this.options.duration_ms <= 0 ? 1 : Math.min(1, (now - began) / this.options.duration_ms);
        this.value = from + (target - from) * progress;
        this.on_change(this.value);
        this.frame = progress < 1 ? requestAnimationFrame(step) : null;
      };
      this.frame = requestAnimationFrame(step);
    }, this.options.delay_ms);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.timer = null;
    this.frame = null;
  }
}
