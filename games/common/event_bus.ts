// The overlay's page-wide event bus: synchronous delivery in registration order. A one-time listener is taken
// off before it runs; a listener added during a delivery waits for the next one.

export interface GameBusEvents {
  keepGoing: { type: 'bonus' | 'danger' };
  closeGame: Record<string, never>;
}

export type GameBusListener<K extends keyof GameBusEvents> = (payload: GameBusEvents[K]) => void;

interface Entry {
  listener: (payload: never) => void;
  once: boolean;
}

export class GameEventBus {
  private readonly listeners = new Map<keyof GameBusEvents, Entry[]>();

  on<K extends keyof GameBusEvents>(event: K, listener: GameBusListener<K>): void {
    this.add(event, listener, false);
  }

  once<K extends keyof GameBusEvents>(event: K, listener: GameBusListener<K>): void {
    this.add(event, listener, true);
  }

  off<K extends keyof GameBusEvents>(event: K, listener: GameBusListener<K>): void {
    const entries = this.listeners.get(event);
    if (!entries) return;
    const at = entries.findIndex((entry) => entry.listener === listener);
    if (at >= 0) entries.splice(at, 1);
  }

  emit<K extends keyof GameBusEvents>(event: K, payload: GameBusEvents[K]): void {
    const entries = this.listeners.get(event);
    if (!entries) return;
    for (const entry of [...entries]) {
      if (!entries.includes(entry)) continue; // taken off by an earlier listener of this delivery
      if (entry.once) entries.splice(entries.indexOf(entry), 1);
      (entry.listener as GameBusListener<K>)(payload);
    }
  }

  private add(event: keyof GameBusEvents, listener: (payload: never) => void, once: boolean): void {
    const entries = this.listeners.get(event) ?? [];
    entries.push({ listener, once });
    this.listeners.set(event, entries);
  }
}
