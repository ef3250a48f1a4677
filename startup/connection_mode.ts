// The switch between online and offline mode that every server caller uses.

import { kx } from '../core/kx';

function indicator(): HTMLElement | null {
  return globalThis.document?.getElementById('indicator_data_connection') ?? null;
}

export function start_offline_mode(): void {
  kx.data_connection = false;
  const element = indicator();
  if (element) element.style.display = 'none';
  kx.core.trigger('start_offline_mode');
}

export function start_online_mode(): void {
  kx.data_connection = true;
  kx.core.submit_data?.();
  const element = indicator();
  if (element) element.style.display = '';
  kx.core.trigger('start_online_mode');
}
