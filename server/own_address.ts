// The address devices are given as their server ("{base_url}" in the app info). It is the configured public
// address; without one, the address of the socket the device reached (an address the server listens on),
// or the Host the device sent when that is one of the configured host names, or "localhost" reached on a
// loopback address. Never an arbitrary Host: a forged one would hand devices another server.

import type { FastifyRequest } from 'fastify';

export interface AddressSettings {
  /** the configured public address ("https://guide.example/"); empty: none */
  public_url: string;
  /** host names (with their port where not the protocol's default) devices may reach the server by */
  host_names: readonly string[];
}

const loopback = /^(127\.|::1$|::ffff:127\.)/;

/** A host name or address with an optional port: what a Host header or a configured host name may be. */
export const plain_host =
  /^([A-Za-z0-9-]{1,63}(\.[A-Za-z0-9-]{1,63})*|\[[0-9a-fA-F:.]{2,45}\])(:[0-9]{1,5})?$/;

/** An address of a socket as a URL's host: IPv6 in brackets, IPv4 mapped into IPv6 as IPv4. */
function url_host(address: string): string {
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice(7);
  return address.includes(':') ? `[${address}]` : address;
}

export function own_base_url(settings: AddressSettings, request: FastifyRequest): string {
  if (settings.public_url) return settings.public_url;
  const protocol = request.protocol;
  const host = (request.headers.host ?? '').toLowerCase();
  if (host && settings.host_names.includes(host)) return `${protocol}://${host}/`;
  // a request made in-process (inject) has no socket address: it counts as one on loopback
  const socket = request.raw.socket as { localAddress?: string; localPort?: number };
  const local = socket.localAddress ?? '127.0.0.1';
  const port = socket.localPort ?? (protocol === 'https' ? 443 : 80);
  if (loopback.test(local) && (host === 'localhost' || host === `localhost:${port}`))
    return `${protocol}://${host}/`;
  return `${protocol}://${url_host(local)}:${port}/`;
}

/** The start's line on the address devices are given. */
export function address_note(settings: AddressSettings, listening: string): string {
  if (settings.public_url) return `devices are given ${settings.public_url} as their server (PUBLIC_URL)`;
  const names = settings.host_names.length ? `; the Host names ${settings.host_names.join(', ')}` : '';
  return (
    `devices are given the address of this server that they reached (it listens on ${listening}; ` +
    `"localhost" on loopback${names}); no other Host header is taken: set PUBLIC_URL or HOST_NAMES where ` +
    'devices reach the server by a name or through a proxy'
  );
}
