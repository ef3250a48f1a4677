// The item rules of a running game: the collision handler, the bonus and danger handlers, the score and the
// all-collected flow. Engine, player and overlay come in through small views, so the rules are the same in the
// browser and in the unit tests.

import type { game_item_record, modal_content } from '../types.ts';
import { read_contact, type ContactBody, type ContactObject } from './contact.ts';
import { drop_window } from './drop_window.ts';
import {
  all_collected_delay_ms,
  bonus_items_to_find,
  bonus_points,
  bonus_sprite_linger_ms,
  camera_shake,
} from './item_rules.ts';
import type {
  GameItems,
  ItemBus,
  ItemCamera,
  ItemOverlay,
  ItemPlayer,
  ItemTimers,
  PlacedItem,
} from './types.ts';
import { bonus_vibration, danger_vibration } from './vibration.ts';

export interface ItemPlayContext {
  items: GameItems;
  player: ItemPlayer;
  overlay: ItemOverlay;
  bus: ItemBus;
  camera: ItemCamera;
  timers: ItemTimers;
  t(key: string): string | undefined;
  vibrate(pattern: readonly number[]): void;
  /** Posts the points message with the shown score. */
  send_points(): void;
  /** Told whenever an item's popup content is set; the popup is pending from then until it is closed. */
  item_popup_set?(): void;
}

export class ItemPlay {
  /** Bonus records whose item is still in the world (the hedgehog takes them out; the radar arrow reads it). */
  readonly remaining_bonus: game_item_record[];
  /** Names of collected bonus items, one entry per collection (not the hedgehog). */
  readonly collected: string[] = [];
  private readonly placed = new Map<ContactObject, PlacedItem>();
  private readonly collision_gate;
  private readonly bonus_gate;
  private readonly danger_gate;
  private all_collected_started = false;
  private cancel_camera_reset: (() => void) | null = null;

  constructor(private readonly context: ItemPlayContext) {
    const { rules, tables } = context.items;
    const now = () => context.timers.now();
    this.collision_gate = drop_window(rules.collision_window_ms, now);
    this.bonus_gate = drop_window(rules.bonus_window_ms, now);
    this.danger_gate = drop_window(rules.danger_window_ms, now);
    this.remaining_bonus = [...tables.bonus];
  }

  /** Binds a placed item to the game object that its body reports in contacts. */
  register(object: ContactObject, item: PlacedItem): void {
    this.placed.set(object, item);
  }

  get all_collected_flow_started(): boolean {
    return this.all_collected_started;
  }

  /** One contact-start report: the first pair of bodies whose contact began in a physics step. */
  on_contact(a: ContactBody, b: ContactBody): void {
    if (!this.collision_gate.pass()) return;
    const meaning = read_contact(a, b, this.context.items.tables, this.context.items.rules);
    if (meaning.kind === 'bonus') this.bonus(meaning.name, this.placed.get(meaning.object));
    else if (meaning.kind === 'danger') this.danger(meaning.name, this.placed.get(meaning.object));
    else if (meaning.kind === 'danger_layer') this.danger(meaning.name, undefined);
  }

  private bonus(name: string, item: PlacedItem | undefined): void {
    const { rules, tables } = this.context.items;
    const { player, overlay, timers } = this.context;
    // A call that gets through counts even when it then finds the player frozen.
    if (!this.bonus_gate.pass()) return;
    if (player.disabled) return;
    const record = item?.record ?? tables.bonus.find((entry) => entry.name === name);
    // The hedgehog takes the item out at once, but only once it is sure to score: a refused touch leaves it
    // in the world, so the end stays reachable.
    if (rules.bonus_leaves === 'at_contact') {
      item?.remove();
      const at = record ? this.remaining_bonus.indexOf(record) : -1;
      if (at >= 0) this.remaining_bonus.splice(at, 1);
    }
    this.context.vibrate(bonus_vibration);
    player.collectBonus();
    if (rules.all_collected !== 'none_left') this.collected.push(name);
    overlay.addScore(bonus_points);
    overlay.increaseObjects();
    const image = rules.uses_popup_image ? (record?.popup_image ?? name) : name;
    this.set_popup({
      header: this.context.t(`bonus.${name}.title`),
      body: this.context.t(`bonus.${name}`),
      type: 'bonus',
      points: bonus_points,
      image: `./assets/bonus/${image}.png`,
      button_label: this.context.t('button_label.bonus'),
    });
    timers.later(rules.bonus_popup_delay_ms, () => {
      overlay.showMyModal();
      if (rules.bonus_leaves === 'when_popup_shown') item?.remove();
      else if (rules.bonus_leaves === 'after_popup_shown')
        timers.later(bonus_sprite_linger_ms, () => item?.remove());
    });
    if (this.is_all_collected()) this.start_all_collected_flow();
  }

  private danger(name: string, item: PlacedItem | undefined): void {
    const { rules, tables } = this.context.items;
    const { player, overlay, timers, camera } = this.context;
    if (!this.danger_gate.pass()) return;
    if (player.disabled) return;
    this.context.vibrate(danger_vibration);
    player.collectDanger();
    // The scene's clock falls behind the page's under slow frames, so the last danger's shake may still run:
    // this one shakes anew for its full time, and the last one's reset must not cut it short.
    camera.shake(camera_shake.duration_ms, camera_shake.intensity);
    this.cancel_camera_reset?.();
    this.cancel_camera_reset = timers.scene_later(camera_shake.reset_after_ms, () => {
      this.cancel_camera_reset = null;
      camera.resetFX();
    });
    // Texts and picture come from the first record of that name; a danger layer names itself.
    const record = tables.danger.find((entry) => entry.name === name);
    const key = rules.uses_translation_key ? (record?.translation ?? name) : name;
    const image = rules.uses_popup_image ? (record?.popup_image ?? name) : name;
    this.set_popup({
      header: this.context.t(`danger.${key}.title`),
      body: this.context.t(`danger.${key}`),
      type: 'danger',
      points: null,
      image: `./assets/danger/${image}.png`,
      button_label: this.context.t('button_label.default'),
    });
    timers.later(rules.danger_popup_delay_ms, () => {
      overlay.showMyModal();
      if (rules.removeable_dangers && record?.removeable === true) item?.remove();
    });
  }

  private is_all_collected(): boolean {
    const { rules, tables } = this.context.items;
    switch (rules.all_collected) {
      case 'none_left':
        return this.remaining_bonus.length === 0;
      case 'collected_whole_table':
        return this.collected.length >= tables.bonus.length;
      case 'ten_collected':
        return this.collected.length >= bonus_items_to_find;
    }
  }

  private start_all_collected_flow(): void {
    if (this.all_collected_started) return;
    this.all_collected_started = true;
    const { bus, overlay, timers, t } = this.context;
    // Runs when the last item's popup is closed, after the standing listener has updated the shown score.
    bus.once('keepGoing', () => {
      timers.later(all_collected_delay_ms, () => {
        this.set_popup({
          header: t('allbonuscollected.title'),
          body: t('allbonuscollected.text'),
          type: 'bonus',
          points: null,
          image: null,
          button_label: t('close.buttons.exit_game'),
        });
        overlay.showMyModal();
        bus.once('keepGoing', () => this.context.send_points());
      });
    });
  }

  private set_popup(content: modal_content): void {
    this.context.overlay.setModalContent(content);
    this.context.item_popup_set?.();
  }
}
