// Flattens the world's unchanging scenery: runs of the background picture and tile layers that follow one
// another in drawing order, with nothing that moves or changes between them, are painted together into one
// picture (picture_chunks.ts) that is drawn in their place. The layers stay in the scene, undrawn, for their
// tile data and their bodies; a background picture that is painted over goes, with its texture.

import Phaser from 'phaser';
import { chunk_sizes, PictureChunks } from './picture_chunks.ts';
import { scenery_runs } from './scenery_runs.ts';

type Scenery = Phaser.GameObjects.Image | Phaser.Tilemaps.TilemapLayer;

const is_layer = (object: Scenery): object is Phaser.Tilemaps.TilemapLayer =>
  object instanceof Phaser.Tilemaps.TilemapLayer;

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
    const size = run.every(is_layer) ? chunk_sizes.scattered : chunk_sizes.covering;
    const picture = new PictureChunks(scene, `scenery_${index}`, area, size);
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
