// Renders a template of the live table by key for the services that fill page elements directly. Before the
// table is built at start, the core set that registered itself at load time stands in.

import { kx } from '../kx';

type TemplateFunction = (data: Record<string, unknown>) => string;

export function find_template(key: string): TemplateFunction | undefined {
  const live = kx.templates?.[key];
  if (typeof live === 'function') return live as TemplateFunction;
  const registered = kx.templates_original?.[key];
  return typeof registered === 'function' ? (registered as TemplateFunction) : undefined;
}

/** The markup, or undefined (with a console error) when the template does not exist. */
export function render_template(key: string, data: Record<string, unknown>): string | undefined {
  const template = find_template(key);
  if (!template) {
    kx.core.console.error(`[Kelmora Core] Template "${key}" does not exist.`);
    return undefined;
  }
  return template(data);
}
