// What the media players read of the rest of the guide: where they run, the device facilities, file
// locations, translations and the visitor messages. Every read asks for presence, so the players keep
// working where a service is not installed (a test page, a device without a facility).

import { kx } from '../../core/kx';
import { get_native_bridge, get_shell_record, type NativeBridge } from '../../native/bridge';

export function is_native_shell(): boolean {
  return kx.device?.is_native_app === true;
}

export function is_ios(): boolean {
  return kx.device?.is_ios === true;
}

export function is_android(): boolean {
  return kx.device?.is_android === true;
}

/** The device facility of that name, or undefined when the device (or a plain browser) lacks it. */
export function facility<K extends keyof NativeBridge>(name: K): NativeBridge[K] | undefined {
  return get_native_bridge()?.[name];
}

/** A URL the page can load; names that are already addresses pass unchanged where no resolver is installed. */
export function file_url(name: string): string {
  const resolve = kx.core.get_file_url;
  return typeof resolve === 'function' ? (resolve(name) ?? '') : name;
}

/** A location a native player can open. */
export function file_url_native(name: string): string {
  const resolve = kx.core.get_file_url_native;
  return typeof resolve === 'function' ? (resolve(name) ?? '') : name;
}

export function translation(key: string): string {
  const lookup = kx.core.get_translation;
  if (typeof lookup === 'function') return String(lookup(key) ?? key);
  return String(current_translations()[key] ?? key);
}

export function current_translations(): Record<string, string> {
  const table = kx.translations as Record<string, Record<string, string>> | undefined;
  return (kx.language_id !== undefined && table?.[kx.language_id]) || {};
}

declare global {
  var open_messagebox_simple:
    ((message: string, close_button_label?: string, ok?: () => void) => void) | undefined;
}

/** The simple message box of the page; the page alert where the message boxes are not installed. */
export function tell_visitor(message: string, button_label = 'OK'): void {
  if (typeof globalThis.open_messagebox_simple === 'function') {
    globalThis.open_messagebox_simple(message, button_label);
  } else if (typeof kx.core.alert === 'function') {
    kx.core.alert(message, undefined, ' ', button_label);
  } else {
    kx.core.console?.warn(message);
  }
}

export function shell_record() {
  return kx.native_app ?? get_shell_record();
}

/** A template of the live table, or of the registered module set before the table is built. */
export function find_template(key: string): ((data: unknown) => string) | undefined {
  const live = kx.templates?.[key];
  if (typeof live === 'function') return live;
  const [, module_name, name] = key.split('/');
  const registered = kx.templates_original?.modules?.[module_name]?.[name];
  return typeof registered === 'function' ? registered : undefined;
}

export function extend_template_data<T extends Record<string, any>>(name: string, data: T): T {
  const extend = kx.core.extend_template_data;
  return typeof extend === 'function' ? ((extend(name, data) as T | undefined) ?? data) : data;
}

/** The monotonic high-resolution clock in milliseconds. */
export function high_resolution_now(): number {
  return performance.now();
}
