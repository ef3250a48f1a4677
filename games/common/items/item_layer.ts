// The items of a game in its scene: loads their pictures, places them as static bodies, hands the physics
// world's contact reports to the item rules and, in the miner game, opens the mine as the miner digs.
// The scene calls preload() in its preload step, place() before the player is created and start() once the
// player and its joystick stand.

import Phaser from 'phaser';
import type { GameEventBus } from '../event_bus.ts';
import '../page_globals.ts';
import type { OverlayRoot } from '../overlay/root.ts';
import type { Player } from '../player/player.ts';
import { post_points } from '../points_message.ts';
import type { PictureChunks } from '../scene/picture_chunks.ts';
import type { BuiltWorld } from '../scene/world.ts';
import type { game_item_record } from '../types.ts';
import type { ContactBody, ContactObject } from './contact.ts';
import { ItemPlay } from './item_play.ts';
import { install_items_test_hook } from './items_test_hook.ts';
import { hold_top_bar_popups } from './popup_gate.ts';
import { item_shape, scale_pair, type ItemShape } from './shapes.ts';
import type { GameItems, ItemKind, PlacedItem } from './types.ts';
import { mine_uncovering, type CoverLayer } from './uncover.ts';
import { vibrate } from './vibration.ts';

/** The layer of the miner's map that covers the mine. */
export const cover_layer_name = 'pattern_overlay';

export interface PlacedSprite extends PlacedItem {
  sprite: Phaser.Physics.Matter.Sprite;
}

export class ItemLayer {
  readonly placed: PlacedSprite[] = [];
  play: ItemPlay | null = null;

  constructor(
    private readonly scene: Phaser.Scene,
    readonly items: GameItems,
  ) {}

  /** Every item's picture under its name: bonus pictures from assets/bonus/, danger pictures from assets/danger/. */
  preload(): void {
    const loaded = new Set<string>();
    for (const kind of ['bonus', 'danger'] as const) {
      for (const record of this.items.tables[kind]) {
        if (loaded.has(record.name)) continue;
        loaded.add(record.name);
        this.scene.load.image(record.name, `assets/${kind}/${record.name}.png`);
      }
    }
  }

  /** Places the bonus items, then the dangers, each table in its order. */
  place(): void {
    for (const kind of ['bonus', 'danger'] as const) {
      for (const record of this.items.tables[kind]) this.placed.push(this.place_item(kind, record));
    }
  }

  /** The bus defaults to the page's own (published by the overlay at page load). */
  start(options: {
    player: Player;
    world: BuiltWorld | null;
    overlay: OverlayRoot;
    bus?: GameEventBus;
  }): ItemPlay {
    const { player, world, overlay } = options;
    const bus = options.bus ?? window.eventBus;
    if (!bus) throw new Error('the overlay has not published its event bus');
    const scene = this.scene;
    const camera = scene.cameras.main;
    const gate = hold_top_bar_popups(overlay);
    const cover = this.items.uncover ? world?.layers.get(cover_layer_name) : undefined;
    const test_recorder =
      import.meta.env.MODE === 'test' ? install_items_test_hook(this, cover, camera, overlay, bus) : null;
    const play = new ItemPlay({
      items: this.items,
      player,
      overlay,
      bus,
      camera: {
        shake: (ms, intensity) => camera.shake(ms, intensity, true),
        resetFX: () => camera.resetFX(),
      },
      timers: {
        now: () => Date.now(),
        later: (ms, run) => setTimeout(run, ms),
        scene_later: (ms, run) => {
          const event = scene.time.delayedCall(ms, run);
          return () => event.remove(false);
        },
      },
      t: (key) => overlay.translator?.t(key),
      vibrate: (pattern) => vibrate(navigator, pattern),
      send_points: () => post_points(window, overlay.getScore()),
      item_popup_set: () => {
        gate.item_popup_set();
        test_recorder?.popup_set();
      },
    });
    for (const item of this.placed) play.register(item.sprite as unknown as ContactObject, item);
    this.play = play;

    // Phaser hands its listeners the last pair of a step; the rules take the first pair that began touching.
    scene.matter.world.on('collisionstart', (event: { pairs: { bodyA: unknown; bodyB: unknown }[] }) => {
      const first = event.pairs[0];
      if (first) play.on_contact(first.bodyA as ContactBody, first.bodyB as ContactBody);
    });

    if (this.items.uncover && cover && world) {
      const mine = mine_uncovering(
        cover_layer(cover, world.map, world.pictures.get(cover_layer_name)),
        this.items.tables,
        this.items.uncover,
        player,
      );
      scene.events.on(Phaser.Scenes.Events.UPDATE, () => mine.update());
    }
    return play;
  }

