// Key-value storage of strings (the web view's local storage). When the storage is missing or refuses a
// write (private mode, quota), values are kept in memory for this run and the refusal is reported to the caller.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** false when the storage refused the value; it is then kept in memory for this run */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  keys(): string[];
}

export function create_key_value_storage(
  backing: Storage | undefined = safe_local_storage(),
): KeyValueStorage {
  const memory = new Map<string, string>();
  return {
    getItem(key) {
      if (memory.has(key)) return memory.get(key)!;
      try {
        return backing ? backing.getItem(key) : null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        if (!backing) throw new Error('no storage');
        backing.setItem(key, value);
        memory.delete(key);
        return true;
      } catch {
        memory.set(key, value);
        return false;
      }
    },
    removeItem(key) {
      memory.delete(key);
      try {
        backing?.removeItem(key);
      } catch {
        // nothing to remove from a storage that cannot be reached
      }
    },
    keys() {
      const all = new Set(memory.keys());
      try {
        if (backing) for (let i = 0; i < backing.length; i++) all.add(backing.key(i)!);
      } catch {
        // memory keys only
      }
      return [...all];
    },
  };
}

function safe_local_storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The guide's one storage; tests may swap it with `use_storage`. */
export let storage: KeyValueStorage = create_key_value_storage();

export function use_storage(next: KeyValueStorage): void {
  storage = next;
}
