/// <reference lib="webworker" />
// The device's service worker. It serves the content folder's files from the private file system under the
// folder's address (with their types and Range requests, so media play from the device), and keeps the app
// package (start page, shell, package copies) in a cache of this package version, so the device edition
// starts with the server down. The package's app info names the app server: it is asked of the network first,
// so a changed server address reaches the device without a new package, and the kept copy serves offline.
// Everything else goes to the network untouched.

import { content_path_segments } from '../content_folder';
import { content_type_of, parse_byte_range } from './content_types';
import { app_info_copy, documents_folder } from './bridge_paths';

declare const __KELMORA_PACKAGE_VERSION__: string;
declare const __KELMORA_PACKAGE_FILES__: string[];

const worker = self as unknown as ServiceWorkerGlobalScope;
const cache_name = `kelmora-package-${__KELMORA_PACKAGE_VERSION__}`;
const scope = new URL(worker.registration.scope);
const documents_path = new URL(documents_folder, scope).pathname;
const app_info_address = new URL(app_info_copy, scope).href;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cache_name);
      await cache.addAll(__KELMORA_PACKAGE_FILES__.map((file) => new URL(file, scope).href));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('kelmora-package-') && name !== cache_name) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

async function file_of(path: string): Promise<File | undefined> {
  let segments: string[];
  try {
    segments = content_path_segments(decodeURIComponent(path));
  } catch {
    return undefined;
  }
  try {
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
    return await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
  } catch {
    return undefined;
  }
}

async function serve_document(request: Request, path: string): Promise<Response> {
  const file = await file_of(path);
  if (!file) return new Response('not on this device', { status: 404 });
  const headers = new Headers({
    'content-type': content_type_of(path),
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
  });
  const range_header = request.headers.get('range');
  if (range_header) {
    const range = parse_byte_range(range_header, file.size);
    if (range === null) {
      headers.set('content-range', `bytes */${file.size}`);
      return new Response(null, { status: 416, headers });
    }
    if (range) {
      headers.set('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
      headers.set('content-length', String(range.end - range.start + 1));
      return new Response(file.slice(range.start, range.end + 1), { status: 206, headers });
    }
  }
  headers.set('content-length', String(file.size));
  return new Response(request.method === 'HEAD' ? null : file, { status: 200, headers });
}

async function serve_package(request: Request): Promise<Response> {
  const cache = await caches.open(cache_name);
  const start_page = request.mode === 'navigate';
  const key = start_page ? new URL('index.html', scope).href : request;
  const cached = await cache.match(key, { ignoreSearch: true });
  if (cached) return cached;
  const answer = await fetch(request);
  if (answer.ok && request.method === 'GET' && !start_page) await cache.put(request, answer.clone());
  return answer;
}

async function serve_app_info(request: Request): Promise<Response> {
  const cache = await caches.open(cache_name);
  try {
    const answer = await fetch(request, { cache: 'no-store' });
    if (answer.ok) {
      await cache.put(app_info_address, answer.clone());
      return answer;
    }
  } catch {
    // no answer: the kept copy serves
  }
  return (
    (await cache.match(app_info_address)) ??
    new Response('the app info is not on this device', { status: 503 })
  );
}

worker.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (url.pathname.startsWith(documents_path)) {
    event.respondWith(serve_document(event.request, url.pathname.slice(documents_path.length)));
    return;
  }
  if (event.request.method !== 'GET') return;
  if (url.origin + url.pathname === app_info_address) {
    event.respondWith(serve_app_info(event.request));
    return;
  }
  event.respondWith(serve_package(event.request));
});
