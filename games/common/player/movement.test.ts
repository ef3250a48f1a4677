/*
 * Checks the arithmetic behind the player: movement plans, push-back, frame lists, joystick state
 * and the radar arrow. No scene or physics body is created; the real game definitions supply
 * speeds, rules and animation tables. Stick reports pass through apply_stick_move before they
 * reach plan_movement, so the limiting of the force is tested along the way. The first block runs
 * for each game at a place where no position rule applies, and the later ones pin the rules of
 * single games.
 */
import { describe, expect, it } from 'vitest';
import { ant_game } from '../../game_ant/definition.ts';
import { hedgehog_game } from '../../game_hedgehog/definition.ts';
import { miner_game } from '../../game_miner/definition.ts';
import { ranger_game } from '../../game_ranger/definition.ts';
import type { GameDefinition } from '../types.ts';
import {
  apply_stick_move,
  apply_stick_start_or_end,
  empty_joystick_state,
  type JoystickState,
} from './joystick_state.ts';
import { frame_list, plan_movement, push_back } from './movement.ts';
import { bearing_degrees, nearest_item, radar_arrow_pose, radar_arrow_visible } from './radar.ts';

const all: GameDefinition[] = [ant_game, hedgehog_game, miner_game, ranger_game];
const games = all.map((game) => [game.id, game] as const);

/**
 * A stick state as it stands after one full report. The raw force goes in, so force_abs is derived
 * as in play.
 */
function stick(force: number, angle: number, x: 'left' | 'right' = 'right'): JoystickState {
  const state = empty_joystick_state();
  apply_stick_move(state, { force, angle: { radian: angle }, direction: { x } });
  return state;
}

// A place in open ground, away from the ant's top band and the miner's surface strip.
const open_ground = { x: 1200, y: 1200 };

describe.each(games)('movement of the %s player', (_, game) => {
  const speed = game.player.speed.prod;

  it('does not move at a force of 0.05 or less, nor without angle and direction', () => {
    // The comparison is strict: 0.05 itself still rests, and 0.06 in the next test moves.
    expect(plan_movement(game.player, speed, stick(0.05, 0), open_ground).kind).toBe('rest');
    expect(plan_movement(game.player, speed, empty_joystick_state(), open_ground).kind).toBe('rest');
    const no_direction = empty_joystick_state();
    // Force and angle would be enough to compute a velocity, but the direction stays null and the
    // plan is rest.
    apply_stick_move(no_direction, { force: 0.8, angle: { radian: 0 } });
    expect(plan_movement(game.player, speed, no_direction, open_ground).kind).toBe('rest');
  });

  // Two borders are covered: 0.5 exactly already plays 'move', as only forces below it are slow,
  // and 2.4 is cut to 1, so pulling the stick past its rim adds no speed. At 0.49 the ant moves at
  // 4 * 0.49 = 1.96.
  it.each([
    [0.06, 0.06, 'move_slow'],
    [0.49, 0.49, 'move_slow'],
    [0.5, 0.5, 'move'],
    [1, 1, 'move'],
    [2.4, 1, 'move'],
  ])('at force %d moves at %d of its speed with %s', (force, fraction, animation) => {
    const plan = plan_movement(game.player, speed, stick(force, 0), open_ground);
    if (plan.kind !== 'move') throw new Error('expected a move');
    expect(plan.vx).toBeCloseTo(speed * fraction);
    expect(plan.vy).toBeCloseTo(0);
    expect(plan.animation).toBe(animation);
  });

  it('goes up for an angle of a quarter turn and faces the reported side', () => {
    // The angle points straight up while the report says left: facing comes from the reported
    // direction, not from the sign of vx.
    const plan = plan_movement(game.player, speed, stick(1, Math.PI / 2, 'left'), open_ground);
    if (plan.kind !== 'move') throw new Error('expected a move');
    expect(plan.vx).toBeCloseTo(0);
    // Angles grow counter-clockwise but screen y grows downward, so the sine of 1 turns into a
    // negative speed.
    expect(plan.vy).toBeCloseTo(-speed);
    expect(plan.facing).toBe('left');
  });

  it('is moved by velocity or, the hedgehog, by position', () => {
    const plan = plan_movement(game.player, speed, stick(1, Math.PI), open_ground);
    if (plan.kind !== 'move') throw new Error('expected a move');
    if (game.id === 'hedgehog') {
      expect(plan.velocity).toBeNull();
      // cos(π) is -1, times the speed of 3.5 at full force. The hedgehog gets this as a shift for
      // the frame and no velocity at all.
      expect(plan.position_delta?.x).toBeCloseTo(-3.5);
    } else {
      expect(plan.position_delta).toBeNull();
      expect(plan.velocity?.x).toBeCloseTo(-speed);
      // False at this spot for the miner too, since open ground lies outside its surface strip.
      expect(plan.velocity?.only_x).toBe(false);
    }
  });
});

