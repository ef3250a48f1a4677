// The tests of the core's screens open exhibition 1's stops through the core's numpad and its detail card.
// The museum's own numpad opens knowledge cards instead and takes no staff codes, so those tests keep the
// core's numpad in exhibition 1; the museum edition's own tests open the guide with its numpad.

/**
 * A page script: once the guide's scripts have registered their template sets and before the start builds
 * the template table, exhibition 1's numpad leaves its set, so the core's numpad stays in force.
 */
export function core_numpad_script(): void {
  let onready: ((...args: unknown[]) => unknown) | undefined;
  Object.defineProperty(window, 'kelmora_onready', {
    configurable: true,
    get: () => onready,
    set(start: (...args: unknown[]) => unknown) {
      onready = function (this: unknown, ...args: unknown[]) {
        const own = (window as any).kx?.templates_original?.['1'];
        if (own) delete own.numpad;
        return start.apply(this, args);
      };
    },
  });
}
