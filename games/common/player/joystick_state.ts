// What the game keeps of the joystick's reports.

export interface StickDirection {
  x?: 'left' | 'right';
  y?: 'up' | 'down';
  angle?: 'up' | 'down' | 'left' | 'right';
}

export interface JoystickState {
  /** Radians, 0 pointing right, growing counter-clockwise; null when emptied. */
  angle: number | null;
  /** Distance from the centre in joystick radii: beyond 1 outside the rim. */
  force: number;
  force_abs: number;
  direction: StickDirection | null;
}

export interface StickMoveReport {
  force: number;
  angle?: { radian: number };
  direction?: StickDirection;
}

export function empty_joystick_state(): JoystickState {
  return { angle: null, force: 0, force_abs: 0, direction: null };
}

export function apply_stick_move(state: JoystickState, report: StickMoveReport): void {
  state.force = report.force;
  state.force_abs = Math.min(1, Math.max(0, report.force));
  // Only what the report carries replaces the previous values.
  if (report.angle) state.angle = report.angle.radian;
  if (report.direction) state.direction = report.direction;
}

/** Start and end of a touch empty the direction; the force stays as it was. */
export function apply_stick_start_or_end(state: JoystickState): void {
  state.angle = null;
  state.direction = null;
}
