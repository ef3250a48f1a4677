// A game's item rules wired to the real overlay root and bus, a stand-in player and fake engine parts, so the
// unit tests play contacts through the same listeners as the page: the standing `keepGoing` listener first.

import { vi } from 'vitest';
import { ant_items } from '../../../game_ant/items.ts';
import { hedgehog_items } from '../../../game_hedgehog/items.ts';
import { miner_items } from '../../../game_miner/items.ts';
import { ranger_items } from '../../../game_ranger/items.ts';
import { GameEventBus } from '../../event_bus.ts';
import { create_overlay_root, type OverlayRoot } from '../../overlay/root.ts';
import type { GameId, OverlayVariant } from '../../types.ts';
import type { ContactBody, ContactObject } from '../contact.ts';
import { ItemPlay } from '../item_play.ts';
import { hold_top_bar_popups, type ItemPopupGate } from '../popup_gate.ts';
import type { GameItems, ItemKind, PlacedItem } from '../types.ts';

export const games_items: Record<GameId, GameItems> = {
  ant: ant_items,
  hedgehog: hedgehog_items,
  miner: miner_items,
  ranger: ranger_items,
};
export const game_list: GameId[] = ['ant', 'hedgehog', 'miner', 'ranger'];

/**
 * Milliseconds from a keepGoing until the player is free again. This wait replaces what is left of
 * the 4000 ms freeze: an ant whose popup closes 500 ms after the contact is free at 600 ms, a
 * hedgehog at 1500 ms.
 */
const release_after_keep_going_ms: Record<GameId, number> = {
  ant: 100,
  hedgehog: 1000,
  miner: 1000,
  ranger: 100,
};

/**
 * Mirrors only what the item rules see of a player: a `disabled` flag and two collect calls. One
 * timer serves both the freeze and the release after a popup, so at most one release is pending
 * and the latest call decides when it comes.
 */
export class FakePlayer {
  disabled = false;
  calls: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(private readonly game: GameId) {}
  collectBonus() {
    this.calls.push('bonus');
    this.freeze();
  }
  collectDanger() {
    this.calls.push('danger');
    this.freeze();
  }
  /**
   * Does not set `disabled` itself, so a player that is already free stays free, and the timer
   * then changes nothing.
   */
  keepGoing() {
    this.release_after(release_after_keep_going_ms[this.game]);
  }
  private freeze() {
    this.disabled = true;
    this.release_after(4000);
  }
  private release_after(ms: number) {
    // Without this, the release of an earlier freeze would end a later one too soon: freezes at 0
    // and 3000 ms must hold until 7000 ms, not 4000 ms.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => (this.disabled = false), ms);
  }
}

export interface PlacedFake extends PlacedItem {
  object: ContactObject;
  body: ContactBody;
  /**
   * Clock time of the first removal, null while the item is in the world; `removed` is derived
   * from it.
   */
  removed_at: number | null;
}

/**
 * The hedgehog stands against the other three games in every setting but `close_game_operation`,
 * which sets the miner and the ranger apart from the ant and the hedgehog.
 */
export function variant_of(game: GameId): OverlayVariant {
  const hedgehog = game === 'hedgehog';
  return {
    holds_objects_total: !hedgehog,
    single_found_text: !hedgehog,
    close_game_operation: game === 'miner' || game === 'ranger',
    goal_picture: { path: '', sized: !hedgehog },
    goal_text_total: !hedgehog,
    arrow_hint: hedgehog,
  };
}

export interface Harness {
  game: GameId;
  items: GameItems;
  play: ItemPlay;
  root: OverlayRoot;
  bus: GameEventBus;
  player: FakePlayer;
  gate: ItemPopupGate;
  player_body: ContactBody;
  placed: PlacedFake[];
  vibrations: (readonly number[])[];
  camera: string[];
  scene_clock: SceneClock;
  sent: number[];
  /** A contact report between the player and the item (first pair: player first or not, as given). */
  touch(kind: ItemKind, name: string, index?: number): void;
  item(kind: ItemKind, name: string, index?: number): PlacedFake;
  close_popup(): void;
}

/** Keys are their own texts, so tests can see which key a popup asked for. */
const echo = (key: string) => `<${key}>`;

