// The open viewer is a modal dialog: named for screen readers and shown to them while everything behind
// it is inert, Tab and Shift+Tab kept among its own controls, and, when it closes, the focus handed back
// to the control that opened it.

import type PhotoSwipe from 'photoswipe';
import { translation } from '../links/device_facilities';

const focusable_selector =
  'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element that has the focus, when it is a control rather than the page itself. */
export function focused_control(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function controls_of(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable_selector)].filter(
    (element) => !element.hidden && element.getClientRects().length > 0,
  );
}

/** Marks the page's other parts inert while the dialog is open; gives back a function that undoes it. */
function make_rest_inert(dialog: HTMLElement): () => void {
  const made_inert: HTMLElement[] = [];
  for (const element of document.body.children) {
    if (!(element instanceof HTMLElement) || element.contains(dialog) || element.inert) continue;
    element.inert = true;
    made_inert.push(element);
  }
  return () => {
    for (const element of made_inert) element.inert = false;
  };
}

export function as_modal_dialog(viewer: PhotoSwipe, skeleton: HTMLElement, opener: HTMLElement | null): void {
  let undo_inert = () => undefined as void;
  const keep_tab_inside = (event: KeyboardEvent) => {
    const dialog = viewer.element;
    if (event.key !== 'Tab' || !dialog) return;
    const controls = controls_of(dialog);
    if (controls.length === 0) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = document.activeElement;
    const outside = !(active instanceof Node) || !dialog.contains(active) || active === dialog;
    if (event.shiftKey && (outside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (outside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };

  viewer.on('afterInit', () => {
    const dialog = viewer.element;
    if (!dialog) return;
    skeleton.removeAttribute('aria-hidden');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', translation('viewer_title', 'Picture viewer'));
    undo_inert = make_rest_inert(dialog);
    document.addEventListener('keydown', keep_tab_inside, true);
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
  });
  viewer.on('destroy', () => {
    document.removeEventListener('keydown', keep_tab_inside, true);
    undo_inert();
    skeleton.setAttribute('aria-hidden', 'true');
    // After the viewer has let go of its own focus handling, which would pull the focus back to itself.
    setTimeout(() => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    }, 0);
  });
}
