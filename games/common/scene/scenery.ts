// Flattens the world's unchanging scenery: runs of the background picture and tile layers that follow one
// another in drawing order, with nothing that moves or changes between them, are painted together into one
// picture (picture_chunks.ts) that is drawn in their place. The layers stay in the scene, undrawn, for their
// tile data and their bodies; a background picture that is painted over goes, with its texture.

import Phaser from 'phaser';
import { PictureChunks } from './picture_chunks.ts';

type Scenery = Phaser.GameObjects.Image | Phaser.Tilemaps.TilemapLayer;

const is_layer = (object: Scenery): object is Phaser.Tilemaps.TilemapLayer =>
  object instanceof Phaser.Tilemaps.TilemapLayer;

/** Groups the scenery in drawing order; objects that draw nothing neither join nor part a group. */
export function scenery_runs<T>(
  ordered: readonly T[],
  is_scenery: (object: T) => boolean,
  draws: (object: T) => boolean,
): T[][] {
  const runs: T[][] = [];
  let run: T[] = [];
  for (const object of ordered) {
    if (!draws(object)) continue;
    if (is_scenery(object)) {
      run.push(object);
      continue;
    }
    if (run.length > 0) runs.push(run);
    run = [];
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

export function flatten_scenery(
  scene: Phaser.Scene,
  scenery: readonly Scenery[],
  area: { width: number; height: number },
): PictureChunks[] {
  const members = new Set<unknown>(scenery);
  scene.children.queueDepthSort();
  scene.children.depthSort();
  const runs = scenery_runs(
    [...scene.children.list],
    (object) => members.has(object),
    (object) => (object as unknown as { visible: boolean }).visible,
  ) as Scenery[][];
  const pictures: PictureChunks[] = [];
  runs.forEach((run, index) => {
    // A picture alone is drawn in one call already.
    if (run.length === 1 && !is_layer(run[0])) return;
    const picture = new PictureChunks(scene, `scenery_${index}`, area);
    for (const object of run) {
      if (is_layer(object)) picture.paint_tiles(object);
      else picture.paint_image(object);
    }
    picture.show(run[0].depth, run[0]);
    for (const object of run) {
      if (is_layer(object)) {
        object.setVisible(false);
      } else {
        const texture = object.texture.key;
        object.destroy();
        scene.textures.remove(texture);
      }
    }
    pictures.push(picture);
  });
  return pictures;
}
