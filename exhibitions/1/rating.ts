// Counting towards the rating prompt: every back tap of the burger counts; the prompt comes once, at the
// count the exhibition's settings name, and only in the store edition on a device.

import { kx } from '../../core/kx';
import { get_native_bridge } from '../../native/bridge';
import { exhibition } from './exhibition_object';

function additional_data(): Record<string, any> | undefined {
  const visitor = kx.visitor;
  if (!visitor || typeof visitor !== 'object') return undefined;
  if (!visitor.additional_data || typeof visitor.additional_data !== 'object') visitor.additional_data = {};
  return visitor.additional_data;
}

function raise_count(data: Record<string, any>): number {
  const count = (parseInt(String(data.count_for_rating ?? 0), 10) || 0) + 1;
  data.count_for_rating = count;
  kx.core.save_visitor?.();
  return count;
}

export function check_for_rating(): void {
  const data = additional_data();
  if (!data) return;
  const count = raise_count(data);
  if (count !== exhibition.settings.clicks_before_rating) return;
  if (kx.device?.is_native_app !== true || kx.device?.is_inhouse_app === true) return;
  exhibition.start_rating?.();
  raise_count(data);
}

/** The store's rating page; a platform without a rating facility has nothing to open. */
export function start_rating(_allow_rating_android?: unknown): void {
  if (!get_native_bridge()?.store_rating) return;
}
