import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisk } from './testing/fake_opfs';

const scope = 'http://device.test/app/';
const app_info = `${scope}kelmora_content/app_info.json`;
const disk = new FakeDisk();
/** the server: an answer per address, or nothing at all while it is down */
const server = new Map<string, () => Response>();
let down = false;
const asked: string[] = [];

function install_cache_storage() {
  const caches_by_name = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    if (!caches_by_name.has(name)) caches_by_name.set(name, new Map());
    const entries = caches_by_name.get(name)!;
    // Only the address looked up can lose its query; stored addresses keep theirs. A lookup of
    // index.html?x=1 with the query ignored finds the entry stored as index.html.
    const key = (request: RequestInfo | URL, ignore_search = false) => {
      const url = new URL(typeof request === 'string' || request instanceof URL ? request : request.url);
      if (ignore_search) url.search = '';
      return url.href;
    };
    return {
      async addAll(urls: string[]) {
        // Goes through the stubbed fetch, so the server's answers must be set before the install
        // event is dispatched.
        for (const url of urls) entries.set(key(url), await fetch(url));
      },
      async put(request: RequestInfo | URL, answer: Response) {
        entries.set(key(request), answer);
      },
      async match(request: RequestInfo | URL, options: { ignoreSearch?: boolean } = {}) {
        // A response body can be read only once; the clone keeps the stored one readable for the
        // next match.
        return entries.get(key(request, options.ignoreSearch))?.clone();
      },
    };
  };
  vi.stubGlobal('caches', {
    open,
    keys: async () => [...caches_by_name.keys()],
    delete: async (name: string) => caches_by_name.delete(name),
  });
}

/** Hands the event to the worker's listener and answers what it responded with. */
async function dispatch(type: string, fields: Record<string, unknown>): Promise<Response | undefined> {
  let answer: Promise<Response> | undefined;
  const waits: Promise<unknown>[] = [];
  const event = Object.assign(new Event(type), {
    ...fields,
    respondWith: (promise: Promise<Response>) => (answer = promise),
    waitUntil: (promise: Promise<unknown>) => waits.push(promise),
  });
  // Listeners run synchronously, so the answer and the waits are already recorded when this
  // returns. The answer stays undefined if the worker leaves the request to the browser.
  self.dispatchEvent(event);
  await Promise.all(waits);
  return answer;
}

const get = (url: string, headers: Record<string, string> = {}) =>
  dispatch('fetch', { request: new Request(url, { headers }) });

beforeAll(async () => {
  Object.assign(globalThis, {
    __KELMORA_PACKAGE_VERSION__: 'v1',
    __KELMORA_PACKAGE_FILES__: ['index.html', 'kelmora_content/app_info.json'],
  });
  Object.defineProperty(self, 'registration', { value: { scope }, configurable: true });
  Object.assign(self, { skipWaiting: async () => undefined, clients: { claim: async () => undefined } });
  Object.defineProperty(navigator, 'storage', {
    value: { getDirectory: async () => disk.root },
    configurable: true,
  });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    // Recorded before the `down` check, so attempts that fail are listed too. The answer is then
    // looked up without the query, while the record keeps it.
    asked.push(url.href);
    if (down) throw new TypeError('Failed to fetch');
    return server.get(url.origin + url.pathname)?.() ?? new Response('none', { status: 404 });
  });
  install_cache_storage();
  server.set(`${scope}index.html`, () => new Response('<html>start</html>'));
  server.set(app_info, () => new Response('{"base_url":"http://old-server.test/"}'));
  // A dynamic import, because a static one would run before the globals above are set. Install
  // then fills the cache from the server while it is still up.
  await import('./service_worker');
  await dispatch('install', {});
  await dispatch('activate', {});
  const folder = await disk.root.getDirectoryHandle('kelmora_content_app', { create: true });
  const file = await folder.getFileHandle('film.webm', { create: true });
  const writable = await file.createWritable();
  // Ten bytes whose digits equal their offsets, so a range can be read off the text it returns.
  await writable.write(new TextEncoder().encode('0123456789'));
  await writable.close();
  // Lies beside the content folder, in the storage root, where the climbing paths below aim.
  const secret = await disk.root.getFileHandle('secret.txt', { create: true });
  const secret_writable = await secret.createWritable();
  await secret_writable.write(new TextEncoder().encode('not for the page'));
  await secret_writable.close();
});
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  down = false;
  asked.length = 0;
});

describe("the device's service worker", () => {
  it('asks the network for the app info first, keeps the newest copy, and serves that copy without a server', async () => {
    server.set(app_info, () => new Response('{"base_url":"http://new-server.test/"}'));
    expect(await (await get(app_info))!.text()).toBe('{"base_url":"http://new-server.test/"}');
    // The install has already cached a copy, so this one request shows that the network is asked
    // regardless.
    expect(asked).toEqual([app_info]);
    down = true;
    // The kept copy is stored and looked up under one fixed address, so the query makes no
    // difference.
    expect(await (await get(`${app_info}?t=5`))!.text()).toBe('{"base_url":"http://new-server.test/"}');
    down = false;
    // An error status is an answer too, yet it must neither be served nor replace the kept copy.
    server.set(app_info, () => new Response('down for maintenance', { status: 503 }));
    expect(await (await get(app_info))!.text()).toBe('{"base_url":"http://new-server.test/"}');
  });

  it('serves the package from its cache, so the device starts with the server down', async () => {
    down = true;
    expect(await (await get(`${scope}index.html`))!.text()).toBe('<html>start</html>');
  });

  it.each([
    ['a folder above the content folder', `${scope}documents/kelmora_content_app/..%2F..%2Fsecret.txt`],
    ['the storage root', `${scope}documents/secret.txt/..%2Fsecret.txt`],
    ['a backslash', `${scope}documents/kelmora_content_app%5C..%5Csecret.txt`],
  ])('does not serve a path through %s', async (_name, url) => {
    // The separators are percent-encoded because URL parsing would resolve a plain "../" before
    // the worker saw it. The worker decodes them, the path check refuses the result, and that ends
    // as a 404.
    const answer = (await get(url))!;
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('not for the page');
  });

  it('serves a file of the content folder whole, by a range, and refuses a range past its end', async () => {
    const file = `${scope}documents/kelmora_content_app/film.webm`;
    const whole = (await get(file))!;
    expect([whole.status, whole.headers.get('content-type'), await whole.text()]).toEqual([
      200,
      'video/webm',
      '0123456789',
    ]);
    // Both ends are inclusive: 2-4 is three bytes, cut as slice(2, 5), out of 10.
    const part = (await get(file, { range: 'bytes=2-4' }))!;
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
      206,
      'bytes 2-4/10',
      '234',
    ]);
    // The last offset is 9, so a start at 20 cannot be met.
    expect((await get(file, { range: 'bytes=20-30' }))!.status).toBe(416);
  });
});
