// Old names of operations that exhibition code written for earlier versions of the guide still calls. Each
// writes its deprecation warning and then forwards, with its arguments unchanged, to the current operation,
// looked up when called (a module installed later is still found). Deleting this folder removes them all.

import { kx } from '../../core/kx';
import { _throttled_set_card_height } from '../../core/helpers/page';

type Operation = (...args: any[]) => unknown;

export interface DeprecatedName {
  /** the global name, or the member of `kx.core` with `on_core` */
  name: string;
  on_core?: true;
  version: string;
  /** old name in the warning; the name itself when absent */
  old_name?: string;
  /** successor in the warning; "kx.core.<name>" when absent, none when null */
  new_name?: string | null;
  /** the `kx.core` member it forwards to ("<name>" when absent), a function, or null for a warning only */
  target?: string | Operation | null;
  /** gives back what the current operation answers */
  returns?: true;
}

/** The tab-bar placement of older detail cards. */
function place_tabbar_under_detail_content(): void {
  const content = document.querySelector<HTMLElement>('.detail_card_content');
  const tabbar = document.getElementById('tabbar');
  if (!content || !tabbar) return;
  tabbar.style.top = `${content.offsetHeight}px`;
}

/** The shell's device reset, only inside the native app. */
function shell_native_reset(...args: unknown[]): void {
  const shell = (globalThis as { app_shell?: { native_reset?: Operation } }).app_shell;
  if (!shell || typeof shell.native_reset !== 'function' || kx.device?.is_native_app !== true) return;
  shell.native_reset(...args);
}

const plain_17_5 = [
  'refresh',
  'build_init_views',
  'switch_to_detail_card',
  'write_detail_card',
  'write_custom_home_card',
  'write_info_card',
  'write_numpad_card',
  'numpad_card_set_height',
  'write_imprint_card',
  'write_system_cards',
  'write_my_visit_card',
  'init_slideshow',
  'init_scrollselect',
  'write_lightbox_slideshow',
  'write_tours_card',
  'open_glossar_link',
  'write_language_list',
  'write_exhibitions_list',
  'show_intro_card',
  'get_toolbar_markup',
  'numpad_goto_number',
  'write_tutorial',
  'submit_data',
  'submit_log',
  'log_visitor_enter_detail_view',
  'log_visitor_exit_detail_view',
  'log_visitor_sleeping_mode',
  'log_visitor_action',
  'init_visitor',
  'create_new_visitor',
  'load_translations',
  'load_visitor_data',
  'load_kelmora_content',
  'load_kelmora_content_json',
  'load_active_files',
  'write_last_app_update_timestamp',
  'add_to_favorites',
  'submit_delete_favorite',
  'sync_timestamp',
  'sync_timestamp_offline',
  'sync_timestamp_syncbox',
];

const plain_17_4 = [
  'open_mail_url',
  'open_url_in_inapp_browser',
  'open_url_in_system_browser',
  'open_phone_url',
  'open_adress_in_maps',
  'restart_app_with_same_visitor',
  'restart_app_with_new_visitor',
  'init_exhibition',
  'change_exhibition',
  'change_language',
  'change_exhibition_section',
  'auto_select_exhibition_id_by_url_keyword',
  'get_stop',
  'get_stops',
  'write_first_start_offline_error_card',
  'numpad_goto',
  'start_offline_mode',
  'start_online_mode',
  'set_sleeping_mode',
  'get_wifi_status',
  'set_wifi_status',
  'social_share',
  'get_translation',
  'open_lightbox',
  'get_file_url',
  'get_file_url_native',
  'get_file_url_custom_system',
  'hide_soft_keyboard',
  'check_hidden_gesture',
  'change_card',
  'write_card',
  'refresh_scroll_areas',
  'init_globals',
  'set_css_body_classes',
];

const returning = new Set([
  'get_stop',
  'get_stops',
  'numpad_goto',
  'get_brightness',
  'get_translation',
  'getImageSize',
  'get_file_url',
  'get_file_url_native',
  'get_file_url_custom_system',
]);

function plain(version: string, names: string[]): DeprecatedName[] {
  return names.map((name) => ({ name, version }));
}

