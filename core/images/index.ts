// Installs the picture services on the core: measuring, the viewer, lazy images, slideshows and scroll-select lists.

import { kx } from '../kx';
import { get_image_size } from './image_size';
import { open_lightbox, write_lightbox_slideshow } from './lightbox';
import { load_lazy_images } from './lazy_images';
import { init_slideshow } from './slideshow';
import { init_scrollselect } from './scrollselect';

const image_operations = {
  get_image_size,
  open_lightbox,
  load_lazy_images,
  init_slideshow,
  init_scrollselect,
  write_lightbox_slideshow,
};

type ImageOperations = typeof image_operations;

declare module '../kx' {
  interface KxCore extends ImageOperations {}
}

export function install_images(): void {
  Object.assign(kx.core, image_operations);
}
