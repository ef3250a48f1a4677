// Parts of the guide that live in script files of their own, so the first card needs less script: each is
// fetched on its first use, or after the first card when the page is idle, so it is at hand without a
// connection later. Uses asked for while a part is still loading wait for it and run in the order asked.

import { kx } from './kx';
import { after_first_screen } from './first_screen';

export interface LazyPart<T> {
  readonly name: string;
  /** the part, fetching it on the first call; a failed fetch is tried again on the next call */
  load(): Promise<T>;
  /** the part when it has loaded */
  loaded(): T | undefined;
  /** runs `use` with the part: at once when it is loaded, else once it is, after the uses asked for before */
  run(use: (part: T) => void): void;
  /** as `run`, but without fetching the part: `use` waits in line for whatever fetches it */
  queue(use: (part: T) => void): void;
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
    queue(use) {
      if (value !== undefined && waiting.length === 0 && !running) {
        use(value);
        return;
      }
      waiting.push(use);
      if (value !== undefined) run_waiting(value);
    },
    run(use) {
      part.queue(use);
      if (value === undefined) part.load().catch(() => undefined);
    },
  };
  parts.push(part as LazyPart<unknown>);
  return part;
}

/**
 * A part that carries operations of a module object. Until it has loaded, the object holds stand-ins for
 * them: a call loads the part and runs the operation once it is there, so a call made early is not lost (a
 * stand-in gives nothing back). On load the stand-ins still in place give way to the part's operations; an
 * operation the exhibition's code has put there meanwhile stays. `prepare` runs after that, before the calls
 * that waited.
 */
export function module_part<T, K extends string>(
  name: string,
  target: object,
  names: readonly K[],
  fetch_part: () => Promise<T>,
  operations_of: (part: T) => Record<K, unknown>,
  prepare?: (part: T) => void,
): LazyPart<T> {
  const members = target as Record<string, unknown>;
  const stand_ins = new Map<string, unknown>();
  const part = lazy_part(name, fetch_part, (loaded) => {
    const operations = operations_of(loaded);
    for (const key of names) if (members[key] === stand_ins.get(key)) members[key] = operations[key];
    prepare?.(loaded);
  });
  for (const key of names) {
    const stand_in = (...args: unknown[]) => {
      part.run((loaded) => {
        const current = members[key];
        const operation = current === stand_in ? operations_of(loaded)[key] : current;
        (operation as (...a: unknown[]) => unknown)(...args);
      });
    };
    stand_ins.set(key, stand_in);
    members[key] = stand_in;
  }
  return part;
}

/** Fetches every part not yet loaded; answers when all have loaded or failed. */
export async function preload_lazy_parts(): Promise<void> {
  await Promise.allSettled(parts.map((part) => part.load()));
}

/**
 * Runs `next` once the start has shown its first card (on the start's `app_is_running`) and that screen's
 * pictures are in; at once when the part it needs is loaded already, so nothing waits that need not.
 */
export function after_first_card(part: LazyPart<unknown>, next: () => void): void {
  if (part.loaded() !== undefined) next();
  else kx.core.one('app_is_running', () => after_first_screen(next));
}

/** Parts the start waits for when the content says they are needed; each is waited for once. */
const needed_at_start: { part: LazyPart<unknown>; needed: () => boolean }[] = [];
const waited_for = new Set<LazyPart<unknown>>();

/**
 * Makes the start wait for `part` whenever `needed()` holds once the content has loaded: code that runs in
 * the start itself (an exhibition's own code) must be there before it; only the starts that use it wait.
 */
export function load_before_start(part: LazyPart<unknown>, needed: () => boolean): void {
  needed_at_start.push({ part, needed });
}

/**
 * False when every part the start needs is there; else true, and `next` runs once they have loaded or
 * failed. A part is waited for once: after a failure, or on a second look while it is still coming, the start
 * goes on without it.
 */
export function start_waits_for_parts(next: () => void): boolean {
  const missing = needed_at_start
    .filter(({ part, needed }) => part.loaded() === undefined && !waited_for.has(part) && needed())
    .map(({ part }) => part);
  if (missing.length === 0) return false;
  for (const part of missing) waited_for.add(part);
  void Promise.allSettled(missing.map((part) => part.load())).then(next);
  return true;
}
