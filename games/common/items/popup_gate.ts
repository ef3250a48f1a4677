// Holds back the top bar's points and found popups while an item's popup is pending: they share one popup, and
// replacing the item's content would skip its closing, with the score update and the game's end behind it.
// A held request runs as soon as the item's popup has been closed (the latest request wins).

export interface GatedOverlay {
  showPoints(): void;
  showFound(): void;
  closeMyModal(): void;
}

export interface ItemPopupGate {
  /** An item's popup content has been set; it is pending until the popup is closed. */
  item_popup_set(): void;
  readonly pending: boolean;
}

export function hold_top_bar_popups(overlay: GatedOverlay): ItemPopupGate {
  const show_points = overlay.showPoints;
  const show_found = overlay.showFound;
  const close = overlay.closeMyModal;
  let pending = false;
  let held: (() => void) | null = null;

  overlay.showPoints = function (this: GatedOverlay) {
    if (pending) held = () => show_points.call(this);
    else show_points.call(this);
  };
  overlay.showFound = function (this: GatedOverlay) {
    if (pending) held = () => show_found.call(this);
    else show_found.call(this);
  };
  overlay.closeMyModal = function (this: GatedOverlay) {
    const was_pending = pending;
    pending = false;
    close.call(this);
    if (was_pending && held && !pending) {
      const run = held;
      held = null;
      run();
    }
  };

  return {
    item_popup_set() {
      pending = true;
    },
    get pending() {
      return pending;
    },
  };
}
