// The per-frame movement rule of the player, as plain arithmetic so it can be checked away from the engine.

import type { PlayerSpec, Point } from '../types.ts';
import type { JoystickState } from './joystick_state.ts';

/** Force at or below which the stick moves nothing. */
export const stick_dead_zone = 0.05;
/** Below this force the slow movement animation shows. */
export const slow_force = 0.5;

export const ant_top_limit = { below: 375, set_to: 376 };
export const miner_surface_strip = { y_below: 715, x_below: 640, walk_y: 590 };

export type MovementPlan =
  | {
      kind: 'move';
      vx: number;
      vy: number;
      /** Velocity to give the body; `only_x` keeps its vertical part. */
      velocity: { x: number; y: number; only_x: boolean } | null;
      /** Position change of a player moved by position. */
      position_delta: Point | null;
      /** Vertical position forced by a rule of the game. */
      set_y: number | null;
      facing: 'left' | 'right' | null;
      animation: 'move' | 'move_slow';
    }
  | { kind: 'rest' };

export function plan_movement(
  spec: PlayerSpec,
  speed: number,
  stick: JoystickState,
  at: Point,
): MovementPlan {
  if (stick.angle === null || stick.direction === null || !(stick.force > stick_dead_zone))
    return { kind: 'rest' };
  const vx = Math.cos(stick.angle) * speed * stick.force_abs;
  const vy = -Math.sin(stick.angle) * speed * stick.force_abs;
  let velocity: { x: number; y: number; only_x: boolean } | null = null;
  let position_delta: Point | null = null;
  let set_y: number | null = null;
  if (spec.moved_by === 'position') {
    position_delta = { x: vx, y: vy };
  } else if (
    spec.own_rule === 'surface_strip' &&
    at.y < miner_surface_strip.y_below &&
    at.x < miner_surface_strip.x_below
  ) {
    velocity = { x: vx, y: 0, only_x: true };
    set_y = miner_surface_strip.walk_y;
  } else {
    velocity = { x: vx, y: vy, only_x: false };
  }
  if (spec.own_rule === 'top_limit' && at.y < ant_top_limit.below) set_y = ant_top_limit.set_to;
  const x = stick.direction.x;
  return {
    kind: 'move',
    vx,
    vy,
    velocity,
    position_delta,
    set_y,
    facing: x === 'left' || x === 'right' ? x : null,
    animation: stick.force_abs < slow_force ? 'move_slow' : 'move',
  };
}

/** The push-back at a danger: away from the way the character faces, and against its last vertical motion. */
export function push_back(distance: number, facing_left: boolean, vertical_velocity: number): Point {
  return {
    x: facing_left ? distance : -distance,
    y: vertical_velocity > 0.5 ? -distance : vertical_velocity < -0.5 ? distance : 0,
  };
}

/** Frame numbers from a compact list: numbers, and [a, b] ranges counted up or down, both ends included. */
export function frame_list(...parts: (number | [number, number])[]): number[] {
  const frames: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') {
      frames.push(part);
      continue;
    }
    const [from, to] = part;
    const step = from <= to ? 1 : -1;
    for (let frame = from; frame !== to + step; frame += step) frames.push(frame);
  }
  return frames;
}
