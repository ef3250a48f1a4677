// The tests of the core's screens open exhibition 1's stops through the core's numpad and its detail card.
// The museum's own numpad opens knowledge cards instead and takes no staff codes, so those tests keep the
// core's numpad in exhibition 1; the museum edition's own tests open the guide with its numpad.

/**
 * A page script, added after the one that creates the guide's namespace: exhibition 1's template set, when
 * the guide registers it (on the page or from a device's bundle), takes no numpad, so the core's stays.
 */
export function core_numpad_script(): void {
  const ns = (window as any).kx;
  if (!ns) return;
  const without_numpad = (set: Record<string | symbol, unknown>) =>
    new Proxy(set, {
      set(target, key, value) {
        if (key !== 'numpad') target[key] = value;
        return true;
      },
    });
  let sets: Record<string | symbol, unknown> | undefined;
  Object.defineProperty(ns, 'templates_original', {
    configurable: true,
    enumerable: true,
    get: () => sets,
    set(value: Record<string | symbol, unknown>) {
      sets = new Proxy(value, {
        set(target, key, item) {
          target[key] = key === '1' && item && typeof item === 'object' ? without_numpad(item as any) : item;
          return true;
        },
      });
    },
  });
}
