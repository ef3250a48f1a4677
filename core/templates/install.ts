// Registers every template set at load time and puts the template operations onto `kx.core`.

import { kx } from '../kx';
import { register_all_templates } from './register_all';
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
register_all_templates();
