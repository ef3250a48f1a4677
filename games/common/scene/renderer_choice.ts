// Which renderer a game page asks the engine for: WebGL where the graphics hardware draws it, the Canvas
// renderer where WebGL would only be emulated on the processor (a blocklisted driver, a device without a
// graphics unit). Emulated WebGL draws every pixel through a software shader and then copies the frame back
// for the page's compositor, which costs several times what the Canvas renderer's own drawing does.

import Phaser from 'phaser';

/** Names of WebGL implementations that run on the processor. */
const software_renderers = /swiftshader|llvmpipe|softpipe|software|basic render driver/i;

export function webgl_is_emulated(document: Document): boolean {
  const gl = document.createElement('canvas').getContext('webgl');
  if (!gl) return false;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return software_renderers.test(name);
}

export function renderer_type(document: Document): number {
  return webgl_is_emulated(document) ? Phaser.CANVAS : Phaser.AUTO;
}
