// How a game's world meets the window: the canvas resolution, the camera's zoom and the camera's bounds.
//
// The game definitions give the designed canvas scale and zoom per pixel ratio. On screen, what counts is the
// world's scale in CSS pixels (zoom / canvas scale): it is kept whatever the canvas resolution, which is capped
// so that a frame stays within its budget on dense displays, and on the Canvas renderer (drawing on the
// processor) also by a number of canvas pixels, though never below the window's own size. Ratios below 2
// would make the world tiny on large windows, so they take the world scale of ratio 2. The world always
// covers the window; where the top bar lies over the canvas the camera may scroll that far above the world's
// top edge, so the character is never under the bar (the strip shows the game's background colour).

import type { GameDefinition } from '../types.ts';

/** The canvas never has more than twice the window's size in each direction. */
export const max_canvas_scale = 2;

/** Canvas pixels the Canvas renderer fills within a frame's budget. */
export const software_canvas_pixels = 1_000_000;

/** Ratios below this one take its world scale. */
const least_designed_ratio = 2;

export interface ViewFitInput {
  definition: Pick<GameDefinition, 'canvas_scale' | 'camera_zoom' | 'world'>;
  pixel_ratio: number;
  /** The canvas resolution chosen (canvas_scale_for). */
  canvas_scale: number;
  /** The window's inner size in CSS pixels. */
  window: { width: number; height: number };
  /** CSS pixels at the top of the window covered by the top bar. */
  top_inset: number;
  /** World pixels the character's picture reaches above its body, kept clear of the top bar too. */
  overhang: number;
}

export interface ViewFit {
  canvas_scale: number;
  /** World pixels to canvas pixels. */
  zoom: number;
  /** World pixels to CSS pixels. */
  css_scale: number;
  bounds: { x: number; y: number; width: number; height: number };
}

export function canvas_scale_for(
  definition: Pick<GameDefinition, 'canvas_scale'>,
  pixel_ratio: number,
  window: { width: number; height: number },
  max_pixels = Infinity,
): number {
  const by_ratio = Math.min(definition.canvas_scale(pixel_ratio > 0 ? pixel_ratio : 1), max_canvas_scale);
  const by_pixels = Math.sqrt(max_pixels / Math.max(1, window.width * window.height));
  return Math.min(by_ratio, Math.max(1, by_pixels));
}

export function fit_view(input: ViewFitInput): ViewFit {
  const { definition, window, top_inset, overhang, canvas_scale } = input;
  const { world } = definition;
  const ratio = input.pixel_ratio > 0 ? input.pixel_ratio : 1;
  const designed_ratio = Math.max(ratio, least_designed_ratio);
  const designed = definition.camera_zoom(designed_ratio) / definition.canvas_scale(designed_ratio);
  // Covering the window: the full width, and the height below the top bar.
  const cover = Math.max(window.width / world.width, Math.max(0, window.height - top_inset) / world.height);
  const css_scale = Math.max(designed, cover);
  const above = top_inset / css_scale + Math.max(0, overhang);
  return {
    canvas_scale,
    zoom: css_scale * canvas_scale,
    css_scale,
    bounds: { x: 0, y: 0 - above, width: world.width, height: world.height + above },
  };
}
