// The page's delegated handlers: bound once on the document, they serve the hooks of every card, whenever it
// was written. `init_events` binds them in this order; "unless in transition" handlers do nothing while a card
// change runs.

import $ from '../jquery';
import { kx } from '../kx';
import { time_server } from '../helpers/clock';
import { close_messagebox } from '../messages/message_boxes';
import { confirm } from '../messages/dialogs';
import { storage } from '../../native/storage';
import { on_page_doubletap } from './hidden_gesture';
import { on_language_button } from './language_button';
import { go_back, show_tooltip, switch_tab, toggle_target, toggle_tour_block } from './page_controls';
import * as links from './link_handlers';
import { on_lightbox_link, on_open_lightbox, on_slideshow_fullscreen } from './image_handlers';
import * as numpad from './numpad_keys';

type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

function cancel(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function refresh_scroll_areas(): void {
  if (typeof kx.core.refresh_scroll_areas === 'function') kx.core.refresh_scroll_areas();
}

/**
 * A link with both `external_link_inapp` and `target="_blank"` matches both selectors.
 * `on_inapp_link_click` steps aside for `_blank`, so the link is opened by one handler, not two.
 */
const external_links = '.js_external_link, a[target="_blank"], a.external_link';
const inapp_links = '.js_external_link_inapp, a.external_link_inapp';

function note_user_action(): void {
  if (kx.temp.prevent_user_action !== true) kx.last_user_action = time_server();
}

function focus_on_ios(this: HTMLElement): void {
  if (kx.device?.is_ios) this.focus();
}

/**
 * The attribute's text is handed on as it stands, not turned into a number. The list card is told
 * to hide before the change starts.
 */
function on_exhibition_button(this: HTMLElement): void {
  const id = $(this).attr('data-exhibition-id');
  kx.core.hide_card('exhibitions_list_card', 'hide');
  kx.core.change_exhibition(id);
}

/**
 * Both keys are stored before the restart is requested, the same pair that the download path of
 * the language list writes. A button without an id changes nothing.
 */
function on_change_language_yes(this: HTMLElement): void {
  const id = $(this).attr('data-new-language-id');
  if (id === undefined || id === '') return;
  storage.setItem('language_id', id);
  storage.setItem('language_changed_for_download', '1');
  kx.core.restart_app_with_same_visitor();
}

/**
 * Going back takes the second to last entry of the history: with entries 3, 8 and 5 it opens 8.
 * With fewer than two entries the id is undefined and is passed on like that, together with the
 * flag.
 */
function on_glossar_link(this: HTMLElement): void {
  const back_flag = $(this).attr('data-glossar-back-button');
  let id = $(this).attr('data-glossar-id');
  if (back_flag === '1') {
    const history: unknown[] = kx.glossar_history ?? [];
    id = history[history.length - 2] as string | undefined;
  }
  kx.core.open_glossar_link?.(id, back_flag);
}

/**
 * Any orientation other than "landscape" or "portrait", a missing one included, becomes
 * "landscape". The player gets a function that does nothing for each playback event, as this page
 * has no reaction to them.
 */
function on_play_video(this: HTMLElement): void {
  const orientation = $(this).attr('data-video-orientation');
  const nothing = () => undefined;
  kx.modules?.Videoplayer?.playVideo?.($(this).attr('data-video-url'), {
    id: 'mydetailvideo',
    autoplay: true,
    loop: false,
    orientation: orientation === 'landscape' || orientation === 'portrait' ? orientation : 'landscape',
    show_video_controls: true,
    show_card_animation: 'left',
    hide_card_animation: 'right',
    onLoadedmetadata: nothing,
    onLoadeddata: nothing,
    onCanPlay: nothing,
    onPlay: nothing,
    onPause: nothing,
    onEnded: nothing,
  });
}

/**
 * The mask carries the id of the message box that a tap beside it may close. Without an id the tap
 * has no effect, so a box can stay open until it is answered.
 */
function on_mask_tap(this: HTMLElement): void {
  const id = $(this).attr('data-message-box-id');
  if (id) close_messagebox(id);
}

function on_intro_start(event: JQuery.TriggeredEvent): void {
  cancel(event);
  kx.core.hide_card('intro_card', 'up', refresh_scroll_areas);
}

/**
 * The flag is set besides calling the downloader, because the downloader may not exist at the
 * moment of the answer; the optional calls then do nothing, but the flag still records the
 * cancellation.
 */
function on_splash_doubletap(): void {
  confirm('Download abbrechen? (Cancel download?)', () => {
    kx.core.temp.startup_downloader_canceled = true;
    kx.core.temp.startup_downloader?.cancel_download?.();
  });
}

/**
 * Both histories are emptied, so a later back link cannot lead to an entry from before this
 * closing. A running video is paused on the iPad before its card is hidden.
 */
function on_glossar_back(): void {
  kx.glossar_history = [];
  kx.glossar_title_history = [];
  const video = document.getElementById('my_video_glossar') as HTMLVideoElement | null;
  if (kx.device?.is_ipad && video && !video.paused) video.pause();
  kx.core.hide_card('glossar_card', 'up');
}

let bound = false;

/**
 * The flag makes a second call harmless: jQuery would otherwise bind every handler again and run
 * it twice per tap. Since all bindings sit on the document, cards written later need no binding of
 * their own.
 */
export function init_events(): void {
  if (bound) return;
  bound = true;
  const $document = $(document);
  // A null selector binds to the document itself, for any target on the page; with a selector,
  // `this` in the handler is the matched element.
  const on = (events: string, selector: string | null, handler: Handler) => {
    if (selector === null) $document.on(events, handler as never);
    else $document.on(events, selector, handler as never);
  };

  // `passive: false` is needed because browsers may treat touch listeners on the document as
  // passive, and `preventDefault` has no effect there.
  if (kx.device?.is_ios) {
    // The page itself never scrolls or bounces; scroll areas move their content themselves.
    document.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false });
  }
  on('tap', null, note_user_action);
  on(
    'touchstart',
    'input:not([type]), input[type="text"], input[type="search"], input[type="email"], textarea',
    focus_on_ios,
  );
  on('tap', '.has_tooltip', show_tooltip);
  on('tap', '.tabbar .tab', switch_tab);
  on('tap', '.googlemapslink', links.on_maps_position_tap);
  on('tap', '.js_googlemapslink_adress', links.on_maps_address_tap);
  on('click', external_links, links.on_external_link_click);
  on('click', inapp_links, links.on_inapp_link_click);
  // Mail and phone links have two handlers each: `tap` opens the address, while `click` is merely
  // cancelled so that the web view does not follow the link as well.
  on('click', 'a[href^="mailto:"]', links.cancel_event);
  on('tap', 'a[href^="mailto:"]', links.on_mail_link_tap);
  on('click', 'a[href^="tel:"]', links.cancel_event);
  on('tap', 'a[href^="tel:"]', links.on_phone_link_tap);
  on('tap', '.lightbox_link', on_lightbox_link);
  on('tap', '.open_lightbox', on_open_lightbox);
  on('tap', '.generic_backbutton', go_back);
  on('tap', '.generic_toggle_button', toggle_target);
  on('tap', '#exhibitions_list_card .js_exhibition_button', on_exhibition_button);
  on('tap', '#lang_selector_card .lang_button', on_language_button);
  on('tap', '#message_box_change_language .change_language_yes', on_change_language_yes);
  on('tap', '#message_box_change_language .change_language_no', () =>
    close_messagebox('message_box_change_language'),
  );
  on('tap', '.update_mobileprovision', links.on_update_mobileprovision);
  on('tap', '.glossar_link', on_glossar_link);
  on(
    'tap',
    '.slideshow_viewport.enable_fullscreen .slide, .slideshow_viewport .js_slideshow_fullscreen_button',
    on_slideshow_fullscreen,
  );
  on('tap', '#detail_card .js_play_video_button', on_play_video);
  on('tap', '#layer_mask', on_mask_tap);
  on('tap', 'div.message_box_simple_close', () => close_messagebox('message_box_simple'));
  // Digits and the clear key react on `tapstart`, as soon as the finger is down, while the submit
  // key waits for the completed `tap`. The staff pad below follows the same split.
  on('tapstart', '#numpad_card .numpad_number', numpad.visitor_digit);
  on('tapstart', '#numpad_card .numpad_clear', numpad.visitor_clear);
  on('tap', '#numpad_card .numpad_goto', numpad.visitor_submit);
  on('tapstart', '#numpad_systemcard .js_close_numpad_systemcard', numpad.close_staff_pad);
  on('tapstart', '#numpad_systemcard .numpad_number', numpad.staff_digit);
  on('tapstart', '#numpad_systemcard .numpad_clear', numpad.staff_clear);
  on('tap', '#numpad_systemcard .numpad_goto', numpad.staff_submit);
  on('tap', '.intro_start_button', on_intro_start);
  on('doubletap', null, on_page_doubletap);
  // These device flags are read once, at binding, so they must be set before `init_events` runs; a
  // later change adds or removes no handler.
  if (kx.device?.is_native_app && kx.device.is_inhouse_app)
    on('doubletap', '#splashscreen_card', on_splash_doubletap);
  on('tap', 'div.glossar_back_button', on_glossar_back);
  on('tap', '.social_share_button', links.on_share_button);
  on('tap', '#tours_card .js_toggle_tour_block', toggle_tour_block);
}
