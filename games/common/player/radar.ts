// The hedgehog's radar arrow: which remaining item it points at and where it stands around the player.

import type { Point } from '../types.ts';

export const radar_ellipse = { rx: 70, ry: 50 };

/** The nearest item to the player; on equal distances the earlier one. */
export function nearest_item<T extends { position: Point }>(
  from: Point,
  items: readonly T[],
): { item: T; distance: number } | null {
  let best: { item: T; distance: number } | null = null;
  for (const item of items) {
    const distance = Math.hypot(item.position.x - from.x, item.position.y - from.y);
    if (best === null || distance < best.distance) best = { item, distance };
  }
  return best;
}

/** Direction from the player to the item in degrees: 0 to the right, 90 downwards. */
export function bearing_degrees(from: Point, to: Point): number {
  return (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI;
}

/**
 * Place and turn of the arrow inside the player container. Inside a mirrored container the turn and the angle of
 * the point are mirrored too, so the picture on screen is the same.
 */
export function radar_arrow_pose(
  degrees: number,
  mirrored: boolean,
): { x: number; y: number; angle: number } {
  const turn = degrees + 90;
  const angle = mirrored ? -turn : turn;
  const at = ((mirrored ? -turn - 90 : degrees) * Math.PI) / 180;
  return { x: radar_ellipse.rx * Math.cos(at), y: radar_ellipse.ry * Math.sin(at), angle };
}

/** The arrow shows only while the nearest item is at least half a window width away. */
export function radar_arrow_visible(distance: number, window_width: number): boolean {
  return !(distance < window_width / 2);
}
