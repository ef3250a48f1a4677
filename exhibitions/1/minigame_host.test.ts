/*
 * Follows a mini-game from its launch through the score message to leaving it, with a fake card
 * engine and, where device calls matter, a simulated device. The fake engine puts a real iframe
 * into the page, so a test can post window messages that carry that frame's window as their
 * source. The host starts listening only in the card's shown callback; a test must therefore
 * launch first and, on a device, wait for the card before it posts. The core object, the page and
 * the window are shared by the tests, so the hooks set up the mocks anew and take the listener
 * away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import { kx } from '../../core/kx';
import { create_event_bus } from '../../core/event_bus';
import { write_core_setting_defaults } from '../../core/settings';
import { install_native_bridge } from '../../native/bridge';
import { install_simulated_device, type SimulatedDevice } from '../../native/sim/device';
import './index';
import { exhibition } from './exhibition_object';
import { close_minigame, launch_minigame } from './minigame_host';

/**
 * The page's own origin, which the host accepts, so a post with default arguments fails neither
 * the source nor the origin check.
 */
const guide_origin = window.location.origin;

let on_quiz_solved: ReturnType<typeof vi.fn>;
let start_scan: ReturnType<typeof vi.fn>;

/** Writes the card as the card engine would: into the page, active, then the shown callback. */
function fake_write_card(options: any): void {
  // A second launch replaces the earlier card, so the lookup of the game frame finds the newest
  // one.
  document.getElementById(options.card_id)?.remove();
  const card = document.createElement('div');
  card.id = options.card_id;
  card.className = 'card';
  const frame = document.createElement('iframe');
  frame.id = 'game_iframe';
  // The address goes into data-src and not src, so the frame loads no page; its window exists as
  // soon as the card is in the document.
  frame.setAttribute('data-src', options.template_data.game_url);
  card.append(frame);
  document.body.append(card);
  // Must match the game card's id, because the host hides the card only while it is the active
  // one.
  kx.active_card = options.card_id;
  options.callback?.();
}

function game_frame_window(): Window {
  const frame = document.querySelector<HTMLIFrameElement>('#game_wrapper_card #game_iframe');
  // Fails loudly when no card was written, instead of letting a test post with a null source and
  // pass for the wrong reason.
  if (!frame?.contentWindow) throw new Error('no game frame');
  return frame.contentWindow;
}

/**
 * The default source is looked up at each call, so it follows the newest frame; an explicit null
 * stays null. Dispatching is synchronous, so expectations can follow at once.
 */
function post(data: unknown, source: Window | null = game_frame_window(), origin = guide_origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
}

function as_device(inhouse: boolean): SimulatedDevice {
  kx.device = { is_native_app: true, is_inhouse_app: inhouse } as any;
  return install_simulated_device();
}

/**
 * Makes quiz 77 the running mini-game item. Its points are text, which the host turns into a
 * number and uses as the upper limit.
 */
function run_quiz_item(points: string): void {
  kx.modules.Quiz!.current_quiz_id = '77';
  kx.modules.Quiz!.current_quizType = { onQuizSolved: on_quiz_solved } as any;
  kx.core.get_quiz = vi.fn((id: unknown) =>
    String(id) === '77' ? { quiz_type_id: 'minigame', points } : undefined,
  );
}

beforeEach(() => {
  Object.assign(kx.core, create_event_bus());
  kx.core.settings = write_core_setting_defaults(kx.core.settings);
  kx.core.write_card = vi.fn(fake_write_card);
  kx.core.hide_card = vi.fn();
  kx.core.log_visitor_action = vi.fn();
  kx.core.get_file_url = vi.fn((file: unknown) => `https://guide.museum.example/${String(file)}`);
  kx.core.console.log = vi.fn();
  kx.language_id = '2';
  // Tests run as a browser unless they call as_device, so a launch writes its card synchronously.
  kx.device = { is_native_app: false, is_inhouse_app: false } as any;
  on_quiz_solved = vi.fn();
  start_scan = vi.fn();
  // False for both the id and the type means that no quiz item is running.
  kx.modules.Quiz = { settings: {}, temp: {}, current_quiz_id: false, current_quizType: false } as any;
  kx.modules.Ibeacon = { settings: {}, temp: {}, start_ibeacon_scan: start_scan } as any;
  kx.modules.Kiosk = { settings: {}, temp: {}, disable_screen_dimming_temporarily: false } as any;
  kx.card_stack = [];
  kx.active_card = undefined;
  document.body.innerHTML = '';
  exhibition.init();
});

afterEach(() => {
  // The listener sits on the shared window and would otherwise still answer in the next test.
  window.removeEventListener('message', close_minigame);
  vi.useRealTimers();
  install_native_bridge(undefined);
});

