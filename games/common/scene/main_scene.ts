// The one scene of a game page, "main": loads the world, puts the player in it, follows it with the camera and
// moves it every frame. Items and their scoring plug into the create order at the places marked below.

import Phaser from 'phaser';
import { throttle } from 'es-toolkit';
import { ItemLayer } from '../items/item_layer.ts';
import { overlay_covers_game, type OverlayRoot } from '../overlay/root.ts';
import { create_joystick, type GameJoystick } from '../player/joystick.ts';
import { empty_joystick_state } from '../player/joystick_state.ts';
import { Player } from '../player/player.ts';
import { bearing_degrees, nearest_item, radar_arrow_visible } from '../player/radar.ts';
import type { StartParams } from '../start_params.ts';
import type { GameDefinition, game_item_record } from '../types.ts';
import type { PictureChunks } from './picture_chunks.ts';
import { flatten_scenery } from './scenery.ts';
import { fit_view, type ViewFit } from './view_fit.ts';
import { build_world, type BuiltWorld } from './world.ts';

export const help_delay_ms = 500;
const radar_interval_ms = 30;
const camera_lerp = 0.1;
/** World pixels around the camera's last view in which the pictures' pieces are drawn. */
const cull_margin = 128;
/** What the player gets while the overlay covers the game: the stick at rest. */
const idle_stick = empty_joystick_state();

export interface SceneContext {
  definition: GameDefinition;
  params: StartParams;
  overlay: OverlayRoot;
  pixel_ratio: number;
  canvas_scale: number;
  /** Called once the create step has ended. */
  on_created?: (scene: MainScene) => void;
}

export class MainScene extends Phaser.Scene {
  player: Player | null = null;
  joystick: GameJoystick | null = null;
  world_map: BuiltWorld | null = null;
  view: ViewFit | null = null;
  /** The world's pictures in pieces (scenery and the miner's cover). */
  pictures: PictureChunks[] = [];
  /** Off: every piece is drawn (to compare against). */
  culling = true;
  /** Bonus items still in the world, in table order (the hedgehog's radar arrow reads it). */
  remaining_bonus: game_item_record[] = [];
  readonly item_layer: ItemLayer;
  private readonly radar_update = throttle(() => this.update_radar_arrow(), radar_interval_ms);

  constructor(private readonly context: SceneContext) {
    super({ key: 'main' });
    this.item_layer = new ItemLayer(this, context.definition.items);
  }

  preload(): void {
    const { definition } = this.context;
    this.load.tilemapTiledJSON('map', definition.map.path);
    this.load.image('game_bg', definition.background.path);
    for (const tileset of definition.tilesets) this.load.image(tileset.key, tileset.path);
    this.load.spritesheet(definition.player.sprite_key, definition.sprite_sheet.path, {
      frameWidth: definition.sprite_sheet.frame_width,
      frameHeight: definition.sprite_sheet.frame_height,
    });
    for (const image of definition.extra_images) {
      if (image.path.endsWith('.svg')) {
        this.load.svg(
          image.key,
          image.path,
          image.width && image.height ? { width: image.width, height: image.height } : undefined,
        );
      } else {
        this.load.image(image.key, image.path);
      }
    }
    this.item_layer.preload();
    if (definition.title_at_preload) document.title = definition.title;
  }

