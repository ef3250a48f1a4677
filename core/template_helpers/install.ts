// Registers the core's template helpers with the template engine, once, when the scripts load.

import Handlebars from 'handlebars/runtime';
import { template_helpers } from './helpers';

let installed = false;

export function install_template_helpers(): void {
  if (installed) return;
  installed = true;
  for (const [name, helper] of template_helpers) Handlebars.registerHelper(name, helper as any);
}

install_template_helpers();
