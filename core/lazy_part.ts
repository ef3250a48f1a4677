// Parts of the guide that live in script files of their own, so the first card needs less script: each is
// fetched on its first use, or after the first card when the page is idle, so it is at hand without a
// connection later. Uses asked for while a part is still loading wait for it and run in the order asked.

import { kx } from './kx';

export interface LazyPart<T> {
  readonly name: string;
  /** the part, fetching it on the first call; a failed fetch is tried again on the next call */
  load(): Promise<T>;
  /** the part when it has loaded */
  loaded(): T | undefined;
  /** runs `use` with the part: at once when it is loaded, else once it is, after the uses asked for before */
  run(use: (part: T) => void): void;
}

const parts: LazyPart<unknown>[] = [];

function report(name: string, error: unknown): void {
  const console = kx.core?.console ?? globalThis.console;
  console.error(`[Kelmora Core] The part "${name}" could not be loaded: ${String(error)}`);
}

/** `prepare` runs once the part has loaded, before any use that waited for it. */
export function lazy_part<T>(
  name: string,
  fetch_part: () => Promise<T>,
  prepare?: (part: T) => void,
): LazyPart<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  let waiting: ((part: T) => void)[] = [];
  let running = false;

  const run_waiting = (part: T) => {
    if (running) return;
    running = true;
    try {
      while (waiting.length > 0) {
        const use = waiting.shift()!;
        try {
          use(part);
        } catch (error) {
          // one failing use must not keep the others from running
          globalThis.console.error(error);
        }
      }
    } finally {
      running = false;
    }
  };

  const part: LazyPart<T> = {
    name,
    load() {
      loading ??= fetch_part().then(
        (loaded) => {
          prepare?.(loaded);
          value = loaded;
          run_waiting(loaded);
          return loaded;
        },
        (error: unknown) => {
          loading = undefined;
          // what waited cannot run now; the visitor's next try fetches again
          waiting = [];
          report(name, error);
          throw error;
        },
      );
      return loading;
    },
    loaded: () => value,
    run(use) {
      if (value !== undefined && waiting.length === 0 && !running) {
        use(value);
        return;
      }
      waiting.push(use);
      if (value !== undefined) run_waiting(value);
      else part.load().catch(() => undefined);
    },
  };
  parts.push(part as LazyPart<unknown>);
  return part;
}

/** Fetches every part not yet loaded; answers when all have loaded or failed. */
export async function preload_lazy_parts(): Promise<void> {
  await Promise.allSettled(parts.map((part) => part.load()));
}

/**
 * Runs `next` once the start has shown its first card (on the start's `app_is_running`); at once when the
 * part it needs is loaded already, so nothing waits that need not.
 */
export function after_first_card(part: LazyPart<unknown>, next: () => void): void {
  if (part.loaded() !== undefined) next();
  else kx.core.one('app_is_running', () => next());
}