  create(): void {
    const { definition, params, overlay } = this.context;
    const { world } = definition;
    this.game.canvas.style.width = `${window.innerWidth}px`;
    this.game.canvas.style.height = `${window.innerHeight}px`;

    draw_textures_unsmoothed(this);
    const background = this.add.image(world.width / 2, world.height / 2, 'game_bg');
    this.world_map = build_world(this, definition);
    this.item_layer.place();
    this.create_animations();
    this.player = new Player(this, definition, params.environment);
    this.joystick = create_joystick(document.getElementById('gamecontainer') as HTMLElement);
    const items = this.item_layer.start({ player: this.player, world: this.world_map, overlay });
    this.remaining_bonus = items.remaining_bonus;
    const static_layers = definition.layers
      .filter((spec) => !spec.removable)
      .map((spec) => this.world_map?.layers.get(spec.name))
      .filter((layer) => layer !== undefined);
    this.pictures = [
      ...flatten_scenery(this, [background, ...static_layers], world),
      ...this.world_map.pictures.values(),
    ];
    this.events.on(Phaser.Scenes.Events.PRE_RENDER, () => this.cull_pictures());

    const view = fit_view({
      definition,
      pixel_ratio: this.context.pixel_ratio,
      canvas_scale: this.context.canvas_scale,
      window: { width: window.innerWidth, height: window.innerHeight },
      top_inset: top_bar_height(),
      overhang:
        (definition.sprite_sheet.frame_height * definition.player.initial_scale -
          definition.player.body.height) /
        2,
    });
    this.view = view;
    const camera = this.cameras.main;
    camera.setBackgroundColor(definition.letterbox_colour);
    camera.setZoom(view.zoom);
    camera.startFollow(this.player.object, true, camera_lerp, camera_lerp);
    camera.setRoundPixels(true);
    camera.setBounds(view.bounds.x, view.bounds.y, view.bounds.width, view.bounds.height);
    this.matter.world.setBounds(0, 0, world.width, world.height);

    if (definition.objects_count_total !== null) overlay.objects_count_total = definition.objects_count_total;
    overlay.setVisibility(true);
    document.getElementById('loading')?.remove();
    if (!params.skipintro) setTimeout(() => overlay.showHelp(), help_delay_ms);
    this.context.on_created?.(this);
  }

  override update(): void {
    const player = this.player;
    if (!player || !this.joystick) return;
    player.update(overlay_covers_game(this.context.overlay) ? idle_stick : this.joystick.state);
    if (player.radar_arrow && !player.disabled) this.radar_update();
  }

  /** Before each frame is drawn: the pieces in the camera's view, with a margin for the camera's next step. */
  private cull_pictures(): void {
    const view = this.cameras.main.worldView;
    const margin = cull_margin;
    const around = {
      x: view.x - margin,
      y: view.y - margin,
      width: view.width + 2 * margin,
      height: view.height + 2 * margin,
    };
    const { width, height } = this.context.definition.world;
    const everything = { x: -width, y: -height, width: 3 * width, height: 3 * height };
    for (const picture of this.pictures) picture.cull(this.culling ? around : everything);
  }

  private create_animations(): void {
    const { definition } = this.context;
    for (const animation of definition.animations) {
      this.anims.create({
        key: animation.key,
        frames: this.anims.generateFrameNumbers(definition.player.sprite_key, { frames: animation.frames }),
        frameRate: animation.frame_rate,
        repeat: animation.loop ? -1 : 0,
      });
    }
  }

  private update_radar_arrow(): void {
    const player = this.player;
    if (!player) return;
    const nearest = nearest_item({ x: player.x, y: player.y }, this.remaining_bonus);
    if (!nearest) {
      player.hideRadarArrow();
      return;
    }
    player.setRadarArrowDegrees(bearing_degrees({ x: player.x, y: player.y }, nearest.item.position));
    if (radar_arrow_visible(nearest.distance, window.innerWidth)) player.showRadarArrow();
    else player.hideRadarArrow();
  }
}

/** The top bar's height in CSS pixels, as the overlay's style sheet fixes it. */
function top_bar_height(): number {
  const ui = document.getElementById('ui');
  const value = ui ? parseFloat(getComputedStyle(ui).getPropertyValue('--topbar_height')) : NaN;
  return Number.isFinite(value) ? value : 0;
}

/** Antialiasing off: the Canvas renderer smooths every picture it scales unless its texture says nearest. */
export function draw_textures_unsmoothed(scene: Phaser.Scene): void {
  for (const key of scene.textures.getTextureKeys())
    scene.textures.get(key).setFilter(Phaser.Textures.FilterMode.NEAREST);
}
