// The in-process event bus: synchronous publish/subscribe between the parts of the guide.
// Dispatch walks a copy of the listener list, so listeners may register, remove and trigger during a pass.

export interface BusEvent<D = any> {
  type: string;
  data: D;
}

export type BusCallback = (event: BusEvent, ...extra: any[]) => void;

export interface BusScope {
  className?: string;
  [member: string]: any;
}

/**
 * One record per name and registration. Removal after a pass goes by the record's identity, so the
 * same callback registered twice counts as two listeners.
 */
interface BusListener {
  scope: BusScope | undefined;
  callback: BusCallback | undefined;
  once: boolean;
  args: unknown[];
}

export interface EventBus {
  addEventListener(
    type: string,
    callback: BusCallback,
    scope?: BusScope,
    once?: boolean,
    ...extra: unknown[]
  ): void;
  on(type: string, callback: BusCallback, scope?: BusScope, once?: boolean, ...extra: unknown[]): void;
  one(type: string, callback: BusCallback): void;
  removeEventListener(type: string, callback: BusCallback, scope?: BusScope): void;
  off(type: string, callback: BusCallback, scope?: BusScope): void;
  hasEventListener(type: string, callback?: BusCallback, scope?: BusScope): boolean;
  dispatchEvent(type: string, data?: unknown, ...extra: unknown[]): void;
  trigger(type: string, data?: unknown, ...extra: unknown[]): void;
  getAllEventListeners(): string;
}

const no_type = 'No event type specified.';

/**
 * The state lives in this closure and the returned methods do not use `this`, so they can be
 * handed around detached from the bus.
 */
export function create_event_bus(): EventBus {
  const listeners = new Map<string, BusListener[]>();

  function add(type: string, callback: BusCallback, scope?: BusScope, once?: boolean, ...extra: unknown[]) {
    if (!type) throw new Error(no_type);
    for (const name of type.split(' ')) {
      const list = listeners.get(name) ?? [];
      list.push({ scope, callback, once: once === true, args: extra });
      listeners.set(name, list);
    }
  }

  function remove(type: string, callback: BusCallback, scope?: BusScope) {
    if (!type) throw new Error(no_type);
    for (const name of type.split(' ')) {
      const list = listeners.get(name);
      if (!list) continue;
      // Puts in a new array instead of changing the old one. The name stays in the map even with
      // an empty list, so `hasEventListener` has to look at the length.
      listeners.set(
        name,
        list.filter((l) => !(l.callback === callback && l.scope === scope)),
      );
    }
  }

  function dispatch(type: string, data?: unknown, ...extra: unknown[]) {
    if (!type) throw new Error(no_type);
    const list = listeners.get(type);
    if (!list) return;
    // One object for the whole pass: a listener that changes it passes the change on to those
    // after it.
    const event: BusEvent = { type, data };
    const done: BusListener[] = [];
    // `add` pushes into the very array stored in the map, so without the copy a listener that
    // registers itself again would keep the loop running.
    for (const listener of [...list]) {
      if (!listener.callback) continue;
      if (listener.once) done.push(listener);
      listener.callback.call(listener.scope, event, ...extra, ...listener.args);
    }
    if (done.length) {
      // Fetched afresh, because listeners may have replaced the list during the pass; filtering
      // the earlier `list` could bring removed listeners back.
      const live = listeners.get(type) ?? [];
      listeners.set(
        type,
        live.filter((l) => !done.includes(l)),
      );
    }
  }

  return {
    addEventListener: add,
    on: add,
    one(type, callback) {
      add(type, callback, undefined, true);
    },
    removeEventListener: remove,
    off: remove,
    hasEventListener(type, callback, scope) {
      const list = listeners.get(type);
      if (!list) return false;
      if (callback === undefined && scope === undefined) return list.length > 0;
      return list.some((l) => l.callback === callback && (scope === undefined || l.scope === scope));
    },
    dispatchEvent: dispatch,
    trigger: dispatch,
    getAllEventListeners() {
      let text = '';
      // Names come in the order of their first registration, even when a list was emptied and
      // refilled since.
      for (const [type, list] of listeners) {
        for (const l of list)
          text += `${l.scope?.className ? l.scope.className : 'anonymous'} listen for '${type}'\n`;
      }
      return text;
    },
  };
}
