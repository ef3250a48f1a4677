// The page-wide names of a game page: one page holds one game, so its bus, overlay root and translator are
// published on the window, where the overlay's components look them up.

import type { GameEventBus } from './event_bus.ts';
import type { OverlayRoot } from './overlay/root.ts';
import type { GameTranslator } from './translator.ts';

declare global {
  interface Window {
    eventBus?: GameEventBus;
    UI?: OverlayRoot;
    translator?: GameTranslator;
  }
}

export function page_translator(): GameTranslator | undefined {
  return typeof window === 'undefined' ? undefined : window.translator;
}
