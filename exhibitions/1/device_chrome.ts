// What the exhibition asks of the device around its cards: the screen's orientation and the status bar's
// colours. In a browser there is neither, and nothing is called.

import { kx } from '../../core/kx';
import { get_native_bridge, type NativeBridge } from '../../native/bridge';
import type { OrientationLock } from '../../native/kiosk_controls';

function device<K extends keyof NativeBridge>(name: K): NonNullable<NativeBridge[K]> | undefined {
  if (kx.device?.is_native_app !== true) return undefined;
  return (get_native_bridge()?.[name] ?? undefined) as NonNullable<NativeBridge[K]> | undefined;
}

/** Settles once the device has locked or refused; a lock the device refuses leaves the orientation as it is. */
export function lock_orientation(kind: OrientationLock): Promise<void> {
  const orientation = device('orientation');
  if (!orientation) return Promise.resolve();
  try {
    return orientation.lock(kind).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/** Upright: the in-house handhelds are mounted upside down in their cases. */
export function lock_portrait(): void {
  void lock_orientation(kx.device?.is_inhouse_app ? 'portrait-secondary' : 'portrait');
}

export function hide_status_bar(): void {
  device('status_bar')?.hide();
}

export function show_status_bar(): void {
  device('status_bar')?.show();
}

/** The status bar's background for the card now on top; cards without a colour of their own leave it. */
export const status_bar_colours: Record<string, string> = {
  custom_home_card: '#FFF',
  knowledge_card: '#00C0F5',
  quiz_tour_card: '#FFCC72',
};

export function colour_status_bar_for(card_id: string | undefined): void {
  const bar = device('status_bar');
  const colour = card_id === undefined ? undefined : status_bar_colours[card_id];
  if (!bar || !colour) return;
  bar.set_background_color?.(colour);
  if (card_id === 'custom_home_card') bar.style_default?.();
}
