// The beacon id string "<UUID>__<major>__<minor>" that keys the content's beacon table.

export interface BeaconIdentity {
  uuid?: unknown;
  major?: unknown;
  minor?: unknown;
}

export function get_ibeacon_id_string(reading: BeaconIdentity | undefined | null): string {
  if (!reading) return '';
  return `${String(reading.uuid ?? '').toUpperCase()}__${String(reading.major)}__${String(reading.minor)}`;
}
