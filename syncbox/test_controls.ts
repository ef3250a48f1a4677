// The box's test controls: a delay before each answer and answers that never come (the connection is
// closed), for every request or for the requests under one path.

export interface BoxFault {
  delay_ms: number;
  drop: boolean;
}

export class BoxControls {
  private delay_ms = 0;
  private drop_every = 0;
  private drop_next = 0;
  private path: string | undefined;
  private count = 0;

  set(options: { delay_ms?: number; drop_every?: number; drop_next?: number; path?: string }): void {
    if (options.delay_ms !== undefined) this.delay_ms = Math.max(0, options.delay_ms);
    if (options.drop_every !== undefined) this.drop_every = Math.max(0, Math.floor(options.drop_every));
    if (options.drop_next !== undefined) this.drop_next = Math.max(0, Math.floor(options.drop_next));
    if (options.path !== undefined) this.path = options.path || undefined;
    this.count = 0;
  }

  /** What happens to this request. */
  next(url: string): BoxFault {
    if (this.path && !url.startsWith(this.path)) return { delay_ms: 0, drop: false };
    this.count += 1;
    let drop = false;
    if (this.drop_next > 0) {
      this.drop_next -= 1;
      drop = true;
    } else if (this.drop_every > 0 && this.count % this.drop_every === 0) {
      drop = true;
    }
    return { delay_ms: this.delay_ms, drop };
  }

  state() {
    return {
      delay_ms: this.delay_ms,
      drop_every: this.drop_every,
      drop_next: this.drop_next,
      path: this.path ?? '',
    };
  }

  reset(): void {
    this.set({ delay_ms: 0, drop_every: 0, drop_next: 0, path: '' });
  }
}