const listed: DeprecatedName[] = [
  // 18.3
  {
    name: 'set_card_height',
    on_core: true,
    version: '18.3',
    old_name: 'kx.core.set_card_height',
    new_name: null,
    target: () => _throttled_set_card_height(),
  },
  { name: 'write_static_cards', on_core: true, version: '18.3', new_name: null, target: null },
  { name: 'change_display_sleep_mode', on_core: true, version: '18.3', new_name: null, target: null },
  { name: 'init_special_events', version: '18.3', target: null },
  // 18.2
  ...plain('18.2', [
    'start_check_before_start_application',
    'check_before_start_application',
    'download_content_files_success',
    'download_content_files',
  ]),
  // 17.5
  { name: 'write_static_cards', version: '17.5' },
  ...plain('17.5', plain_17_5),
  // 17.4
  ...plain('17.4', plain_17_4),
  { name: 'kelmora_alert', version: '17.4', new_name: 'kx.core.alert', target: 'alert' },
  { name: 'kelmora_confirm', version: '17.4', new_name: 'kx.core.confirm', target: 'confirm' },
  { name: 'kelmora_toast', version: '17.4', new_name: 'kx.core.toast', target: 'toast' },
  {
    name: 'write_visitor_to_storage',
    version: '17.4',
    new_name: 'kx.core.save_visitor',
    target: 'save_visitor',
  },
  // Named after the core's operation like the others, though the core has none to forward to.
  { name: 'check_events_and_notifications', version: '17.4', target: null },
  { name: 'set_data', version: '17.4', new_name: null, target: null },
  { name: 'unset_data', version: '17.4', new_name: null, target: null },
  { name: 'native_reset', version: '17.4', new_name: 'app_shell.native_reset', target: shell_native_reset },
  {
    name: 'set_brightness',
    version: '17.4',
    new_name: 'kx.core.set_screen_brightness',
    target: 'set_screen_brightness',
  },
  {
    name: 'get_brightness',
    version: '17.4',
    new_name: 'kx.core.get_screen_brightness',
    target: 'get_screen_brightness',
  },
  { name: 'change_display_sleep_mode', version: '17.4' },
  { name: 'getImageSize', version: '17.4', new_name: 'kx.core.get_image_size', target: 'get_image_size' },
  { name: 'show_overlay', version: '17.4', new_name: 'kx.core.show_card', target: 'show_card' },
  { name: 'hide_overlay', version: '17.4', new_name: 'kx.core.hide_card', target: 'hide_card' },
  {
    name: 'show_overlay_under_visible_card',
    version: '17.4',
    new_name: 'kx.core.show_card_under_visible_card',
    target: 'show_card_under_visible_card',
  },
  { name: 'set_card_height', version: '17.4' },
  {
    name: 'init_deactivated_scroll_area',
    version: '17.4',
    new_name: null,
    target: place_tabbar_under_detail_content,
  },
];

export const deprecated_names: DeprecatedName[] = listed.map((entry) =>
  returning.has(entry.name) && !entry.on_core ? { ...entry, returns: true as const } : entry,
);

function resolve(entry: DeprecatedName): Operation | undefined {
  if (entry.target === null) return undefined;
  if (typeof entry.target === 'function') return entry.target;
  const found = kx.core[entry.target ?? entry.name];
  return typeof found === 'function' ? (found as Operation) : undefined;
}

export function deprecated_operation(entry: DeprecatedName): Operation {
  const old_name = entry.old_name ?? entry.name;
  const new_name = entry.new_name === null ? undefined : (entry.new_name ?? `kx.core.${entry.name}`);
  return function forward(...args: unknown[]) {
    kx.core.throw_deprecated_warning(old_name, new_name, entry.version);
    // Looked up at each call: an operation this edition lacks is a warning only.
    const result = resolve(entry)?.(...args);
    return entry.returns ? result : undefined;
  };
}

export function install_deprecated_names(): void {
  for (const entry of deprecated_names) {
    const operation = deprecated_operation(entry);
    if (entry.on_core) kx.core[entry.name] = operation;
    else (globalThis as Record<string, unknown>)[entry.name] = operation;
  }
}
