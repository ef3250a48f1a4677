// Identifier generators. Visitor ids act as keys on the server, so their random part comes from the
// platform's cryptographic generator.

import { time, time_server_ms } from './clock';

/** A uniformly random number in [0, 16). */
function random_hex_value(): number {
  const buffer = new Uint32Array(1);
  globalThis.crypto.getRandomValues(buffer);
  return (buffer[0] / 2 ** 32) * 16;
}

const uid_pattern = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** The visitor identifier: a version-4 style id, "-", and the server time in ms (client seconds before it is known). */
export function generate_uid(): string {
  let d = Date.now();
  const id = uid_pattern.replace(/[xy]/g, (position) => {
    const r = Math.floor(d + random_hex_value()) % 16;
    d = Math.floor(d / 16);
    return (position === 'x' ? r : (r % 8) + 8).toString(16);
  });
  const server_ms = time_server_ms();
  return `${id}-${server_ms > 0 ? server_ms : time()}`;
}

/** `count` random lower-case hexadecimal digits (8 when the count is missing or 0). */
export function short_uuid(count?: number): string {
  const n = count && count > 0 ? count : 8;
  let out = '';
  for (let i = 0; i < n; i++) out += Math.floor(random_hex_value()).toString(16);
  return out;
}
