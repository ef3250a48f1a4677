// Puts the template operations onto `kx.core` and prepares what the registered sets and the exhibition code
// rely on at load: the web build's server address and the empty exhibition code registry. The sets themselves
// are registered by the layers that own them, composed at the page's entry.

import { kx } from '../kx';
import { build_templates } from './build_templates';
import { extend_template_data } from './extend_template_data';
import { init_template_methods } from './init_template_methods';
import '../template_helpers/install';

declare module '../kx' {
  interface KxCore {
    build_templates: typeof build_templates;
    extend_template_data: typeof extend_template_data;
    init_template_methods: typeof init_template_methods;
  }
}

Object.assign(kx.core, { build_templates, extend_template_data, init_template_methods });
declare global {
  /** The web build's server address, percent-encoded; the start-up decodes it into `kx.base_url`. */
  var kelmora_web_base_url: string | undefined;
}

/** The deployment's address from the build environment (`VITE_KELMORA_BASE_URL`); empty means the page's own. */
function build_time_base_url(): string {
  const value = import.meta.env?.VITE_KELMORA_BASE_URL;
  return typeof value === 'string' ? value : '';
}

globalThis.kelmora_web_base_url ??= encodeURIComponent(build_time_base_url());
const page = globalThis as { kelmora_custom_js?: Record<string, unknown> };
page.kelmora_custom_js ??= {};
