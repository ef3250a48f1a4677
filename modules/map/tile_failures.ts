// Tells a tile that failed because no answer came (the connection or the tile server is gone) from one the
// server answered without a picture (a tile it does not hold). Only the first kind says anything about the
// connection.

/** The error a failed tile reports: `answered` when a server answered the request. */
export class TileRequestError extends Error {
  constructor(
    readonly url: string,
    readonly answered: boolean,
  ) {
    super(answered ? `the tile ${url} was answered without a picture` : `the tile ${url} got no answer`);
    this.name = 'TileRequestError';
  }
}

/** True when a tile error came from a request that got no answer; errors of unknown kind count as such. */
export function tile_got_no_answer(error: unknown): boolean {
  return !(error instanceof TileRequestError && error.answered);
}

/**
 * Whether anything answers at the tile's address. A request of mode "no-cors" gets an answer of any status
 * without the server's leave, and fails only when no answer comes at all; HEAD leaves the picture unsent.
 */
export async function tile_address_answers(url: string): Promise<boolean> {
  if (typeof fetch !== 'function' || !is_http_address(url)) return false;
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

function is_http_address(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url, globalThis.document?.baseURI).protocol);
  } catch {
    return false;
  }
}
