// Turns `.hbs` imports into precompiled template functions, so the page ships only `handlebars/runtime`
// and never compiles a template at run time; and lets the runtime load without making an error object.

import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

const hbs_file = /\.hbs(?:\?.*)?$/;

/**
 * The compiler writes, into every template function, a stand-in for `lookupProperty` for runtimes older than
 * the one shipped beside it, and the source position of every helper call, which only a template error's
 * message would show; both are left out of the page.
 */
const lookup_fallback =
  /lookupProperty = container\.lookupProperty \|\| function\(parent, propertyName\) \{\s*if \(Object\.prototype\.hasOwnProperty\.call\(parent, propertyName\)\) \{\s*return parent\[propertyName\];\s*\}\s*return undefined\s*\}/g;
const call_position = /,"loc":\{"start":\{"line":\d+,"column":\d+\},"end":\{"line":\d+,"column":\d+\}\}/g;

export function compact_template_spec(spec: string): string {
  return spec
    .replace(lookup_fallback, 'lookupProperty = container.lookupProperty')
    .replace(call_position, '');
}

/** The module text of one precompiled template: its default export is the template function. */
export function precompile_template_module(source: string): string {
  const spec = compact_template_spec(Handlebars.precompile(source) as string);
  return `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`;
}

const runtime_exception = /[\\/]handlebars[\\/]dist[\\/]cjs[\\/]handlebars[\\/]exception\.js$/;
const error_as_prototype = 'Exception.prototype = new Error();';

/**
 * The runtime's exception type inherits from an error object made while the script first runs. Chromium
 * records the source positions of every frame on the stack when an error object is made, and on the stack
 * then lies the page's whole main script, which V8 parses once more for it (tens of milliseconds on a first
 * visit). The type inherits from the error prototype instead, as every error it makes still does.
 */
export function runtime_exception_module(source: string): string {
  if (!source.includes(error_as_prototype))
    throw new Error(`the Handlebars runtime's exception module no longer holds "${error_as_prototype}"`);
  return source.replace(error_as_prototype, 'Exception.prototype = Object.create(Error.prototype);');
}

export function handlebars_precompile(): Plugin {
  return {
    name: 'kelmora-handlebars-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (runtime_exception.test(id)) {
        try {
          return { code: runtime_exception_module(source), map: null };
        } catch (error) {
          this.error((error as Error).message);
        }
      }
      if (!hbs_file.test(id)) return null;
      try {
        return { code: precompile_template_module(source), map: null };
      } catch (error) {
        this.error(`Template ${id} does not compile: ${(error as Error).message}`);
      }
    },
  };
}
