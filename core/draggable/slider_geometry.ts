// The arithmetic of the slider: reading its range options, snapping a knob position to the step, and the
// value at a knob position. Kept apart from the widget so it can be checked without a page layout.

/** A whole number, or a text with exactly `decimals` decimals when that is above 0. */
export function round_slider_value(value: number, decimals: number): number | string {
  if (decimals > 0) return value.toFixed(decimals);
  // Halves go upwards, also below zero.
  return Math.floor(value + 0.5);
}

export interface SliderRange {
  min: number;
  max: number;
  /** max minus min */
  range: number;
  step: number;
  decimals: number;
  init_value: number | string;
}

function as_number(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function read_slider_range(options: {
  slider_min?: unknown;
  slider_max?: unknown;
  slider_step?: unknown;
  slider_init_value?: unknown;
  round_decimal_digit?: unknown;
}): SliderRange {
  const decimals = Math.max(0, Math.trunc(as_number(options.round_decimal_digit)) || 0);
  const min_read = as_number(options.slider_min ?? 0);
  const max_read = as_number(options.slider_max ?? 100);
  const min = Number(round_slider_value(Number.isNaN(min_read) ? 0 : min_read, decimals));
  const max = Number(round_slider_value(Number.isNaN(max_read) || max_read === 0 ? 100 : max_read, decimals));
  const step_read = as_number(options.slider_step ?? 0);
  const init_read = as_number(options.slider_init_value ?? 0);
  return {
    min,
    max,
    range: max - min,
    step: Number.isNaN(step_read) || step_read < 0 ? 0 : step_read,
    decimals,
    init_value: round_slider_value(Number.isNaN(init_read) ? 0 : init_read, decimals),
  };
}

/** Percentage (0..100) of the bar at which a value stands. */
export function value_percentage(value: number | string, range: SliderRange): number {
  return ((Number(value) - range.min) / (range.max - range.min)) * 100;
}

/** The value at a knob position along a bar of the given extent (width, or height when vertical). */
export function slider_value_at(position: number, extent: number, range: SliderRange): number | string {
  return round_slider_value((range.range * position) / extent + range.min, range.decimals);
}

export interface SnapInput {
  x: number;
  /** bar width */
  width: number;
  range: SliderRange;
  /** width of one step: width / (range / step) */
  step_width: number;
  left_correction: number;
  right_correction: number;
  horizontal: boolean;
}

export interface SnapResult {
  /** the position the knob takes during the move */
  x: number;
  /** the position the knob slides to at the release */
  snapped_x: number;
}

/** The three-position slider follows the finger while held and snaps only at release. */
export function is_three_position_slider(range: SliderRange): boolean {
  return range.step === 1 && range.min === 1 && range.max === 3;
}

export function snap_to_step(input: SnapInput): SnapResult {
  const { width, range, step_width, left_correction, right_correction } = input;
  const percentage = (100 / width) * input.x;
  const raw = (range.range / 100) * percentage;
  const steps = Math.floor(raw / range.step + 0.5);
  let snapped = step_width * steps;
  if (input.horizontal) snapped = Math.min(snapped, width - right_correction);
  const x = is_three_position_slider(range) ? input.x : snapped;
  if (right_correction && snapped > width - right_correction) snapped -= right_correction;
  if (left_correction && snapped === 0) snapped += left_correction;
  return { x, snapped_x: snapped };
}

/** Keeps a knob position on the bar: 0..height when vertical, left..width - right correction otherwise. */
export function clamp_to_bar(
  x: number,
  y: number,
  bar: {
    width: number;
    height: number;
    left_correction: number;
    right_correction: number;
    vertical: boolean;
  },
): { x: number; y: number } {
  if (bar.vertical) return { x, y: Math.min(Math.max(y, 0), bar.height) };
  return { x: Math.min(Math.max(x, bar.left_correction), bar.width - bar.right_correction), y };
}
