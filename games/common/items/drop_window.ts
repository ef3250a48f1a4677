// A gate that lets a call through and then drops every call for a while: the item handlers take one contact
// and ignore the flurry of reports that follow it.

export interface DropWindow {
  /** true when the call gets through; it then opens a new window. */
  pass(): boolean;
}

export function drop_window(window_ms: number, now: () => number): DropWindow {
  let last: number | null = null;
  return {
    pass() {
      const at = now();
      if (last !== null && at - last < window_ms) return false;
      last = at;
      return true;
    },
  };
}