describe('launching a game', () => {
  it('opens "ant" on a lent device turned to landscape, with the language and the clock in the address', async () => {
    // A fixed clock makes the t parameter of the game address predictable; the host gives it in
    // whole seconds.
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    const sim = as_device(true);
    launch_minigame('ant');
    expect(sim.status_bar.sim.calls.map((call) => call.operation)).toEqual(['hide']);
    expect(sim.orientation.locked).toBe('landscape-secondary');
    // the card waits for the lock's answer
    expect(kx.core.write_card).not.toHaveBeenCalled();
    // Lets the promise of the lock settle, after which the host writes the card.
    await vi.runAllTimersAsync();
    const options = vi.mocked(kx.core.write_card).mock.calls[0][0] as any;
    expect(options).toMatchObject({ card_id: 'game_wrapper_card', show_animation: 'up' });
    expect(options.template_data.game_url).toBe(
      'https://guide.museum.example/public/content/kelmora/exhibitions/1/system/img/game_ant/index.html' +
        `?language_id=2&t=${Date.parse('2026-05-01T10:00:00Z') / 1000}`,
    );
    expect(kx.core.log_visitor_action).toHaveBeenCalledWith(203, {
      action: 'start minigame',
      game_id: 'ant',
    });
    expect((kx.modules.Kiosk as any).disable_screen_dimming_temporarily).toBe(true);
  });

  it('turns a visitor phone to plain landscape and writes the card even when the lock is refused', async () => {
    const sim = as_device(false);
    // The host chains only a then to the lock, so the card can appear only if lock_orientation
    // absorbs the refusal itself.
    sim.orientation.sim.answer('lock', () => Promise.reject(new Error('refused')));
    launch_minigame('miner');
    await vi.waitFor(() => expect(kx.core.write_card).toHaveBeenCalledTimes(1));
    expect(sim.orientation.sim.calls[0].args).toEqual(['landscape']);
  });

  it('writes the card at once in a browser, without device calls', () => {
    launch_minigame('hedgehog');
    expect(kx.core.write_card).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#game_iframe')?.getAttribute('data-src')).toContain(
      'game_hedgehog/index.html',
    );
  });

  // '__proto__' and 'toString' are found on any plain object through its prototype, so they prove
  // that the host looks at own keys only; 7 covers an id that is no text.
  it.each([[''], ['chess'], [undefined], [null], ['__proto__'], ['toString'], [7]])(
    'does nothing for the game id %j',
    (game_id) => {
      launch_minigame(game_id);
      expect(kx.core.write_card).not.toHaveBeenCalled();
      expect(kx.core.log_visitor_action).not.toHaveBeenCalled();
      expect((kx.modules.Kiosk as any).disable_screen_dimming_temporarily).toBe(false);
    },
  );
});

