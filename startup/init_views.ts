// Builds the standing cards, shows the exhibition's default card and ends the start. The default card (and
// the bottom bar) is written and shown first; the other standing cards follow once it has been painted, and
// only then does the build end with its events, in the order they always had.

import { kx } from '../core/kx';
import { storage } from '../native/storage';
import { get_current_exhibition } from '../core/content_getters';
import { load_viewer } from '../core/images/lightbox';
import { ensure_card_element } from '../core/cards/card_element';
import { preload_lazy_parts } from '../core/lazy_part';
import { mark_first_screen_when_complete } from '../core/first_screen';

declare global {
  interface Window {
    /** optional names a web build may carry for the developer start line */
    kelmora_build_branch?: string;
    kelmora_server_environment?: string;
  }
}

/** The writers of the standing cards, in the order they are written, with the cards each one writes. */
const standing_card_writers: [writer: string, cards: string[]][] = [
  ['write_custom_home_card', ['custom_home_card', 'home_card']],
  ['write_info_card', ['info_card']],
  ['write_imprint_card', ['imprint_card']],
  ['write_numpad_card', ['numpad_card']],
  ['write_tours_card', ['tours_card']],
  ['write_language_list', ['lang_selector_card']],
  ['write_exhibitions_list', ['exhibitions_list_card']],
];

/** A page that is not painted (in the background) goes on after this long all the same. */
const unpainted_page_ms = 100;
/** after the start, the parts that load on first use are fetched once the page is idle */
const lazy_parts_delay_ms = 2000;
let lazy_parts_requested = false;

/**
 * The picture viewer and the parts in files of their own load on first use; fetched ahead, they work also
 * after the connection is gone.
 */
function load_lazy_parts_when_idle(): void {
  if (lazy_parts_requested) return;
  lazy_parts_requested = true;
  setTimeout(() => {
    const load = () =>
      void Promise.all([load_viewer(), preload_lazy_parts()]).catch(() => (lazy_parts_requested = false));
    const idle = globalThis.requestIdleCallback;
    if (typeof idle === 'function') idle(load, { timeout: 5000 });
    else load();
  }, lazy_parts_delay_ms);
}

function call_if_present(name: string): void {
  const writer = kx.core[name];
  if (typeof writer === 'function') writer();
}

/** Starts the build; false when a listener of `build_init_views` has built the views itself. */
function begin_build(): boolean {
  kx.core.trigger('build_init_views');
  if (kx.temp.break_after_custom_event) {
    delete kx.temp.break_after_custom_event;
    return false;
  }
  if (get_current_exhibition()?.use_tour === '1') call_if_present('write_bottombar');
  return true;
}

function write_standing_cards(skip?: string): void {
  for (const [writer] of standing_card_writers) if (writer !== skip) call_if_present(writer);
}

export function build_init_views(): void {
  if (!begin_build()) return;
  write_standing_cards();
  kx.core.trigger('build_init_views_done');
}

/** The rest of a build whose default card is already on screen; undefined while none waits. */
let build_rest: (() => void) | undefined;
let after_build: (() => void)[] = [];

/** Runs `next` once the current build of the views has ended (at once when none is under way). */
export function after_views_built(next: () => void): void {
  if (build_rest) after_build.push(next);
  else next();
}

/** What waits for the default card of the start under way; undefined while no start waits for its card. */
let default_card_waiting: (() => void)[] | undefined;

/**
 * Runs `next` once the start under way has shown its default card and ended its build (at once when no
 * start is under way), for work that would compete with the first card.
 */
export function after_default_card_shown(next: () => void): void {
  if (default_card_waiting) default_card_waiting.push(next);
  else next();
}

function finish_build(): void {
  const rest = build_rest;
  if (!rest) return;
  build_rest = undefined;
  rest();
  const waiting = [...after_build, ...(default_card_waiting ?? [])];
  after_build = [];
  default_card_waiting = undefined;
  for (const next of waiting) next();
}

