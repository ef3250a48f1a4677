// The mini-game host: a game page opens full screen in a frame card, turned to landscape on a device, and
// posts its score back as a window message. Only the window inside the current game frame, on the guide's
// own origin or the content folder's, is listened to; its points go to the running quiz item.

import { kx } from '../../core/kx';
import { time } from '../../core/helpers/clock';
import { log_exhibition_action } from './action_codes';
import { hide_status_bar, lock_orientation, lock_portrait, show_status_bar } from './device_chrome';

export const game_folders: Readonly<Record<string, string>> = {
  hedgehog: 'game_hedgehog',
  miner: 'game_miner',
  ranger: 'game_ranger',
  ant: 'game_ant',
};

export const game_pages_folder = 'public/content/kelmora/exhibitions/1/system/img/';
export const game_card_id = 'game_wrapper_card';
export const game_frame_id = 'game_iframe';

const log_prefix = '[Kelmora Exhibition/Minigame]';

/** The chrome a game changes (status bar, screen dimming) is changed back once, by points or by leaving. */
let chrome_changed_for_game = false;

function known_game(game_id: unknown): game_id is string {
  return typeof game_id === 'string' && Object.prototype.hasOwnProperty.call(game_folders, game_id);
}

export function game_address(game_id: string): string {
  const page = `${game_pages_folder}${game_folders[game_id]}/index.html`;
  const url = kx.core.get_file_url?.(page) ?? page;
  return `${url}?language_id=${encodeURIComponent(String(kx.language_id ?? ''))}&t=${time()}`;
}

function set_screen_dimming_paused(paused: boolean): void {
  const kiosk = kx.modules.Kiosk as { disable_screen_dimming_temporarily?: boolean } | undefined;
  if (kiosk) kiosk.disable_screen_dimming_temporarily = paused;
}

function on_game_card_shown(): void {
  globalThis.removeEventListener('message', close_minigame);
  globalThis.addEventListener('message', close_minigame);
}

function write_game_card(game_id: string, game_url: string): void {
  kx.core.write_card({
    template_name: game_card_id,
    card_id: game_card_id,
    template_data: { game_url },
    show_animation: 'up',
    callback: on_game_card_shown,
  });
  log_exhibition_action(203, { game_id });
}

export function launch_minigame(game_id: unknown): void {
  if (!known_game(game_id)) return;
  const game_url = game_address(game_id);
  set_screen_dimming_paused(true);
  chrome_changed_for_game = true;
  if (kx.device?.is_native_app !== true) {
    write_game_card(game_id, game_url);
    return;
  }
  hide_status_bar();
  const landscape = kx.device.is_inhouse_app ? 'landscape-secondary' : 'landscape';
  void lock_orientation(landscape).then(() => write_game_card(game_id, game_url));
}

/** The frame's window of the game card now in the page, if there is one. */
function game_window(): Window | null {
  const frame = globalThis.document.querySelector<HTMLIFrameElement>(`#${game_card_id} #${game_frame_id}`);
  return frame?.contentWindow ?? null;
}

function origin_of(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    return new URL(address, globalThis.location.href).origin;
  } catch {
    return undefined;
  }
}

function trusted_origin(origin: string): boolean {
  if (origin === globalThis.location.origin) return true;
  const folder = origin_of(kx.native_app?.documents_path_url);
  return folder !== undefined && origin === folder;
}

/** The score of a points message, or undefined when the data is not a record with `points`. */
export function read_points_message(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return undefined;
  let record: unknown;
  try {
    record = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (record === null || typeof record !== 'object' || !('points' in record)) return undefined;
  return (record as { points: unknown }).points;
}

/** The points the running mini-game item gives at most; undefined when no mini-game item runs. */
function current_item_points(): number | undefined {
  const quiz = kx.modules.Quiz;
  if (!quiz?.current_quizType || quiz.current_quiz_id === false || quiz.current_quiz_id === undefined)
    return undefined;
  const record = kx.core.get_quiz?.(quiz.current_quiz_id);
  // a late message must not answer an item of another type
  if (record?.quiz_type_id !== 'minigame') return undefined;
  const points = Number(record.points);
  return Number.isFinite(points) ? points : 0;
}

/** A whole number from 0 up to what the running item gives; without an item, any whole number from 0. */
export function acceptable_points(points: unknown, item_points: number | undefined): points is number {
  if (typeof points !== 'number' || !Number.isInteger(points) || points < 0) return false;
  return item_points === undefined || points <= item_points;
}

/** Status bar and screen dimming as they were before the game. The orientation follows the card's hiding. */
export function restore_after_game(): void {
  if (!chrome_changed_for_game) return;
  chrome_changed_for_game = false;
  set_screen_dimming_paused(false);
  if (kx.device?.is_native_app === true && !kx.device.is_inhouse_app) show_status_bar();
}

export function close_minigame(message: MessageEvent): void {
  const source = game_window();
  if (source === null || message.source !== source || !trusted_origin(message.origin)) return;
  const points = read_points_message(message.data);
  if (points === undefined) return;
  const item_points = current_item_points();
  if (!acceptable_points(points, item_points)) {
    kx.core.console.log(`${log_prefix} Points ignored: ${JSON.stringify(points)}`);
    return;
  }
  restore_after_game();
  if (kx.device?.is_native_app === true) lock_portrait();
  if (kx.active_card === game_card_id) kx.core.hide_card();
  const quiz = kx.modules.Quiz;
  if (item_points !== undefined) quiz?.current_quizType?.onQuizSolved(points);
  kx.modules.Ibeacon?.start_ibeacon_scan?.();
}

/** Leaving the game card without points (the back button) gives the visitor the status bar back. */
export function on_game_card_left(event: { data?: { old_active_card?: string } }): void {
  if (event.data?.old_active_card === game_card_id) restore_after_game();
}
