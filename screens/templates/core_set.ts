// The core template set: the markup of every core screen, registered under fixed keys in this order.

import { registered_sets } from '../../core/templates/template_sets';
import type { TemplateFunction } from '../../core/templates/types';
import generated_exhibition_styles from './__generated_exhibition_styles.hbs';
import bottombar from './bottombar.hbs';
import console_output from './console_output.hbs';
import custom_home_card from './custom_home_card.hbs';
import detail_card from './detail_card.hbs';
import exhibitions_list_card from './exhibitions_list_card.hbs';
import glossar_card from './glossar_card.hbs';
import image_slideshow_partial from './image_slideshow.partial.hbs';
import imprint_card from './imprint_card.hbs';
import info_card from './info_card.hbs';
import language_switch_card from './language_switch_card.hbs';
import messagebox_simple from './messagebox_simple.hbs';
import numpad from './numpad.hbs';
import numpad_systemcard from './numpad_systemcard.hbs';
import overlay_first_start_offline from './overlay_first_start_offline.hbs';
import lightbox from './lightbox.hbs';
import splashscreen_download from './splashscreen_download.hbs';
import system_card from './system_card.hbs';
import system_card_museum from './system_card_museum.hbs';
import tours_card from './tours_card.hbs';

/**
 * The keys are the names that writers pass as template_name or to render_template, so renaming one
 * here breaks its callers: write_splashscreen, for instance, asks for 'splashscreen_download'.
 * Pairs keep the registration order explicit. The partial's key contains a dot, so it differs from
 * the name of its import.
 */
export const core_templates: [string, TemplateFunction][] = [
  ['__generated_exhibition_styles', generated_exhibition_styles],
  ['bottombar', bottombar],
  ['console_output', console_output],
  ['custom_home_card', custom_home_card],
  ['detail_card', detail_card],
  ['exhibitions_list_card', exhibitions_list_card],
  ['glossar_card', glossar_card],
  ['image_slideshow.partial', image_slideshow_partial],
  ['imprint_card', imprint_card],
  ['info_card', info_card],
  ['language_switch_card', language_switch_card],
  ['messagebox_simple', messagebox_simple],
  ['numpad', numpad],
  ['numpad_systemcard', numpad_systemcard],
  ['overlay_first_start_offline', overlay_first_start_offline],
  ['lightbox', lightbox],
  ['splashscreen_download', splashscreen_download],
  ['system_card', system_card],
  ['system_card_museum', system_card_museum],
  ['tours_card', tours_card],
];

/**
 * Importing this module registers nothing by itself. The templates enter the table only when this
 * function is called.
 */
export function register_core_templates(): void {
  const sets = registered_sets();
  // Each template is written into the table that registered_sets returns, which must therefore be
  // the shared table and not a copy. A template already stored under the same key is replaced, and
  // a second call assigns the same functions again without adding entries.
  for (const [key, template] of core_templates) sets[key] = template;
}
