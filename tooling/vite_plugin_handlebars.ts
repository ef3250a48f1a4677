// Turns `.hbs` imports into precompiled template functions, so the page ships only `handlebars/runtime`
// and never compiles a template at run time.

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

export function handlebars_precompile(): Plugin {
  return {
    name: 'kelmora-handlebars-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (!hbs_file.test(id)) return null;
      try {
        return { code: precompile_template_module(source), map: null };
      } catch (error) {
        this.error(`Template ${id} does not compile: ${(error as Error).message}`);
      }
    },
  };
}
