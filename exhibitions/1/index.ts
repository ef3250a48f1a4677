// The exhibition's own code for location 1: its entry in the exhibition code registry. The core calls its
// `init` once per start, asks `custom_template_data` for extra data of every card, and reads `svg` for the
// templates' SVG pictures.

import { kx } from '../../core/kx';

export interface ExhibitionCode {
  init?: () => void;
  custom_template_data?: (template_name: string, data: Record<string, any>) => Record<string, any>;
  svg?: Record<string, string>;
  [member: string]: any;
}

declare global {
  var kelmora_custom_js: Record<string, ExhibitionCode>;
}

globalThis.kelmora_custom_js ??= {};

const exhibition: ExhibitionCode = {
  /** set by the exhibition's developers to show debugging aids on quiz stops */
  is_debug_mode: false,
  svg: {},

  init() {
    if (window.get_get_parameter?.('inhouse') !== undefined) kx.device.is_inhouse_app = true;
    kx.core.settings.open_url_show_confirm = false;
    kx.core.settings.remove_splashscreen_from_dom_after_app_start = true;
  },

  custom_template_data(template_name: string) {
    if (template_name === 'quiz_certificate_card') {
      const extra: Record<string, any> = { inhouse_app: kx.device.is_inhouse_app };
      if (exhibition.visitor_name) extra.visitor_name = exhibition.visitor_name;
      return extra;
    }
    if (template_name === 'quiz_stop_card') return { is_debug_mode: exhibition.is_debug_mode };
    return {};
  },
};

globalThis.kelmora_custom_js[1] = exhibition;
