// Test builds only: lets the browser tests read the game's state and place the character.

import Phaser from 'phaser';
import type { OverlayRoot } from './overlay/root.ts';
import type { MainScene } from './scene/main_scene.ts';

export interface GameTestHook {
  player_state(): {
    x: number;
    y: number;
    disabled: boolean;
    animation: string | null;
    facing_left: boolean;
    velocity: { x: number; y: number };
    speed: number;
  };
  stick(): { angle: number | null; force: number; force_abs: number; direction_x: string | null };
  place(x: number, y: number): void;
  freeze(kind: 'bonus' | 'danger'): void;
  overlay(): {
    showUI: boolean;
    showHelpModal: boolean;
    showModal: boolean;
    showCloseModal: boolean;
    score: number;
  };
  camera_zoom(): number;
  /** World pixels to CSS pixels on screen. */
  world_scale(): number;
  /** Top and bottom edge of the character's picture on screen, in CSS pixels from the window's top. */
  player_on_screen(): { top: number; bottom: number; left: number; right: number };
  /** Shows or hides the character, to see what it adds to the screen. */
  show_player(visible: boolean): void;
  /** Off: every piece of the world's pictures is drawn, in view or not. */
  cull_pictures(on: boolean): void;
  renderer(): 'webgl' | 'canvas';
  /** Steps the game loop has run; tests wait on it instead of on the clock. */
  frame(): number;
  /** The player's position and frozen flag after each of the next `steps` steps of the game loop. */
  watch(steps: number): Promise<{ x: number; y: number; disabled: boolean }[]>;
}

declare global {
  interface Window {
    __game_test__?: GameTestHook;
  }
}

export function install_test_hook(scene: MainScene, root: OverlayRoot): void {
  const player = () => {
    if (!scene.player) throw new Error('no player yet');
    return scene.player;
  };
  window.__game_test__ = {
    player_state() {
      const p = player();
      return {
        x: p.x,
        y: p.y,
        disabled: p.disabled,
        animation: p.current_animation(),
        facing_left: p.facing_left,
        velocity: { x: p.body.velocity.x, y: p.body.velocity.y },
        speed: p.playerSpeed,
      };
    },
    stick() {
      const state = scene.joystick?.state;
      return {
        angle: state?.angle ?? null,
        force: state?.force ?? 0,
        force_abs: state?.force_abs ?? 0,
        direction_x: state?.direction?.x ?? null,
      };
    },
    place(x, y) {
      player().set_position({ x, y });
    },
    freeze(kind) {
      if (kind === 'bonus') player().collectBonus();
      else player().collectDanger();
    },
    overlay() {
      return {
        showUI: root.showUI,
        showHelpModal: root.showHelpModal,
        showModal: root.showModal,
        showCloseModal: root.showCloseModal,
        score: root.score,
      };
    },
    camera_zoom() {
      return scene.cameras.main.zoom;
    },
    world_scale() {
      return scene.view?.css_scale ?? NaN;
    },
    player_on_screen() {
      const bounds = player().player.getBounds();
      const camera = scene.cameras.main;
      const scale = scene.view?.css_scale ?? NaN;
      return {
        top: (bounds.top - camera.worldView.y) * scale,
        bottom: (bounds.bottom - camera.worldView.y) * scale,
        left: (bounds.left - camera.worldView.x) * scale,
        right: (bounds.right - camera.worldView.x) * scale,
      };
    },
    show_player(visible) {
      player().object.setVisible(visible);
    },
    cull_pictures(on) {
      scene.culling = on;
    },
    renderer() {
      return scene.game.renderer.type === 2 ? 'webgl' : 'canvas';
    },
    frame() {
      return scene.game.loop.frame;
    },
    watch(steps) {
      const seen: { x: number; y: number; disabled: boolean }[] = [];
      return new Promise((done) => {
        const after_step = () => {
          const p = player();
          seen.push({ x: p.x, y: p.y, disabled: p.disabled });
          if (seen.length < steps) return;
          scene.events.off(Phaser.Scenes.Events.POST_UPDATE, after_step);
          done(seen);
        };
        scene.events.on(Phaser.Scenes.Events.POST_UPDATE, after_step);
      });
    },
  };
}
