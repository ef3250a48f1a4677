// Small shared lookups of the guide's services: a device facility (only inside the native app), a developer
// warning, and a translation with the English text as the fallback when the table has none.

import { kx } from '../kx';
import { get_native_bridge, type NativeBridge } from '../../native/bridge';

/** The named facility of the native bridge, when the guide runs in the native app and the device has it. */
export function device_facility<K extends keyof NativeBridge>(
  name: K,
): NonNullable<NativeBridge[K]> | undefined {
  if (kx.device?.is_native_app !== true) return undefined;
  const facility = get_native_bridge()?.[name];
  return (facility ?? undefined) as NonNullable<NativeBridge[K]> | undefined;
}

/** A line for developers only: written in developer mode. */
export function developer_warning(message: string): void {
  if (kx.developer_mode) kx.core.console.warn(message);
}

export function translation(key: string, fallback: string): string {
  const text: unknown =
    typeof kx.core.get_translation === 'function' ? kx.core.get_translation(key) : undefined;
  return typeof text === 'string' && text !== '' ? text : fallback;
}