/** Runs `next` after the next frame has been painted, or a moment later on a page that is not painted. */
function after_next_paint(next: () => void): void {
  let done = false;
  const run = (painted: boolean) => {
    if (done) return;
    done = true;
    if (painted) globalThis.performance?.mark?.('default_card_shown');
    next();
  };
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame === 'function') frame(() => setTimeout(() => run(true), 0));
  setTimeout(() => run(false), unpainted_page_ms);
}

function show_default_card(card_id: string): void {
  ensure_card_element(card_id);
  const stack: string[] = Array.isArray(kx.card_stack) ? kx.card_stack : [];
  if (stack.length > 0 && kx.core.show_card_under_visible_card) {
    kx.core.show_card_under_visible_card(card_id, stack.length);
  } else if (kx.core.show_card) {
    kx.core.show_card(card_id);
  }
}

function hide_splash_card(): void {
  const splash = globalThis.document.getElementById('splashscreen_card');
  if (!splash) return;
  const remove = () => {
    if (kx.core.settings.remove_splashscreen_from_dom_after_app_start !== false) splash.remove();
  };
  if (kx.core.hide_card) kx.core.hide_card('splashscreen_card', 'hide', remove);
  else remove();
}

function build_number(): string {
  const stamp = storage.getItem('last_app_update_timestamp');
  if (!stamp) return 'n/A';
  return `${stamp.substring(2, 6)}.${stamp.substring(6)}`;
}

function developer_lines(): void {
  const page = globalThis.window ?? {};
  if (kx.developer_mode) {
    kx.core.console.log(
      [
        kx.version,
        `Build ${build_number()}`,
        'Dev-Mode: ON',
        `Branch: ${page.kelmora_build_branch ?? 'n/A'}`,
        `Environment: ${page.kelmora_server_environment ?? 'n/A'}`,
      ].join(' | '),
    );
  }
  const environment = page.kelmora_server_environment;
  const base = String(kx.base_url ?? '');
  if (
    environment !== undefined &&
    environment !== 'production' &&
    !base.includes('localhost') &&
    !base.includes('192.168.0.')
  ) {
    kx.core.console.error(
      `[Kelmora Core] The server environment "${environment}" runs in development mode; switch it to production.`,
    );
  }
}

function end_start(): void {
  if (kx.temp.show_language_selector_after_download) {
    // Shown once, after the first download; later rebuilds of the views do not ask again.
    delete kx.temp.show_language_selector_after_download;
    kx.core.show_card?.('lang_selector_card');
  }
  kx.core.trigger('app_is_running');
  // read by the benchmarks
  globalThis.performance?.mark?.('app_is_running');
  developer_lines();
  load_lazy_parts_when_idle();
}

export function build_init_views_and_show_default_card(): void {
  // a build still waiting for its first paint ends before the next one begins
  finish_build();
  // the listeners of build_init_views may already hold work back for the default card
  default_card_waiting = [];
  const built = begin_build();
  const default_card = get_current_exhibition()?.default_card;
  const has_default_card = typeof default_card === 'string' && default_card !== '';
  const first_writer = has_default_card
    ? standing_card_writers.find(([, cards]) => cards.includes(default_card))?.[0]
    : undefined;
  if (built && first_writer) call_if_present(first_writer);
  if (has_default_card) show_default_card(default_card);
  hide_splash_card();
  // what the visitor now sees: the default card and any card above it (the intro)
  const on_screen = Array.isArray(kx.card_stack) ? [...kx.card_stack] : [];
  if (has_default_card && !on_screen.includes(default_card)) on_screen.push(default_card);
  mark_first_screen_when_complete(on_screen.filter((id) => id !== 'splashscreen_card'));
  build_rest = () => {
    if (built) {
      write_standing_cards(first_writer);
      kx.core.trigger('build_init_views_done');
    }
    end_start();
  };
  after_next_paint(finish_build);
}
