// The player character: the sprite, the object that carries its body (a container, or the sprite itself in the
// miner game), freezing at items and the release after their popups.

import Phaser from 'phaser';
import type { AnimationRole, Environment, GameDefinition, Point } from '../types.ts';
import type { JoystickState } from './joystick_state.ts';
import { plan_movement, push_back } from './movement.ts';
import { radar_arrow_pose } from './radar.ts';

/** Longest freeze: the player comes free even while a popup stays open. */
export const freeze_limit_ms = 4000;
/**
 * Delay before a stopped player's velocity is set to 0 a second time.
 */
const velocity_repeat_ms = 100;
const reverse_animation_after_ms = 500;

type Carrier = (Phaser.GameObjects.Container | Phaser.GameObjects.Sprite) & { label?: string };

/**
 * Carries out the plans of plan_movement on a Phaser object. update applies the stick on each
 * call; collectBonus and collectDanger freeze the player and play the item's animation; keepGoing
 * replaces the long freeze with the game's own release time.
 */
export class Player {
  readonly player: Phaser.GameObjects.Sprite;
  /** The object that owns the physics body. */
  readonly object: Carrier;
  readonly body: MatterJS.BodyType;
  disabled = false;
  /**
   * The one pending release. A new one replaces it, so the latest call decides when the player
   * moves again.
   */
  _disableTimeout: ReturnType<typeof setTimeout> | null = null;
  playerSpeed: number;
  /**
   * Vertical speed of the last movement plan, negative when going up. Resting does not reset it,
   * so a push-back after a pause still uses the last motion.
   */
  vertical_velocity = 0;
  /** Ant only: the movement animation shown, "" until the first frame. */
  state: '' | 'still' | 'move' | 'move_slow' = '';
  facing_left = false;
  radar_arrow: Phaser.GameObjects.Image | null = null;
  private readonly animation_keys: Partial<Record<AnimationRole, string>> = {};

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly definition: GameDefinition,
    environment: Environment,
  ) {
    const spec = definition.player;
    for (const animation of definition.animations) this.animation_keys[animation.role] = animation.key;
    this.playerSpeed = spec.speed[environment];
    const { start, body } = spec;
    const shape = {
      type: 'rectangle',
      width: body.width,
      height: body.height,
    };
    const options: Phaser.Types.Physics.Matter.MatterBodyConfig = {
      label: 'PLAYER',
      shape,
      chamfer: body.chamfer_radius > 0 ? { radius: body.chamfer_radius } : undefined,
      restitution: 0,
      ...(spec.friction === null ? {} : { friction: spec.friction }),
    };
    this.player = scene.add.sprite(0, 0, spec.sprite_key).setName('player').setScale(spec.initial_scale);
    if (spec.container) {
      // The container takes the start position and the sprite stays at 0, 0 inside it; without a
      // container the sprite itself is placed.
      const container = scene.add.container(start.x, start.y, [this.player]) as Carrier;
      container.setSize(spec.container.width, spec.container.height).setName('physicsCONTAINER');
      this.object = container;
    } else {
      this.player.setPosition(start.x, start.y);
      this.object = this.player;
    }
    this.object.label = 'PLAYER';
    // Gives the object its body and adds the Matter methods to it, so reading the body and calling
    // setFixedRotation or setBounce must come after this.
    scene.matter.add.gameObject(this.object, options);
    this.body = (this.object as unknown as { body: MatterJS.BodyType }).body;
    const matter_object = this.object as unknown as Phaser.Physics.Matter.Sprite;
    matter_object.setFixedRotation();
    matter_object.setBounce(0);
    // The visitor's stick must move the player at once: a sleeping body would ignore its velocity.
    this.body.sleepThreshold = Infinity;
    if (spec.own_rule === 'radar_arrow') this.add_radar_arrow();
  }

  get x(): number {
    return this.object.x;
  }

  get y(): number {
    return this.object.y;
  }

  set_position(at: Point): void {
    this.object.setPosition(at.x, at.y);
  }

  update(stick: JoystickState): void {
    const spec = this.definition.player;
    // Stands before the frozen check, so the object is kept upright during a freeze too.
    if (spec.moved_by === 'velocity') this.object.setRotation(0);
    // Leaving here also protects the item's animation, which the resting animation would otherwise
    // replace on the next update.
    if (this.disabled) return;
    const plan = plan_movement(spec, this.playerSpeed, stick, { x: this.x, y: this.y });
    if (plan.kind === 'rest') {
      this.rest();
      return;
    }
    if (plan.velocity) {
      this.wake();
      // The plan's y of 0 is not applied here; the body keeps the vertical velocity it already
      // has.
      if (plan.velocity.only_x) this.set_velocity(plan.velocity.x, this.body.velocity.y);
      else this.set_velocity(plan.velocity.x, plan.velocity.y);
    }
    if (plan.position_delta)
      this.object.setPosition(this.x + plan.position_delta.x, this.y + plan.position_delta.y);
    // Comes last, so the forced height wins over the move: an ant at y 370 ends at 376.
    if (plan.set_y !== null) this.object.setY(plan.set_y);
    this.vertical_velocity = plan.vy;
    if (plan.facing) this.face(plan.facing === 'left');
    // The first way starts an animation only when `state` changes; the second asks on each update
    // and relies on play to skip one that is already running.
    if (spec.animation_switch === 'on_state_change') {
      if (this.state !== plan.animation) {
        this.state = plan.animation;
        this.play_role(plan.animation);
      }
    } else {
      this.play_role(plan.animation);
    }
  }

  collectBonus(): void {
    this.freeze();
    this.stop_now_and_again();
    if (this.radar_arrow) this.hideRadarArrow();
    this.play_role('bonus');
  }

  /**
   * The push-back reads the remembered facing and planned vertical speed, not the body's velocity
   * at the impact.
   */
  collectDanger(): void {
    this.freeze();
    const spec = this.definition.player;
    if (spec.moved_by === 'position') this.set_velocity(0, 0);
    const shift = push_back(spec.push_back, this.facing_left, this.vertical_velocity);
    this.object.setPosition(this.x + shift.x, this.y + shift.y);
    this.stop_now_and_again();
    if (this.radar_arrow) this.hideRadarArrow();
    this.play_role('danger');
  }

  keepGoing(type: 'bonus' | 'danger'): void {
    const spec = this.definition.player;
    if (spec.reverse_animation_after_keep_going) {
      const role: AnimationRole = type === 'danger' ? 'danger_reverse' : 'bonus_reverse';
      // The release should come after this animation: once the player is free, the next update
      // plays its own role over it.
      setTimeout(() => this.play_role(role), reverse_animation_after_ms);
    }
    // Replaces the running freeze timer. With a release time of 600 ms and a popup closed 1000 ms
    // after the hit, the player is free at 1600 ms instead of 4000.
    this.release_after(spec.release_after_keep_going_ms);
  }

  play(key: string): void {
    // Without this check, calls on each update would restart the animation at its first frame. One
    // that has ended is not skipped and starts again.
    if (this.player.anims.isPlaying && this.player.anims.currentAnim?.key === key) return;
    this.player.play(key);
  }

  /**
   * Reports the visibility after the change: false in a game without an arrow.
   */
  showRadarArrow(): boolean {
    this.radar_arrow?.setVisible(true);
    return this.getRadarArrowVisibility();
  }

  hideRadarArrow(): boolean {
    this.radar_arrow?.setVisible(false);
    return this.getRadarArrowVisibility();
  }

  getRadarArrowVisibility(): boolean {
    return this.radar_arrow?.visible ?? false;
  }

  setRadarArrowDegrees(degrees: number): void {
    if (!this.radar_arrow) return;
    // Only a container flipped by its scale mirrors the arrow inside it; flipping the sprite
    // leaves the arrow as it is.
    const mirrored = this.definition.player.facing_by === 'container_scale' && this.facing_left;
    const pose = radar_arrow_pose(degrees, mirrored);
    this.radar_arrow.setPosition(pose.x, pose.y).setAngle(pose.angle);
  }

  current_animation(): string | null {
    return this.player.anims.currentAnim?.key ?? null;
  }

  /**
   * The ant stops once, on the change to 'still'. The hedgehog is moved by position and only
   * changes its animation; the others are set to 0 on each resting update.
   */
  private rest(): void {
    const game = this.definition.id;
    if (game === 'ant') {
      if (this.state !== 'still') {
        this.set_velocity(0, 0);
        this.play_role('still');
        this.state = 'still';
      }
    } else if (game === 'hedgehog') {
      this.play_role('still');
    } else {
      this.set_velocity(0, 0);
      this.play_role('still');
    }
  }

  private freeze(): void {
    this.disabled = true;
    this.release_after(freeze_limit_ms);
  }

  private release_after(ms: number): void {
    // Without this an older timer could end a newer freeze early.
    if (this._disableTimeout !== null) clearTimeout(this._disableTimeout);
    this._disableTimeout = setTimeout(() => {
      this._disableTimeout = null;
      this.disabled = false;
    }, ms);
  }

  private stop_now_and_again(): void {
    this.set_velocity(0, 0);
    // The second stop cancels whatever velocity the body picked up since the first.
    if (this.definition.player.moved_by === 'velocity')
      setTimeout(() => this.set_velocity(0, 0), velocity_repeat_ms);
  }

  private face(left: boolean): void {
    this.facing_left = left;
    // flip_x turns the picture only; the negative scale below turns the object with everything in
    // it.
    if (this.definition.player.facing_by === 'flip_x') this.player.setFlipX(left);
    else this.object.setScale(left ? -1 : 1, 1);
  }

  private play_role(role: AnimationRole): void {
    const key = this.animation_keys[role];
    // A role without an animation leaves the current one as it is.
    if (key) this.play(key);
  }

  private set_velocity(x: number, y: number): void {
    this.scene.matter.body.setVelocity(this.body, { x, y });
  }

  private wake(): void {
    if (this.body.isSleeping) (this.object as unknown as Phaser.Physics.Matter.Sprite).setAwake();
  }

  private add_radar_arrow(): void {
    const container = this.object as Phaser.GameObjects.Container;
    this.radar_arrow = this.scene.add.image(0, 0, 'radar_arrow').setDisplaySize(32, 32);
    // As a child of the container the arrow moves with the player, and its position counts from
    // the player's centre. The rule therefore needs a game whose player has a container.
    container.add(this.radar_arrow);
    // Fades to 0.4 in one second and back in the next, without end.
    this.scene.tweens.add({
      targets: this.radar_arrow,
      alpha: { from: 1, to: 0.4 },
      duration: 1000,
      yoyo: true,
      repeat: -1,
      ease: 'Linear',
    });
  }
}
