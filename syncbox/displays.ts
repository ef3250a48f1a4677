// Display commands. Each display that allows visitor control has at most one master: the first visitor who
// sends it a command, for as long as that visitor keeps sending within the lease; others are "not_master".

export const master_lease_ms = 120_000;

interface Master {
  visitor_id_js: string;
  until_ms: number;
}

export class DisplayMasters {
  private readonly masters = new Map<string, Master>();
  last_commands = new Map<string, { visitor_id_js: string; command_code: string; timestamp: string }>();

  constructor(private readonly controllable: Set<string>) {}

  knows(display_id: string): boolean {
    return this.controllable.has(display_id);
  }

  /** Answers "is_master" or "not_master" and records the master's command. */
  command(
    display_id: string,
    visitor_id_js: string,
    command_code: string,
    timestamp: string,
    now_ms: number,
  ): 'is_master' | 'not_master' {
    const master = this.masters.get(display_id);
    if (master && master.until_ms > now_ms && master.visitor_id_js !== visitor_id_js) return 'not_master';
    this.masters.set(display_id, { visitor_id_js, until_ms: now_ms + master_lease_ms });
    this.last_commands.set(display_id, { visitor_id_js, command_code, timestamp });
    return 'is_master';
  }

  reset(): void {
    this.masters.clear();
    this.last_commands.clear();
  }
}
