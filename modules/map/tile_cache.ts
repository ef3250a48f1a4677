// Tile layers that keep the tiles they fetch in the browser's Cache Storage for a lifetime of their own, so a
// tile seen once shows again without the network; and the hold that keeps every such layer from asking for
// tiles while the start still has its first card to show.

import * as L from 'leaflet';
import { TileRequestError, tile_address_answers } from './tile_failures';

export const tile_cache_name = 'kelmora-map-tiles';
/** when the entry was stored, in ms since the epoch; the stored answer carries it */
export const stored_at_header = 'x-kelmora-stored-at';
export const day_ms = 24 * 60 * 60 * 1000;

export interface CachedTileLayerOptions extends L.TileLayerOptions {
  /** how long a stored tile is shown without asking the network again */
  cache_lifetime_ms?: number;
}

interface TileLoad {
  abort: AbortController;
  object_url?: string;
}

/** The tile layer's members this file uses, the renderer's inner ones among them. */
interface CachedLayer {
  options: CachedTileLayerOptions;
  _loads: Map<HTMLImageElement, TileLoad>;
  on: L.TileLayer['on'];
  listens: L.TileLayer['listens'];
  getTileUrl(coords: L.Coords): string;
  initialize(url: string, options: CachedTileLayerOptions): void;
  createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement;
  _tileOnLoad(done: L.DoneCallback, tile: HTMLImageElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLImageElement, error: Event | Error): void;
  _onTileRemove(event: L.TileEvent): void;
  _update(center?: L.LatLng): void;
}

const tile_layer = L.TileLayer.prototype as unknown as CachedLayer;
const grid_layer = L.GridLayer.prototype as unknown as CachedLayer;

let held_layers: Set<CachedLayer> | undefined;

/** Whether a server answered a tile's failed request, where the layer's own fetch already found out. */
const answered_tiles = new WeakMap<HTMLImageElement, boolean>();

/** From now on the layers ask for no tiles until `release_tile_requests`. */
export function hold_tile_requests(): void {
  held_layers ??= new Set();
}

/** The held layers ask for the tiles of their current view. */
export function release_tile_requests(): void {
  const layers = held_layers;
  held_layers = undefined;
  for (const layer of layers ?? []) layer._update();
}

function cache_storage(): CacheStorage | undefined {
  return typeof caches === 'undefined' || globalThis.isSecureContext === false ? undefined : caches;
}

/** The tile's absolute address when it is one the cache may keep (http or https). */
function http_address(url: string): string | undefined {
  if (url === '') return undefined;
  try {
    const address = new URL(url, globalThis.document?.baseURI);
    return /^https?:$/.test(address.protocol) ? address.href : undefined;
  } catch {
    return undefined;
  }
}

function is_fresh(stored: Response, lifetime_ms: number): boolean {
  const age = Date.now() - Number(stored.headers.get(stored_at_header));
  // an entry stamped after now comes from a clock that was wrong: it is not trusted
  return Number.isFinite(age) && age >= 0 && age < lifetime_ms;
}

async function open_cache(storage: CacheStorage): Promise<Cache | undefined> {
  try {
    return await storage.open(tile_cache_name);
  } catch {
    return undefined;
  }
}

/** The tile's picture: the stored one while fresh, else fetched (and stored, replacing an expired entry). */
async function tile_picture(
  storage: CacheStorage,
  address: string,
  lifetime_ms: number,
  init: RequestInit,
): Promise<Blob> {
  const cache = await open_cache(storage);
  const stored = await cache?.match(address).catch(() => undefined);
  if (stored && is_fresh(stored, lifetime_ms)) return stored.blob();
  const answer = await fetch(address, init);
  if (!answer.ok) throw new TileRequestError(address, true);
  const picture = await answer.blob();
  const headers = new Headers({ [stored_at_header]: String(Date.now()) });
  const type = answer.headers.get('content-type');
  if (type) headers.set('content-type', type);
  // The tile shows without waiting for the write; a full storage only costs the next visit a request.
  void cache?.put(address, new Response(picture, { headers })).catch(() => undefined);
  return picture;
}

/** The fetch a tile image of these options would make: a cross-origin request, with credentials as asked. */
function request_init(crossOrigin: L.TileLayerOptions['crossOrigin'], signal: AbortSignal): RequestInit {
  const credentials = crossOrigin === 'use-credentials' ? 'include' : 'same-origin';
  return { mode: 'cors', credentials, signal };
}

