// Small extensions of the built-in date, list and number values that the templates and exhibition code call.
// Installed non-enumerable, so they never show up in for-in loops over lists; date members are only added
// where the platform has none of that name.

declare global {
  interface Date {
    getRealMonth(): string | number;
    getDateString(): string;
    getDay2(): number;
  }
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- must match the built-in declaration
  interface Array<T> {
    compare(other?: unknown[]): boolean;
  }
  interface Number {
    toRad(): number;
  }
}

function define(target: object, name: string, fn: (...args: any[]) => unknown, only_when_missing: boolean) {
  if (only_when_missing && name in target) return;
  Object.defineProperty(target, name, { value: fn, writable: true, configurable: true, enumerable: false });
}

function lists_equal(a: unknown[], b: unknown[] | undefined): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (Array.isArray(x) && Array.isArray(y)) {
      if (!lists_equal(x, y)) return false;
    } else if (x != y) {
      return false;
    }
  }
  return true;
}

export function install_prototype_extensions(): void {
  define(
    Date.prototype,
    'getRealMonth',
    function (this: Date) {
      const month = this.getMonth() + 1;
      return month < 10 ? `0${month}` : month;
    },
    true,
  );
  define(
    Date.prototype,
    'getDateString',
    function (this: Date) {
      const day = this.getDate();
      return `${this.getFullYear()}-${this.getRealMonth()}-${day < 10 ? `0${day}` : day}`;
    },
    true,
  );
  define(
    Date.prototype,
    'getDay2',
    function (this: Date) {
      return (this.getDay() + 6) % 7;
    },
    true,
  );
  define(
    Array.prototype,
    'compare',
    function (this: unknown[], other?: unknown[]) {
      return lists_equal(this, other);
    },
    false,
  );
  define(
    Number.prototype,
    'toRad',
    function (this: number) {
      return (this * Math.PI) / 180;
    },
    false,
  );
}