/** The scene's clock: by default it keeps the page's time; held, it runs only when advanced (slow frames). */
export class SceneClock {
  /**
   * Counts from 0 and moves only in `advance`, so it has nothing to do with `Date.now()`.
   */
  private now = 0;
  private readonly due: { at: number; run: () => void }[] = [];
  constructor(private readonly held: boolean) {}
  later(ms: number, run: () => void): () => void {
    // Here the timer goes to `setTimeout` and `due` stays empty, so `advance` has nothing to run
    // unless the clock is held.
    if (!this.held) {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    }
    const entry = { at: this.now + ms, run };
    this.due.push(entry);
    return () => {
      const at = this.due.indexOf(entry);
      // An entry that has already run is no longer in the list and gives -1; without the check,
      // `splice(-1, 1)` would drop the last waiting timer instead.
      if (at >= 0) this.due.splice(at, 1);
    };
  }
  advance(ms: number): void {
    // The clock jumps the whole step before any callback runs, so a timer set inside a callback
    // counts from the end of the step. With `advance(100)` from 0, a callback due at 50 that asks
    // for 10 ms more is due at 110, not at 60.
    this.now += ms;
    for (const entry of this.due.filter((e) => e.at <= this.now).sort((a, b) => a.at - b.at)) {
      this.due.splice(this.due.indexOf(entry), 1);
      entry.run();
    }
  }
}

export function make_harness(game: GameId, options: { scene_clock_held?: boolean } = {}): Harness {
  const items = games_items[game];
  const scene_clock = new SceneClock(options.scene_clock_held === true);
  const bus = new GameEventBus();
  const root = create_overlay_root(variant_of(game), bus);
  const player = new FakePlayer(game);
  const gate = hold_top_bar_popups(root);
  const vibrations: (readonly number[])[] = [];
  const camera: string[] = [];
  const sent: number[] = [];
  const play = new ItemPlay({
    items,
    player,
    overlay: root,
    bus,
    camera: {
      // Each entry carries the clock time, so one list shows both the order of shakes and resets
      // and the moment of each.
      shake: (ms, intensity) => camera.push(`shake ${ms} ${intensity} @${Date.now()}`),
      resetFX: () => camera.push(`reset @${Date.now()}`),
    },
    timers: {
      now: () => Date.now(),
      later: (ms, run) => setTimeout(run, ms),
      scene_later: (ms, run) => scene_clock.later(ms, run),
    },
    t: echo,
    vibrate: (pattern) => vibrations.push(pattern),
    // The score is read at the moment of sending, so `sent` also shows whether a send came before
    // or after a score change.
    send_points: () => sent.push(root.getScore()),
    item_popup_set: () => gate.item_popup_set(),
  });
  // The page's standing listener, registered before any listener of the item rules.
  bus.on('keepGoing', () => {
    root.updateScore();
    player.keepGoing();
  });
  root.translator = {
    language_id: '1',
    translations: {},
    t: echo,
    setLanguage: () => undefined,
    getLanguage: () => '1',
  };
  root.setVisibility(true);

  const placed: PlacedFake[] = [];
  // Items keep the order of their tables, bonus before danger. The `index` of `item` and `touch`
  // relies on this order where several records share a name.
  for (const kind of ['bonus', 'danger'] as const) {
    for (const record of items.tables[kind]) {
      const object: ContactObject = { name: record.name };
      const fake: PlacedFake = {
        kind,
        record,
        object,
        body: { gameObject: object },
        removed_at: null,
        // A getter, so the item rules read the current state each time; a plain value would stay
        // at false after `remove`.
        get removed() {
          return fake.removed_at !== null;
        },
        remove() {
          if (fake.removed_at === null) fake.removed_at = Date.now();
        },
      };
      placed.push(fake);
      // The object registered here is the very one that `body.gameObject` holds, which links a
      // contact body to its placed item.
      play.register(object, fake);
    }
  }
  const player_body: ContactBody = { gameObject: { name: 'physicsCONTAINER', label: 'PLAYER' } };
  const item = (kind: ItemKind, name: string, index = 0) => {
    // `index` counts from 0 among the items of the same kind and name only. An unknown name or too
    // high an index throws, so a misspelt test fails at the lookup.
    const found = placed.filter((entry) => entry.kind === kind && entry.record.name === name)[index];
    if (!found) throw new Error(`no ${kind} ${name}`);
    return found;
  };
  return {
    game,
    items,
    play,
    root,
    bus,
    player,
    gate,
    player_body,
    placed,
    vibrations,
    camera,
    scene_clock,
    sent,
    item,
    touch(kind, name, index = 0) {
      const target = item(kind, name, index);
      if (target.removed) return; // a body out of the world reports no contact
      play.on_contact(player_body, target.body);
    },
    close_popup() {
      // Fails the test when no popup is open, so that closing too early cannot pass as a step that
      // did nothing.
      if (!root.showModal) throw new Error('no popup open');
      root.closeMyModal();
    },
  };
}

export function use_fake_time(): void {
  vi.useFakeTimers({ now: 1_000_000 });
}
