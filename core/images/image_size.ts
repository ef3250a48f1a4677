// Measures pictures by loading them. Always answers, so that whoever waits (the viewer's lock) is released:
// a picture that fails to load counts as 0 × 0 and gets a console line.

import { kx } from '../kx';

export interface ImageSize {
  height: number;
  width: number;
  url: string;
}

export function get_image_size(images: string | string[], callback: (sizes: ImageSize[]) => void): void {
  const urls = Array.isArray(images) ? images : [images];
  const sizes: ImageSize[] = new Array(urls.length);
  let measured = 0;
  if (urls.length === 0) {
    callback(sizes);
    return;
  }
  urls.forEach((url, position) => {
    const image = new Image();
    const store = (width: number, height: number) => {
      sizes[position] = { height, width, url };
      measured += 1;
      if (measured === urls.length) callback(sizes);
    };
    image.onload = () => store(image.naturalWidth, image.naturalHeight);
    image.onerror = () => {
      kx.core.console.log(`[Kelmora Core] Image could not be loaded: ${url}`);
      store(0, 0);
    };
    image.src = url;
  });
}
