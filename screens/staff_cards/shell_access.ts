// What the staff cards need of the device shell: whether the guide runs inside it, its app keyword, its
// device reset and the master server's address. Each may be missing; callers ask first.

import { kx } from '../../core/kx';
import { get_native_bridge, get_shell_record } from '../../native/bridge';

export function inside_native_shell(): boolean {
  return kx.device?.is_native_app === true && get_shell_record() !== undefined;
}

export function native_app_keyword(): string | false {
  if (!inside_native_shell()) return false;
  const keyword = get_shell_record()?.app_keyword;
  return typeof keyword === 'string' && keyword !== '' ? keyword : false;
}

export function device_uuid(): string | false {
  const uuid = get_native_bridge()?.device?.uuid;
  return typeof uuid === 'string' && uuid !== '' ? uuid : false;
}

/** The shell's device reset, when the shell offers one. */
export function native_reset_operation(): (() => void) | undefined {
  const page = globalThis as { app_shell?: { native_reset?: unknown }; native_reset?: unknown };
  const reset = page.app_shell?.native_reset ?? page.native_reset;
  return typeof reset === 'function' ? (reset as () => void) : undefined;
}

/**
 * The master server's base address (ending in "/"): the setting, the shell's, or, as the start-up shell
 * itself falls back to, the server of the page.
 */
export function master_server_url(): string | undefined {
  const given = [kx.core.settings?.master_server_url, get_shell_record()?.master_server_url].find(
    (value): value is string => typeof value === 'string' && value !== '',
  );
  const value = given ?? page_server();
  if (value === undefined) return undefined;
  return value.endsWith('/') ? value : `${value}/`;
}

function page_server(): string | undefined {
  const address = globalThis.location?.href;
  if (typeof address !== 'string' || !/^https?:/.test(address)) return undefined;
  return new URL('/', address).href;
}
