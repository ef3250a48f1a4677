// A new page on the same device, for the storage tests: the guide's storage becomes a copy of what it holds
// at this moment (the database is the device's one and stays as it is).

import { create_key_value_storage, storage, use_storage } from '../../native/storage';

export function reload_storage_now(): void {
  const copy = new Map(storage.keys().map((key) => [key, storage.getItem(key)!]));
  use_storage(
    create_key_value_storage({
      getItem: (k: string) => copy.get(k) ?? null,
      setItem: (k: string, v: string) => void copy.set(k, v),
      removeItem: (k: string) => void copy.delete(k),
      key: (i: number) => [...copy.keys()][i] ?? null,
      get length() {
        return copy.size;
      },
      clear: () => copy.clear(),
    } as Storage),
  );
}
