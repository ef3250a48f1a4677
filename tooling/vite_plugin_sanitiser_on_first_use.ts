// Lets the HTML sanitiser (DOMPurify) make its instance when it is first used instead of while the page's main
// script first runs. Making it builds the library's allow-lists and reads the page's element prototypes,
// a few milliseconds before the first card, which never sanitises; the standing cards after it do.

import type { Plugin } from 'vite';

const library_module = /[\\/]dompurify[\\/]dist[\\/]purify\.es\.mjs$/;
const made_at_load = 'var purify_default = createDOMPurify();';

/**
 * The library's default export stands in for its instance and makes it on the first call, read or write;
 * every importer uses it as before (`DOMPurify.sanitize(...)`, `DOMPurify(window)`).
 */
const made_on_first_use = `let purify_instance;
const purify_made = () => (purify_instance ??= createDOMPurify());
var purify_default = new Proxy(() => {}, {
	apply: (_target, self, args) => Reflect.apply(purify_made(), self, args),
	get: (_target, key) => Reflect.get(purify_made(), key),
	set: (_target, key, value) => Reflect.set(purify_made(), key, value),
	has: (_target, key) => Reflect.has(purify_made(), key),
	deleteProperty: (_target, key) => Reflect.deleteProperty(purify_made(), key),
});`;

export function sanitiser_on_first_use_module(source: string): string {
  if (!source.includes(made_at_load))
    throw new Error(`the DOMPurify module no longer holds "${made_at_load}"`);
  return source.replace(made_at_load, made_on_first_use);
}

export function sanitiser_on_first_use(): Plugin {
  return {
    name: 'kelmora-sanitiser-on-first-use',
    enforce: 'pre',
    transform(source, id) {
      if (!library_module.test(id)) return null;
      try {
        return { code: sanitiser_on_first_use_module(source), map: null };
      } catch (error) {
        this.error((error as Error).message);
      }
    },
  };
}
