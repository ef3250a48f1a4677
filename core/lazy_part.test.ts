import { describe, expect, it, vi } from 'vitest';
import { setTimeout as real_sleep } from 'node:timers/promises';
import { kx } from './kx';
import './install_core';
import {
  after_first_card,
  lazy_part,
  load_before_start,
  module_part,
  preload_lazy_parts,
  start_waits_for_parts,
} from './lazy_part';

/**
 * Hands the test control over when a fetch ends. The handlers exist only after `fetch_part` has
 * been called, so `settle()` must come later than that. Each new fetch replaces them, so
 * `settle()` always refers to the latest one.
 */
function controlled_fetch() {
  let settle: { resolve: (value: { id: string }) => void; reject: (error: Error) => void } | undefined;
  const fetch_part = vi.fn(
    () =>
      new Promise<{ id: string }>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { fetch_part, settle: () => settle! };
}

describe('a lazily loaded part', () => {
  it('runs the uses asked for while it loads once it is there, in the order asked, and later ones at once', async () => {
    const { fetch_part, settle } = controlled_fetch();
    const order: string[] = [];
    const part = lazy_part('ordered', fetch_part, () => order.push('prepared'));
    part.run(() => order.push('first'));
    part.run(() => {
      order.push('second');
      // a use that asks again runs after the ones already waiting
      part.run(() => order.push('asked by second'));
    });
    part.run(() => order.push('third'));
    expect(order).toEqual([]);
    // Three uses share a single fetch.
    expect(fetch_part).toHaveBeenCalledTimes(1);
    settle().resolve({ id: 'x' });
    await part.load();
    // The preparation callback comes before every use. The use added while 'second' was running
    // goes to the end of the line, behind 'third'.
    expect(order).toEqual(['prepared', 'first', 'second', 'third', 'asked by second']);
    part.run((loaded) => order.push(`now ${loaded.id}`));
    // There is no await between the call and this check, so a use of a loaded part has to run
    // synchronously.
    expect(order.at(-1)).toBe('now x');
    expect(fetch_part).toHaveBeenCalledTimes(1);
  });

  it('a queued use waits without fetching, and runs first when a later use fetches the part', async () => {
    const { fetch_part, settle } = controlled_fetch();
    const part = lazy_part('queued', fetch_part);
    const order: string[] = [];
    // Unlike `run`, `queue` does not start the fetch; the use only takes its place in the line.
    part.queue(() => order.push('queued'));
    expect(fetch_part).not.toHaveBeenCalled();
    part.run(() => order.push('asked'));
    expect(fetch_part).toHaveBeenCalledTimes(1);
    settle().resolve({ id: 'q' });
    await part.load();
    expect(order).toEqual(['queued', 'asked']);
  });

  it('a failing use does not keep the next ones from running', async () => {
    const part = lazy_part('failing use', async () => ({ id: 'y' }));
    const ran = vi.fn();
    // Silences the expected report and lets the test confirm that the error was not swallowed.
    const console_error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    part.run(() => {
      throw new Error('broken');
    });
    part.run(ran);
    await part.load();
    expect(ran).toHaveBeenCalledTimes(1);
    expect(console_error).toHaveBeenCalled();
    console_error.mockRestore();
  });

  it('a failed fetch drops what waited, says so, and the next use fetches again', async () => {
    const { fetch_part, settle } = controlled_fetch();
    const part = lazy_part('offline', fetch_part);
    const error = vi.spyOn(kx.core.console, 'error').mockImplementation(() => undefined);
    const dropped = vi.fn();
    part.run(dropped);
    settle().reject(new Error('Failed to fetch'));
    // The fetch was rejected just above, but `load()` still joins that attempt instead of starting
    // another: the count of 2 further down includes only this failed fetch and the retry.
    await expect(part.load()).rejects.toThrow('Failed to fetch');
    expect(dropped).not.toHaveBeenCalled();
    expect(String(error.mock.calls[0]?.[0])).toContain('"offline"');

    const later = vi.fn();
    part.run(later);
    expect(fetch_part).toHaveBeenCalledTimes(2);
    // These are the handlers of the second fetch, as the retry has replaced the first pair.
    settle().resolve({ id: 'z' });
    await part.load();
    expect(later).toHaveBeenCalledWith({ id: 'z' });
    // A use dropped with the failed fetch stays dropped, even when a later fetch succeeds.
    expect(dropped).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('preloading fetches every part once; after_first_card waits for app_is_running unless the part is there', async () => {
    const fetch_part = vi.fn(async () => ({ id: 'p' }));
    const part = lazy_part('preloaded', fetch_part);
    const next = vi.fn();
    // Waiting for the first card neither runs the callback nor fetches the part; the event alone
    // releases it, and it does so within the `trigger` call.
    after_first_card(part, next);
    expect(next).not.toHaveBeenCalled();
    expect(fetch_part).not.toHaveBeenCalled();
    kx.core.trigger('app_is_running');
    expect(next).toHaveBeenCalledTimes(1);

    await preload_lazy_parts();
    // The second call finds the part already there, so the fetch count stays at 1.
    await preload_lazy_parts();
    expect(fetch_part).toHaveBeenCalledTimes(1);
    // With the part loaded, the callback runs immediately, without another `app_is_running`.
    const at_once = vi.fn();
    after_first_card(part, at_once);
    expect(at_once).toHaveBeenCalledTimes(1);
  });
});

describe('operations of a module in a part', () => {
  it('a call before the part is there runs with its arguments once it is; the part’s operations take the stand-ins’ places', async () => {
    const calls: string[] = [];
    const operations = {
      open: (id: string) => calls.push(`open ${id}`),
      close: () => calls.push('close'),
    };
    const module_object: Record<string, any> = { settings: {} };
    const part = module_part(
      'module',
      module_object,
      ['open', 'close'],
      async () => ({ operations }),
      (loaded) => loaded.operations,
    );
    module_object.open('3');
    expect(calls).toEqual([]);
    await part.load();
    expect(calls).toEqual(['open 3']);
    // Compares identity: after loading, the module holds the real functions and not wrappers
    // around them.
    expect(module_object.open).toBe(operations.open);
    expect(module_object.close).toBe(operations.close);
  });

  it('an operation the exhibition put in place meanwhile stays, and early calls reach it', async () => {
    const own_close = vi.fn();
    const operations = { close: vi.fn() };
    const module_object: Record<string, any> = {};
    const part = module_part(
      'replaced',
      module_object,
      ['close'],
      async () => ({ operations }),
      (loaded) => loaded.operations,
    );
    const stand_in = module_object.close;
    module_object.close = own_close;
    stand_in('early');
    await part.load();
    expect(module_object.close).toBe(own_close);
    expect(own_close).toHaveBeenCalledWith('early');
    expect(operations.close).not.toHaveBeenCalled();
  });
});

describe('parts the start waits for', () => {
  it('the start waits only for a needed part that is not there, once; a failed fetch lets it go on', async () => {
    const quiet = vi.spyOn(kx.core.console, 'error').mockImplementation(() => undefined);
    const needed = { flag: false };
    const { fetch_part, settle } = controlled_fetch();
    const part = lazy_part('before start', fetch_part);
    // The condition is a function, so it is evaluated when the start asks and not at registration;
    // that is why changing `needed.flag` later has an effect.
    load_before_start(part, () => needed.flag);
    const failing = lazy_part('before start, offline', async () =>
      Promise.reject(new Error('Failed to fetch')),
    );
    load_before_start(failing, () => needed.flag);

    const next = vi.fn();
    // False means that nothing holds the start up and the caller goes on by itself; `next` is not
    // called in that case. True means that `next` will be called later.
    expect(start_waits_for_parts(next)).toBe(false);
    expect(fetch_part).not.toHaveBeenCalled();

    needed.flag = true;
    expect(start_waits_for_parts(next)).toBe(true);
    // A short real pause lets the offline part fail while the other is still pending. `next` must
    // not run yet, as it waits for both.
    await real_sleep(1);
    expect(next).not.toHaveBeenCalled();
    settle().resolve({ id: 's' });
    await real_sleep(1);
    expect(next).toHaveBeenCalledTimes(1);
    expect(part.loaded()).toEqual({ id: 's' });
    // the failed part is not waited for a second time
    expect(start_waits_for_parts(next)).toBe(false);
    // Still 1, because the false answer above leaves `next` to the caller.
    expect(next).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });
});
