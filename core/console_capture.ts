// Captures the page's console output into `kx.console` (newest line first) for the staff card, and keeps it
// across starts under the storage key `console`, saved at most once per 10 s of logging.

import { kx } from './kx';
import { storage } from '../native/storage';
import { add_leading_zeros } from './helpers/text';

const save_delay_ms = 10000;
const max_stored = 100000;
const cut_to = 80000;
const line_limit = 300;

let save_timer: ReturnType<typeof setTimeout> | undefined;

declare global {
  var konsole: { log: (...args: unknown[]) => void } | undefined;
}

function stamp(date: Date): string {
  const two = (n: number) => add_leading_zeros(n, 2);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

function message_text(first: unknown): string {
  if (typeof first === 'string') return first.slice(0, line_limit);
  try {
    const json = JSON.stringify(first);
    return (json === undefined ? 'undefined' : json).slice(0, line_limit);
  } catch {
    return 'unserialisable';
  }
}

function save_captured_text() {
  if (kx.console.length > max_stored) kx.console = kx.console.slice(0, cut_to);
  storage.setItem('console', kx.console);
}

export function init_custom_console_log(): void {
  const original = console.log.bind(console);
  globalThis.konsole = { log: original };
  kx.console = storage.getItem('console') ?? '';
  console.log = (...args: unknown[]) => {
    kx.console = `[${stamp(new Date())}] ${message_text(args[0])}\n${kx.console}`;
    original(args.length > 1 ? args : args[0]);
    clearTimeout(save_timer);
    save_timer = setTimeout(save_captured_text, save_delay_ms);
  };
}
