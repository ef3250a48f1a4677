// Starts one game page: overlay, start parameters and translator, the engine with its one scene, and the
// standing listeners of the overlay's bus, all before the scene's create step.

import Phaser from 'phaser';
import { markRaw } from 'vue';
import { mount_overlay } from './overlay/mount_overlay.ts';
import { post_points } from './points_message.ts';
import { debug_outline_style } from './scene/debug_outlines.ts';
import { MainScene } from './scene/main_scene.ts';
import { renderer_type } from './scene/renderer_choice.ts';
import { canvas_scale_for, software_canvas_pixels } from './scene/view_fit.ts';
import { read_start_params } from './start_params.ts';
import { install_test_hook } from './test_hook.ts';
import { create_translator } from './translator.ts';
import type { GameDefinition } from './types.ts';
import './page.css';
import './page_globals.ts';

export function start_game_page(definition: GameDefinition): void {
  const { bus, root } = mount_overlay(definition.overlay, document.getElementById('ui') as HTMLElement);

  const params = read_start_params(window.location.href);
  const translator = markRaw(create_translator(definition.translations, params.language_id));
  root.translator = translator;
  window.UI = root;
  window.translator = translator;

  const pixel_ratio = window.devicePixelRatio || 1;
  const renderer = renderer_type(document);
  const window_size = { width: window.innerWidth, height: window.innerHeight };
  const pixel_budget = renderer === Phaser.CANVAS ? software_canvas_pixels : Infinity;
  const scale = canvas_scale_for(definition, pixel_ratio, window_size, pixel_budget);
  const scene = new MainScene({
    definition,
    params,
    overlay: root,
    pixel_ratio,
    canvas_scale: scale,
    on_created: (created) => {
      if (import.meta.env.MODE === 'test') install_test_hook(created, root);
    },
  });
  new Phaser.Game({
    type: renderer,
    parent: 'gamecontainer',
    backgroundColor: '#fff',
    width: Math.round(window_size.width * scale),
    height: Math.round(window_size.height * scale),
    scale: { mode: Phaser.Scale.NONE, zoom: 1 / scale },
    // Antialiasing off for the drawing and for the WebGL context, whose multisampling would otherwise
    // resolve every frame. No clearing before a frame: the camera paints its background colour over the whole
    // canvas first.
    render: {
      antialias: false,
      antialiasGL: false,
      clearBeforeRender: false,
      powerPreference: 'high-performance',
    },
    audio: { noAudio: true },
    fps: { target: 60 },
    physics: {
      default: 'matter',
      matter: {
        gravity: { x: 0, y: 0 },
        enableSleeping: true,
        // The outlines' style is given to each body as the world adds it, so it is set from the start.
        debug: params.debug && definition.debug_outlines ? debug_outline_style : false,
      },
    },
    scene: [scene],
  });

  bus.on('keepGoing', ({ type }) => {
    root.updateScore();
    scene.player?.keepGoing(type);
  });
  bus.on('closeGame', () => post_points(window, root.getScore()));
}