/**
 * A tile layer whose tiles go through the tile cache. Without Cache Storage, for addresses that are not
 * http(s), and for layers that ask tiles as plain (not cross-origin) images, it is a plain tile layer.
 */
export const CachedTileLayer = L.TileLayer.extend({
  initialize(this: CachedLayer, url: string, options: CachedTileLayerOptions) {
    tile_layer.initialize.call(this, url, options);
    this._loads = new Map();
    // an aborted tile is taken out without being unloaded
    this.on('tileabort', (event: L.TileEvent) => end_load(this, event.tile as HTMLImageElement));
  },

  _update(this: CachedLayer, center?: L.LatLng) {
    if (held_layers) {
      held_layers.add(this);
      return;
    }
    grid_layer._update.call(this, center);
  },

  createTile(this: CachedLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const storage = cache_storage();
    const url = this.getTileUrl(coords);
    const address = http_address(url);
    const cross_origin = this.options.crossOrigin;
    const lifetime = this.options.cache_lifetime_ms ?? 0;
    if (!storage || !address || cross_origin === undefined || cross_origin === false || lifetime <= 0) {
      return tile_layer.createTile.call(this, coords, done);
    }

    const tile = document.createElement('img');
    L.DomEvent.on(tile, 'load', () => this._tileOnLoad(done, tile));
    L.DomEvent.on(tile, 'error', (event) => {
      // a stored picture that does not decode is not kept
      if (this._loads.get(tile)?.object_url) {
        answered_tiles.set(tile, true);
        void open_cache(storage).then((cache) => cache?.delete(address));
      }
      this._tileOnError(done, tile, event);
    });
    tile.crossOrigin = cross_origin === true ? '' : cross_origin;
    if (typeof this.options.referrerPolicy === 'string') tile.referrerPolicy = this.options.referrerPolicy;
    tile.alt = '';

    const load: TileLoad = { abort: new AbortController() };
    this._loads.set(tile, load);
    const signal = load.abort.signal;
    tile_picture(storage, address, lifetime, request_init(cross_origin, signal)).then(
      (picture) => {
        if (signal.aborted) return;
        load.object_url = URL.createObjectURL(picture);
        tile.src = load.object_url;
      },
      (error: unknown) => {
        // Not fetched: the tile loads as a plain image, so it fails (or, where only images may be loaded
        // from its server, shows) exactly as a plain layer's tile does.
        if (signal.aborted) return;
        answered_tiles.set(tile, error instanceof TileRequestError && error.answered);
        tile.src = url;
      },
    );
    return tile;
  },

  /**
   * A failed tile reports whether its request was answered. A plain image cannot tell, so its address is
   * asked once more, and the error reported when that answer (or its absence) is known.
   */
  _tileOnError(this: CachedLayer, done: L.DoneCallback, tile: HTMLImageElement, event: Event) {
    const url = tile.getAttribute('src') ?? '';
    const answered = answered_tiles.get(tile);
    if (answered !== undefined) {
      tile_layer._tileOnError.call(this, done, tile, new TileRequestError(url, answered));
      return;
    }
    // only a layer whose errors someone counts asks the address again
    if (!this.listens('tileerror')) {
      tile_layer._tileOnError.call(this, done, tile, event);
      return;
    }
    void tile_address_answers(url).then((answers) => {
      // a tile that left the map meanwhile reports nothing
      if (tile.isConnected)
        tile_layer._tileOnError.call(this, done, tile, new TileRequestError(url, answers));
    });
  },

  _onTileRemove(this: CachedLayer, event: L.TileEvent) {
    tile_layer._onTileRemove.call(this, event);
    end_load(this, event.tile as HTMLImageElement);
  },
}) as unknown as new (url: string, options: CachedTileLayerOptions) => L.TileLayer;

/** A tile leaves the layer: its request stops and its picture's address is given back. */
function end_load(layer: CachedLayer, tile: HTMLImageElement): void {
  const load = layer._loads.get(tile);
  if (!load) return;
  layer._loads.delete(tile);
  load.abort.abort();
  if (load.object_url) URL.revokeObjectURL(load.object_url);
}
