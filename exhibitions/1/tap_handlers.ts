// Delegated tap handlers of the exhibition's controls.

export type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

/** A handler that takes the tap for itself: no default action, no handler further up. */
export function taken(handler: Handler): Handler {
  return function (this: HTMLElement, event: JQuery.TriggeredEvent) {
    event.preventDefault();
    event.stopPropagation();
    handler.call(this, event);
  };
}
