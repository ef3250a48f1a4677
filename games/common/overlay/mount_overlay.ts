// Sets the overlay up at page load: the bus (published as `eventBus`), the root, mounted hidden on `#ui`.

import { createApp } from 'vue';
import { GameEventBus } from '../event_bus.ts';
import type { OverlayVariant } from '../types.ts';
import OverlayRootView from './OverlayRoot.vue';
import { create_overlay_root, type OverlayRoot } from './root.ts';
import './overlay.css';

export interface MountedOverlay {
  bus: GameEventBus;
  root: OverlayRoot;
}

export function mount_overlay(variant: OverlayVariant, element: Element): MountedOverlay {
  const bus = new GameEventBus();
  window.eventBus = bus;
  const root = create_overlay_root(variant, bus);
  createApp(OverlayRootView, { root }).mount(element);
  return { bus, root };
}
