// The mechanism every simulated facility is built on: each operation records its calls, can be given a
// scripted answer, made to fail, or the whole facility made missing, so tests can drive device faults.

export interface RecordedCall {
  facility: string;
  operation: string;
  args: unknown[];
  at: number;
}

type AnyFn = (...args: any[]) => any;

export interface SimulationControls<T> {
  /** every call of every operation of this facility, oldest first */
  readonly calls: RecordedCall[];
  /** replace an operation's behaviour until `reset` */
  answer<K extends keyof T>(operation: K, impl: T[K]): void;
  /** make an operation throw (or reject, for async operations) with this message until `reset` */
  fail(operation: keyof T, message?: string): void;
  reset(): void;
}

export type Simulated<T> = T & { readonly sim: SimulationControls<T> };

export function simulate<T extends object>(
  facility: string,
  impl: T,
  log: RecordedCall[] = [],
): Simulated<T> {
  const overrides = new Map<PropertyKey, AnyFn>();
  const failures = new Map<PropertyKey, string>();
  const own_calls: RecordedCall[] = [];
  const controls: SimulationControls<T> = {
    calls: own_calls,
    answer(operation, fn) {
      overrides.set(operation, fn as unknown as AnyFn);
    },
    fail(operation, message = `${facility}.${String(operation)} failed`) {
      failures.set(operation, message);
    },
    reset() {
      overrides.clear();
      failures.clear();
    },
  };
  return new Proxy(impl as Simulated<T>, {
    get(target, prop, receiver) {
      if (prop === 'sim') return controls;
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const call = { facility, operation: String(prop), args, at: Date.now() };
        own_calls.push(call);
        log.push(call);
        const failure = failures.get(prop);
        if (failure !== undefined) throw new Error(failure);
        const fn = overrides.get(prop) ?? (value as AnyFn);
        return fn.apply(target, args);
      };
    },
  });
}
