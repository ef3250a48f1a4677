// Access to the registered template sets (`kx.templates_original`) for the load-time registrations.

import { kx } from '../kx';
import type { TemplateFunction, TemplateSet, TemplateSets } from './types';

export function registered_sets(): TemplateSets {
  kx.templates_original ??= {};
  return kx.templates_original;
}

/** The record of one module's templates, created (with the `modules` member) when missing. */
export function module_template_set(module_name: string): TemplateSet {
  const sets = registered_sets();
  sets.modules ??= {};
  sets.modules[module_name] ??= {};
  return sets.modules[module_name];
}

/** The own set of one exhibition, stored under its id, created when missing. */
export function exhibition_template_set(exhibition_id: string | number): TemplateSet {
  const sets = registered_sets();
  const key = String(exhibition_id);
  sets[key] ??= {};
  return sets[key] as TemplateSet;
}

/**
 * The template keys of a folder's `.hbs` files, as `import.meta.glob` gives them ("./popups/rating.hbs" →
 * "popups/rating"), in a stable order.
 */
export function templates_by_key(files: Record<string, TemplateFunction>): [string, TemplateFunction][] {
  return Object.keys(files)
    .sort()
    .map((path) => [path.replace(/^\.\//, '').replace(/\.hbs$/, ''), files[path]]);
}

/** Adds the `.hbs` files of a folder to a set under their keys. */
export function add_templates(set: TemplateSet, files: Record<string, TemplateFunction>): void {
  for (const [key, template] of templates_by_key(files)) set[key] = template;
}

/**
 * A module's set that comes with a part loaded after the start: registered for every later build of the
 * table, and put into the live table as its build would have put it, below the current exhibition's own
 * templates of the same keys.
 */
export function add_late_module_templates(
  module_name: string,
  files: Record<string, TemplateFunction>,
): void {
  const set = module_template_set(module_name);
  const table = kx.templates;
  const own = table?.[String(kx.exhibition_id)];
  for (const [key, template] of templates_by_key(files)) {
    const name = key.replace(/^templates\//, '');
    set[name] = template;
    if (!table) continue;
    const prefixed = `modules/${module_name}/${name}`;
    table.modules ??= {};
    table.modules[prefixed] = template;
    if (!(own && typeof own === 'object' && prefixed in own)) table[prefixed] = template;
  }
}
