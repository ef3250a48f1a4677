// The operations the staff cards' buttons name in their `ontap` attributes.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { storage } from '../../native/storage';
import { get_shell_record } from '../../native/bridge';
import { page_navigation } from '../../startup/page_navigation';
import { keyword_submit } from './keyword_change';
import { inside_native_shell, native_app_keyword, native_reset_operation } from './shell_access';

const restart_after_ms = 200;

/**
 * Both directions end alike: the content versions are emptied and the restart follows 200 ms
 * later. Switching off removes the key instead of writing another value, so readers find null.
 */
function switch_inhouse(on: boolean): void {
  if (on) storage.setItem('force_inhouse_app', '1');
  else storage.removeItem('force_inhouse_app');
  // No stored content version matches the server's then, so the next start loads everything anew.
  storage.setItem('last_app_update_md5', '');
  storage.setItem('last_server_update_md5', '');
  setTimeout(() => kx.core.restart_app_with_new_visitor(), restart_after_ms);
}

/**
 * Nothing is touched until the visitor-facing question is confirmed. A browser gets a restart with
 * a new visitor instead of a device reset; inside the shell there is no such substitute, and a
 * missing reset is just logged.
 */
function hard_reset(): void {
  kx.core.confirm(
    'All data on this device will be deleted. Continue?',
    () => {
      if (!inside_native_shell()) {
        kx.core.restart_app_with_new_visitor();
        return;
      }
      const reset = native_reset_operation();
      if (reset) reset();
      else
        kx.core.console.error('[Kelmora Core] HARD-RESET: the device reset (native_reset) is not available.');
    },
    'HARD-RESET',
  );
}

/**
 * Needs `data_connection` to be exactly true. An earlier card is removed first so that its id
 * stays unique, and the new one is in the document before `show_card` looks for it by that id. The
 * stored and the shell's current value are set as text, with '' for a missing one.
 */
function show_mobileprovision_card(): void {
  if (kx.data_connection !== true) return;
  $('#mobileprovision_update_card').remove();
  const app_info = get_shell_record()?.app_info ?? {};
  const $card = $('<div id="mobileprovision_update_card" class="card"></div>');
  const $back = $('<div class="generic_backbutton backbutton"></div>').text(
    kx.core.get_translation?.('back') ?? 'back',
  );
  const $block = $('<div class="mobileprovision_update_block" style="text-align: center"></div>').append(
    $('<h2></h2>').text('Attention'),
    $('<p></p>').text('This Application needs to update the provision-profile'),
    $('<p class="update_mobileprovision"></p>').text('CLICK HERE'),
  );
  const $stored = $('<small class="mobileprovision_stored"></small>').text(
    storage.getItem('last_mobileprovision_update') ?? '',
  );
  const $current = $('<small class="mobileprovision_current"></small>').text(
    String(app_info.last_mobileprovision_update ?? ''),
  );
  $card.append($back, $block, $stored, $current);
  $('body').prepend($card);
  kx.core.show_card('mobileprovision_update_card', 'down');
}

/**
 * The keys are the names that the templates' `ontap` attributes carry, and `write_system_cards`
 * passes this object to both cards. Renaming a key here therefore means changing the templates
 * too.
 */
export const staff_card_methods = {
  start_cms() {
    if (!inside_native_shell()) return;
    storage.setItem('load_shell_html', 'cms_init_shell');
    page_navigation.go_to(`${get_shell_record()?.ipa_www_path ?? ''}cms_init_shell.html`);
  },
  update_mobile_provision: show_mobileprovision_card,
  // The field is filled before the prompt appears. Without a shell keyword it keeps whatever it
  // held.
  change_unique_keyword() {
    const $prompt = $('#system_card #unique_keyword_input_container');
    const keyword = native_app_keyword();
    if (keyword) $prompt.find('input').val(keyword);
    $prompt.show();
  },
  deactivate_inhouse_app: () => switch_inhouse(false),
  activate_inhouse_app: () => switch_inhouse(true),
  hard_reset,
  // The tap does not wait for the check; its outcome shows up later as a status text, a hidden
  // prompt or a reload.
  keyword_submit() {
    void keyword_submit();
  },
  keyword_cancel() {
    $('#system_card #unique_keyword_input_container').hide();
    kx.core.hide_soft_keyboard?.();
  },
  // The list is opened from the callback of `hide_card`, so the order of the two steps is left to
  // the hiding.
  change_exhibition() {
    kx.core.hide_card('system_card_museum', 'hide', () => kx.core.show_card('exhibitions_list_card', 'show'));
  },
  show_tour_card() {
    kx.core.hide_card(kx.active_card, 'hide', () => kx.core.show_card('tour_card', 'show'));
  },
  show_console_log() {
    // Anything but a string in `kx.console` gives an empty console text.
    kx.core.write_card({
      template_name: 'console_output',
      card_id: 'console_output',
      template_data: { console_log: typeof kx.console === 'string' ? kx.console : '' },
      show_animation: 'left',
    });
  },
  restart_app_with_same_visitor: () => kx.core.restart_app_with_same_visitor(),
  restart_app_with_new_visitor: () => kx.core.restart_app_with_new_visitor(),
  back: () => kx.core.hide_card(kx.active_card, 'fade'),
};
