/*
 * Checks the canvas resolution, world scale and camera bounds computed for the real game
 * definitions in windows of several sizes. The helper chains the two functions as a page would:
 * the canvas scale is chosen first and then handed to the fit. Expected numbers come from the
 * definitions, so changing a game's zoom or world size changes them too.
 */
import { describe, expect, it } from 'vitest';
import { ant_game } from '../../game_ant/definition.ts';
import { hedgehog_game } from '../../game_hedgehog/definition.ts';
import { miner_game } from '../../game_miner/definition.ts';
import { ranger_game } from '../../game_ranger/definition.ts';
import { canvas_scale_for, fit_view, software_canvas_pixels } from './view_fit.ts';

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
const fit = (
  definition: typeof ant_game,
  pixel_ratio: number,
  window = phone,
  top_inset = 56,
  overhang = 0,
) =>
  fit_view({
    definition,
    pixel_ratio,
    canvas_scale: canvas_scale_for(definition, pixel_ratio, window),
    window,
    top_inset,
    overhang,
  });

describe('the world in the window', () => {
  it.each([
    // game, ratio, canvas scale, world pixels per CSS pixel
    [ant_game, 1, 1, 0.75],
    [ant_game, 2, 2, 0.75],
    [ant_game, 3, 2, 0.75],
    [hedgehog_game, 1, 1, 1],
    [hedgehog_game, 3, 2, 1],
    [miner_game, 1, 1, 0.75],
    [miner_game, 3, 2, 2.5 / 3],
    [ranger_game, 0.5, 0.5, 0.65],
    [ranger_game, 1, 1, 0.65],
    [ranger_game, 1.5, 1.5, 0.65],
    [ranger_game, 2, 2, 0.65],
    [ranger_game, 3, 2, 2.3 / 3],
  ])('%s at ratio %d: canvas scale %d, world scale %d', (game, ratio, canvas_scale, css_scale) => {
    const view = fit(game, ratio);
    expect(view.canvas_scale).toBe(canvas_scale);
    expect(view.css_scale).toBeCloseTo(css_scale);
    // The canvas resolution changes nothing of what the visitor sees.
    expect(view.zoom).toBeCloseTo(css_scale * canvas_scale);
  });

  // For the phone, 1,000,000 / 329,160 has the root 1.74, which lies below the scale 2 of the
  // ratio. The desktop's 1,024,000 pixels would give 0.99 and are raised to 1.
  it.each([
    // window, ratio, canvas scale on the Canvas renderer
    [phone, 2, Math.sqrt(software_canvas_pixels / (390 * 844))],
    [phone, 1, 1],
    [desktop, 1, 1],
    // never below the window's own size
    [{ width: 2560, height: 1440 }, 2, 1],
    [{ width: 400, height: 300 }, 3, 2],
  ])('the Canvas renderer in %j at ratio %d draws at scale %d', (window, ratio, scale) => {
    expect(canvas_scale_for(ant_game, ratio, window, software_canvas_pixels)).toBeCloseTo(scale);
  });

  // Both functions replace a ratio of 0 by 1, so the whole results are equal.
  it('a pixel ratio the browser does not report counts as 1', () => {
    expect(fit(ranger_game, 0)).toEqual(fit(ranger_game, 1));
  });

  it('raises the world scale until the world covers a window larger than it', () => {
    const wide = fit(ranger_game, 1, { width: 3840, height: 1000 });
    expect(wide.css_scale).toBeCloseTo(3840 / 2500);
    // A tall window: the height below the top bar is covered.
    const tall = fit(miner_game, 1, { width: 400, height: 2256 });
    // The window less the 56 pixel bar leaves 2200 pixels for a world 2000 high, so the scale
    // becomes 1.1.
    expect(tall.css_scale).toBeCloseTo(2200 / 2000);
    expect(tall.bounds.height * tall.css_scale).toBeGreaterThanOrEqual(2256 - 1e-9);
    // Here covering needs only 1280 / 2500 = 0.51, so the designed scale stays.
    expect(fit(ranger_game, 1, desktop).css_scale).toBeCloseTo(0.65);
  });

  it('lets the camera scroll above the world by the top bar and the picture above the body', () => {
    const view = fit(hedgehog_game, 2, phone, 56, 14);
    // The world scale is 1 in this case, so the bar's 56 CSS pixels are also 56 world pixels.
    expect(view.bounds).toEqual({ x: 0, y: -(56 + 14), width: 2500, height: 2500 + 56 + 14 });
    // The world's top edge then shows right below the bar, the character's picture too.
    expect((0 - view.bounds.y) * view.css_scale).toBeCloseTo(56 + 14);
    expect(fit(ant_game, 1, phone, 0, 0).bounds).toEqual({ x: 0, y: 0, width: 2500, height: 2500 });
  });
});