  private place_item(kind: ItemKind, record: game_item_record): PlacedSprite {
    const scene = this.scene;
    // A picture that failed to load shows as the engine's missing texture; its shape follows that size.
    const frame = scene.textures.getFrame(record.name) ?? scene.textures.getFrame('__MISSING');
    const texture = { width: frame?.width ?? 32, height: frame?.height ?? 32 };
    const shape = item_shape(this.items.rules, kind, record, texture);
    const offset = this.items.rules.body_offsets[record.name] ?? { x: 0, y: 0 };
    const [scale_x, scale_y] = scale_pair(record.scale);
    const at = { x: record.position.x + offset.x, y: record.position.y + offset.y };
    const options: Phaser.Types.Physics.Matter.MatterBodyConfig = { restitution: 0 };

    // Shapes in picture pixels are made before scaling and grow with the sprite; world-pixel shapes after.
    const before = shape.type !== 'image_rectangle' && shape.units === 'texture' ? shape_config(shape) : {};
    const sprite = scene.matter.add.sprite(at.x, at.y, record.name, undefined, { ...options, ...before });
    sprite.setScale(scale_x, scale_y);
    if (shape.type !== 'image_rectangle' && shape.units === 'world') {
      const { shape: body_shape, ...body_options } = shape_config(shape);
      sprite.setBody(body_shape as Phaser.Types.Physics.Matter.MatterSetBodyConfig, {
        ...options,
        ...body_options,
      });
    }
    // Made static last: scaling a static body would give it a mass, and the player would sink into it.
    sprite.setStatic(true);
    sprite.setBounce(0);
    sprite.setName(record.name);
    if (offset.x !== 0 || offset.y !== 0) {
      // The picture stays at the record's position while the body lies shifted.
      sprite.setOrigin(0.5 + offset.x / sprite.displayWidth, 0.5 + offset.y / sprite.displayHeight);
    }
    if (record.depth !== undefined) sprite.setDepth(record.depth);
    if (record.invisible === true) sprite.setVisible(false);
    if (record.flipX === true) sprite.setFlipX(true);

    let removed = false;
    return {
      kind,
      record,
      sprite,
      get removed() {
        return removed;
      },
      remove() {
        if (removed) return;
        removed = true;
        sprite.destroy();
      },
    };
  }
}

function shape_config(
  shape: Exclude<ItemShape, { type: 'image_rectangle' }>,
): Phaser.Types.Physics.Matter.MatterBodyConfig {
  if (shape.type === 'circle') return { shape: { type: 'circle', radius: shape.radius } };
  return {
    shape: { type: 'rectangle', width: shape.width, height: shape.height },
    ...(shape.chamfer > 0 ? { chamfer: { radius: shape.chamfer } } : {}),
  };
}

function cover_layer(
  layer: Phaser.Tilemaps.TilemapLayer,
  map: Phaser.Tilemaps.Tilemap,
  picture: PictureChunks | undefined,
): CoverLayer {
  return {
    width: layer.layer.width,
    height: layer.layer.height,
    tile_width: map.tileWidth,
    tile_height: map.tileHeight,
    has_tile: (x, y) => layer.hasTileAt(x, y),
    // Faces matter only to arcade physics; skipping them keeps each hole cheap.
    remove_tile: (x, y) => {
      layer.removeTileAt(x, y, true, false);
      picture?.clear({
        x: x * map.tileWidth,
        y: y * map.tileHeight,
        width: map.tileWidth,
        height: map.tileHeight,
      });
    },
    hole_opened: () => picture?.flush(),
  };
}