describe('speeds and camera of the four games', () => {
  it.each([
    ['ant', 4, 7],
    ['hedgehog', 3.5, 3.5],
    ['miner', 3.5, 5.5],
    ['ranger', 5, 7],
  ])('%s: %d in prod, %d local', (id, prod, local) => {
    const game = all.find((g) => g.id === id) as GameDefinition;
    expect(game.player.speed).toEqual({ prod, local });
  });

  // The columns run in parallel: the second ratio belongs to the second scale and the second zoom.
  // The ant's scale stops at 2, so ratios 2 and 3 both give zoom 1.5, while the hedgehog's zoom
  // equals the ratio.
  it.each([
    ['ant', [1, 1.5, 2, 3], [1, 1.5, 2, 2], [0.5, 1, 1.5, 1.5]],
    ['hedgehog', [1, 1.5, 2, 3], [1, 1.5, 2, 3], [1, 1.5, 2, 3]],
    ['miner', [1, 1.5, 2, 3], [1, 1.5, 2, 3], [0.5, 1, 1.5, 2.5]],
    ['ranger', [0.5, 1, 2, 3], [0.5, 1, 2, 3], [0.3, 0.3, 1.3, 2.3]],
  ])('%s: pixel ratios %j give canvas scales %j and zooms %j', (id, ratios, scales, zooms) => {
    const game = all.find((g) => g.id === id) as GameDefinition;
    expect(ratios.map((r) => game.canvas_scale(r))).toEqual(scales);
    ratios.forEach((r, i) => expect(game.camera_zoom(r)).toBeCloseTo(zooms[i]));
  });
});

describe('the rules of single games', () => {
  it('keeps the ant below its top limit', () => {
    const plan = plan_movement(ant_game.player, 4, stick(1, Math.PI / 2), { x: 900, y: 370 });
    // A rest plan would make this expression false, so the check also proves that the ant moves.
    expect(plan.kind === 'move' && plan.set_y).toBe(376);
    // The limit is strict: 370 is lifted to 376, but 375 is left alone.
    const below = plan_movement(ant_game.player, 4, stick(1, Math.PI / 2), { x: 900, y: 375 });
    expect(below.kind === 'move' && below.set_y).toBeNull();
  });

  // Both borders are exclusive and both must hold: x 639 with y 714 is inside, while x 640 or y
  // 716 alone is enough to be outside.
  it.each([
    [{ x: 320, y: 590 }, true],
    [{ x: 639, y: 714 }, true],
    [{ x: 320, y: 716 }, false],
    [{ x: 640, y: 590 }, false],
  ])('miner at %j walks the surface strip: %s', (at, in_strip) => {
    // An eighth of a turn gives equal parts right and up, so a vertical part exists that the strip
    // has to suppress.
    const plan = plan_movement(miner_game.player, 3.5, stick(1, Math.PI / 4), at);
    if (plan.kind !== 'move') throw new Error('expected a move');
    expect(plan.velocity?.only_x).toBe(in_strip);
    expect(plan.set_y).toBe(in_strip ? 590 : null);
    // vy keeps the intended climb, about -2.47, even in the strip where the velocity's y is 0. The
    // player stores this value and a later push-back reads it.
    expect(plan.vy).toBeCloseTo(-3.5 * Math.SQRT1_2);
  });

  // Positive vertical speed means down. Speeds of exactly 0.5 and -0.5 count as level, so the
  // shift is then sideways only.
  it.each([
    ['facing left, moving down', true, 2, { x: 8, y: -8 }],
    ['facing right, moving up', false, -1, { x: -8, y: 8 }],
    ['facing right, hardly moving up or down', false, 0.5, { x: -8, y: 0 }],
    ['facing left, just up', true, -0.5, { x: 8, y: 0 }],
  ])('pushes back at a danger %s', (_, left, vertical, shift) => {
    expect(push_back(8, left, vertical)).toEqual(shift);
  });

  it('pushes the hedgehog 15 px', () => {
    // Facing left pushes right by 15; moving down at 3 pushes up by 15.
    expect(push_back(hedgehog_game.player.push_back, true, 3)).toEqual({ x: 15, y: -15 });
  });
});