describe('the points message', () => {
  // Sets the limit of 40 points that the tests of this block count against, unless they replace
  // the item.
  beforeEach(() => run_quiz_item('40'));

  it('from the game frame closes the card, turns back to portrait and solves the item with its points', async () => {
    const sim = as_device(false);
    launch_minigame('ranger');
    await vi.waitFor(() => expect(kx.core.write_card).toHaveBeenCalled());
    post(JSON.stringify({ points: 25 }));
    expect(on_quiz_solved).toHaveBeenCalledWith(25);
    expect(kx.core.hide_card).toHaveBeenCalledWith();
    expect(sim.orientation.locked).toBe('portrait');
    expect(sim.status_bar.sim.calls.map((call) => call.operation)).toEqual(['hide', 'show']);
    expect((kx.modules.Kiosk as any).disable_screen_dimming_temporarily).toBe(false);
    expect(start_scan).toHaveBeenCalledTimes(1);
  });

  it('keeps the status bar hidden on a lent device', async () => {
    const sim = as_device(true);
    launch_minigame('ant');
    await vi.waitFor(() => expect(kx.core.write_card).toHaveBeenCalled());
    // Zero is a valid score, so a check for a merely truthy value would fail here.
    post(JSON.stringify({ points: 0 }));
    expect(on_quiz_solved).toHaveBeenCalledWith(0);
    expect(sim.orientation.locked).toBe('portrait-secondary');
    expect(sim.status_bar.sim.calls.map((call) => call.operation)).toEqual(['hide']);
  });

  // The first rows yield no points value at all. The later ones are read but refused: -1, 2.5 and
  // "10" by their form, 41 because the item gives 40, and 1e400 because JSON.parse turns it into
  // Infinity, which is no integer.
  it.each([
    ['empty data', ''],
    ['not JSON', 'points: 5'],
    ['a record without points', '{"score":5}'],
    ['data that is no text', { points: 5 }],
    ['JSON null', 'null'],
    ['negative points', '{"points":-1}'],
    ['a fraction', '{"points":2.5}'],
    ['points as text', '{"points":"10"}'],
    ['points above the item', '{"points":41}'],
    ['huge points', '{"points":1e400}'],
  ])('ignores %s', (_name, data) => {
    launch_minigame('ranger');
    post(data);
    expect(on_quiz_solved).not.toHaveBeenCalled();
    expect(kx.core.hide_card).not.toHaveBeenCalled();
    // Still paused, because ignored data leaves the game running.
    expect((kx.modules.Kiosk as any).disable_screen_dimming_temporarily).toBe(true);
  });

  it('says on the console why points were ignored', () => {
    launch_minigame('ranger');
    post('{"points":41}');
    expect(kx.core.console.log).toHaveBeenCalledWith(expect.stringContaining('Points ignored: 41'));
  });

  it('ignores a message from another frame, from the guide page itself or from a foreign origin', () => {
    launch_minigame('ranger');
    const other = document.createElement('iframe');
    // An iframe has a window only once it is in the document.
    document.body.append(other);
    const message = JSON.stringify({ points: 10 });
    post(message, other.contentWindow);
    post(message, window);
    post(message, null);
    post(message, game_frame_window(), 'https://games.elsewhere.example');
    expect(on_quiz_solved).not.toHaveBeenCalled();
    // The same text from the right frame and origin is accepted, so the refusals above came from
    // the sender and not from the data.
    post(message);
    expect(on_quiz_solved).toHaveBeenCalledTimes(1);
  });

  it('accepts the content folder origin of a device', () => {
    kx.native_app = { ...kx.native_app, documents_path_url: 'https://localhost:8443/content/' } as any;
    launch_minigame('ranger');
    post(JSON.stringify({ points: 3 }), game_frame_window(), 'https://localhost:8443');
    expect(on_quiz_solved).toHaveBeenCalledWith(3);
  });

  it('listens once after two launches, and only to the newest game frame', () => {
    launch_minigame('ranger');
    // Taken before the second launch, which removes this frame from the page.
    const first = game_frame_window();
    launch_minigame('miner');
    post(JSON.stringify({ points: 9 }), first);
    expect(on_quiz_solved).not.toHaveBeenCalled();
    post(JSON.stringify({ points: 9 }));
    expect(on_quiz_solved).toHaveBeenCalledTimes(1);
  });

  it('solves no item of another type that runs when the message comes', () => {
    // The running type still has its onQuizSolved, so only the item's quiz_type_id keeps it from
    // being called. The points count as those of no item, and the card closes.
    kx.core.get_quiz = vi.fn(() => ({ quiz_type_id: 'multiple_choice', points: '40' }));
    launch_minigame('ant');
    post(JSON.stringify({ points: 5 }));
    expect(kx.core.hide_card).toHaveBeenCalled();
    expect(on_quiz_solved).not.toHaveBeenCalled();
  });

  it('closes the card without solving anything when no quiz item runs', () => {
    kx.modules.Quiz!.current_quiz_id = false;
    kx.modules.Quiz!.current_quizType = false;
    launch_minigame('ant');
    // Far above 40, yet accepted: without a running item there is no upper limit.
    post(JSON.stringify({ points: 500 }));
    expect(kx.core.hide_card).toHaveBeenCalled();
    expect(on_quiz_solved).not.toHaveBeenCalled();
  });
});

describe('leaving a game without points', () => {
  it('gives back the status bar and the screen dimming once the card is left', async () => {
    const sim = as_device(false);
    // Registers the handlers that the hide_card_done event below depends on; it must come after
    // the new event bus is in place.
    exhibition.init_custom_events();
    launch_minigame('hedgehog');
    await vi.waitFor(() => expect(kx.core.write_card).toHaveBeenCalled());
    // Plays the card engine's part: the active card changes first, then the event names the card
    // that was left, which is what the host compares.
    kx.active_card = 'quiz_card';
    kx.core.trigger('hide_card_done', {
      animation_type: 'hide',
      old_active_card: 'game_wrapper_card',
      new_active_card: 'quiz_card',
    });
    expect(document.getElementById('game_wrapper_card')).toBeNull();
    expect(sim.status_bar.sim.calls.map((call) => call.operation)).toEqual(['hide', 'show']);
    expect((kx.modules.Kiosk as any).disable_screen_dimming_temporarily).toBe(false);
    expect(on_quiz_solved).not.toHaveBeenCalled();
  });
});
