// Turns `.hbs` imports into precompiled template functions, so the page ships only `handlebars/runtime`
// and never compiles a template at run time.

import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

const hbs_file = /\.hbs(?:\?.*)?$/;

/** The module text of one precompiled template: its default export is the template function. */
export function precompile_template_module(source: string): string {
  const spec = Handlebars.precompile(source);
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
