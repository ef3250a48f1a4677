// The device database (IndexedDB) that holds the older part of long send queues, beyond what the key-value
// store can take. Jobs are kept under [queue key, sequence number]; one queue's work runs one transaction at a
// time, so its puts and deletes land in the order they were asked for.

const database_name = 'kelmora_queues';
const store_name = 'jobs';

let opening: Promise<IDBDatabase> | undefined;

export function job_database_available(): boolean {
  try {
    return typeof globalThis.indexedDB?.open === 'function';
  } catch {
    return false;
  }
}

/** Whether the guide's job database was ever made on this device (without making it). */
export async function job_database_exists(): Promise<boolean> {
  if (opening) return true;
  try {
    const list = await globalThis.indexedDB.databases?.();
    return list === undefined || list.some((entry) => entry.name === database_name);
  } catch {
    return false;
  }
}

function open_database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = globalThis.indexedDB.open(database_name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(store_name)) request.result.createObjectStore(store_name);
    };
    request.onsuccess = () => {
      const database = request.result;
      // another page of the guide upgrading the database: this one lets go and opens it again on next use
      database.onversionchange = () => {
        database.close();
        opening = undefined;
      };
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error('the job database could not be opened'));
    request.onblocked = () => reject(new Error('the job database is blocked by another page'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/** All sequence numbers of one queue, from `first` up to (not including) `end`. */
function seq_range(queue_key: string, first: number, end: number): IDBKeyRange {
  return IDBKeyRange.bound([queue_key, first], [queue_key, end], false, true);
}

export interface JobDatabaseWork {
  /** every record of the queue is removed before anything else (a queue that starts over) */
  clear_all?: boolean;
  /** records below this sequence number are removed */
  delete_below?: number;
  delete_seqs?: number[];
  puts?: { seq: number; job: unknown }[];
}

/** Runs one write transaction; resolves once it has been committed. */
export async function write_jobs(queue_key: string, work: JobDatabaseWork): Promise<void> {
  const database = await open_database();
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction(store_name, 'readwrite');
    const store = transaction.objectStore(store_name);
    if (work.clear_all) store.delete(seq_range(queue_key, -Infinity, Infinity));
    if (work.delete_below !== undefined && work.delete_below > -Infinity) {
      store.delete(seq_range(queue_key, -Infinity, work.delete_below));
    }
    for (const seq of work.delete_seqs ?? []) store.delete([queue_key, seq]);
    for (const { seq, job } of work.puts ?? []) store.put(job, [queue_key, seq]);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('the job database refused a write'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('a write to the job database was aborted'));
  });
}

/** The queue's records from `first` up to `end`, in order of their sequence numbers. */
export async function read_jobs(
  queue_key: string,
  first: number,
  end: number,
): Promise<{ seq: number; job: unknown }[]> {
  const database = await open_database();
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(store_name, 'readonly');
    const store = transaction.objectStore(store_name);
    const range = seq_range(queue_key, first, end);
    const keys = store.getAllKeys(range);
    const values = store.getAll(range);
    transaction.oncomplete = () => {
      resolve(
        (keys.result as [string, number][]).map((key, index) => ({
          seq: key[1],
          job: values.result[index] as unknown,
        })),
      );
    };
    transaction.onerror = () => reject(transaction.error ?? new Error('the job database could not be read'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('a read of the job database was aborted'));
  });
}
