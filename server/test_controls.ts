// Switches that browser tests use to drive the guide through faults: a server that is down, slow or failing
// routes, a status code waiting for a visitor, forced restarts, changed content. They exist only when the
// server was built with test controls on (TEST_CONTROLS=1); the routes are in routes/test_controls.ts.

export type DownMode = false | 'refuse' | '503';

export interface RouteFault {
  /** the canonical path ("/kelmora_api/get_visitor_data"); a trailing "*" matches every path that starts so */
  path: string;
  delay_ms: number;
  /** answer this HTTP status instead of the route's own (e.g. 500, 503) */
  fail_status: number | null;
  /** close the connection without an answer */
  drop: boolean;
  /** how many requests it applies to; null = until cleared */
  remaining: number | null;
  /**
   * the route does its work first (a write is stored) and only its answer is delayed or dropped: the
   * server has the job while the device thinks it failed
   */
  after_handling: boolean;
}

export interface PendingStatus {
  status_code: string;
  adhoc_events?: string;
}

export class TestControls {
  down: DownMode = false;
  private down_until = 0;
  faults: RouteFault[] = [];
  pending_status = new Map<string, PendingStatus>();
  /** how far the server's clock runs ahead of the machine's, so a test can let time pass on both sides */
  clock_offset_ms = 0;

  set_down(mode: DownMode, duration_ms?: number): void {
    this.down = mode;
    this.down_until = mode && duration_ms ? Date.now() + duration_ms : 0;
  }

  /** The current down mode; a timed outage ends by itself. */
  down_mode(): DownMode {
    if (this.down && this.down_until && Date.now() >= this.down_until) this.set_down(false);
    return this.down;
  }

  /** The fault that applies to this request, counted once. */
  take_fault(path: string): RouteFault | undefined {
    const fault = this.faults.find((f) =>
      f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path,
    );
    if (!fault) return undefined;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  /** The status code waiting for the visitor's next status update; it is handed out once. */
  take_status(visitor_id_js: string): PendingStatus | undefined {
    const pending = this.pending_status.get(visitor_id_js);
    this.pending_status.delete(visitor_id_js);
    return pending;
  }

  reset(): void {
    this.set_down(false);
    this.faults = [];
    this.pending_status.clear();
    this.clock_offset_ms = 0;
  }
}