describe('animation tables', () => {
  // Gives undefined for an unknown key, so a renamed animation fails the comparison.
  const frames = (game: GameDefinition, key: string) => game.animations.find((a) => a.key === key)?.frames;

  it('expands ranges up and down', () => {
    // [3, 1] counts down with a step of -1 and includes both ends: 3, 2, 1.
    expect(frame_list(0, [3, 1], [5, 6])).toEqual([0, 3, 2, 1, 5, 6]);
    // Frame 29 is expected twice in a row; frame_list drops no duplicates.
    expect(frames(hedgehog_game, 'hedgehog_rolls_in_reverse')).toEqual([
      38, 37, 36, 35, 34, 33, 32, 31, 30, 29, 29, 28, 27, 26, 25, 24, 0,
    ]);
    expect(frames(hedgehog_game, 'hedgehog_is_happy_reverse')).toEqual([90, ...frame_list([50, 39]), 0]);
    expect(frames(ranger_game, 'ranger_danger')).toEqual([...frame_list([30, 87]), 54]);
    expect(frames(miner_game, 'miner_drill_explodes')).toEqual([
      0,
      ...frame_list([23, 37]),
      ...frame_list([58, 74]),
    ]);
  });

  it.each(games)('%s has every role once, and looping only for moving', (_, game) => {
    const roles = game.animations.map((a) => a.role).sort();
    const reverse = game.player.reverse_animation_after_keep_going ? ['bonus_reverse', 'danger_reverse'] : [];
    // Both lists are sorted, so table order is free, but a missing or doubled role changes the
    // length and fails. The player keeps one key per role, so a doubled role would hide the
    // earlier animation.
    expect(roles).toEqual(['bonus', 'danger', 'move', 'move_slow', 'still', ...reverse].sort());
    for (const animation of game.animations) expect(animation.loop).toBe(animation.role.startsWith('move'));
  });

  it('gives the reverse animations a short run, so they end before the release', () => {
    for (const game of [hedgehog_game, miner_game]) {
      for (const animation of game.animations.filter((a) => a.role.endsWith('_reverse'))) {
        // Frames divided by frames per second, in milliseconds: a run of 17 frames needs a rate
        // above 34 to stay under 500.
        expect((animation.frames.length / animation.frame_rate) * 1000).toBeLessThan(500);
      }
    }
  });
});

describe('joystick state', () => {
  it('takes force at once and angle and direction only when reported; start and end empty the direction', () => {
    const state = empty_joystick_state();
    apply_stick_move(state, { force: 0.3, angle: { radian: 1 }, direction: { x: 'left' } });
    // Brings a force only: 1.6 is kept raw and limited to 1 in force_abs, while angle and
    // direction stay from the first report.
    apply_stick_move(state, { force: 1.6 });
    expect(state).toEqual({ angle: 1, force: 1.6, force_abs: 1, direction: { x: 'left' } });
    apply_stick_start_or_end(state);
    // The force is still 1.6 after the touch, so it is the emptied angle and direction that bring
    // the player to rest.
    expect(state).toEqual({ angle: null, force: 1.6, force_abs: 1, direction: null });
  });
});

describe('hedgehog radar arrow', () => {
  // Seen from the origin, a and b are both 100 away, which makes the tie; c is nearest only from
  // its own corner.
  const items = [
    { name: 'a', position: { x: 100, y: 0 } },
    { name: 'b', position: { x: 0, y: 100 } },
    { name: 'c', position: { x: 500, y: 500 } },
  ];

  it('points at the nearest item, the earlier one on a tie', () => {
    expect(nearest_item({ x: 0, y: 0 }, items)?.item.name).toBe('a');
    expect(nearest_item({ x: 480, y: 480 }, items)?.item.name).toBe('c');
    expect(nearest_item({ x: 0, y: 0 }, [])).toBeNull();
  });

  it('stands right of the player, turned a quarter, for an item due right, mirrored or not', () => {
    expect(bearing_degrees({ x: 0, y: 0 }, { x: 300, y: 0 })).toBe(0);
    const plain = radar_arrow_pose(0, false);
    expect(plain.x).toBeCloseTo(70);
    expect(plain.y).toBeCloseTo(0);
    expect(plain.angle).toBe(90);
    // Inside the mirrored container: the local point and turn mirror back to the same picture.
    const mirrored = radar_arrow_pose(0, true);
    // The mirrored container negates x and turns the angle round, so the local pose has to be -70
    // and -90 to appear as 70 and 90.
    expect(-mirrored.x).toBeCloseTo(70);
    expect(mirrored.y).toBeCloseTo(0);
    expect(-mirrored.angle).toBe(90);
  });

  it.each([30, 90, 135, -120])('shows the same picture mirrored at %d degrees', (degrees) => {
    const plain = radar_arrow_pose(degrees, false);
    const mirrored = radar_arrow_pose(degrees, true);
    expect(-mirrored.x).toBeCloseTo(plain.x);
    expect(mirrored.y).toBeCloseTo(plain.y);
    expect(-mirrored.angle).toBeCloseTo(plain.angle);
    // The vertical reach is 50 against 70 sideways, so the arrow does not run on a circle: at 30
    // degrees it stands 25 below the player's centre, at 90 degrees 50 below.
    expect(plain.y).toBeCloseTo(50 * Math.sin((degrees * Math.PI) / 180));
  });

  it('hides while the item is closer than half the window width', () => {
    // Half of 800 is 400: at 399 the arrow is hidden, at exactly 400 it shows.
    expect(radar_arrow_visible(399, 800)).toBe(false);
    expect(radar_arrow_visible(400, 800)).toBe(true);
  });
});
