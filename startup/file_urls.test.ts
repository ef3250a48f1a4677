/*
 * Checks how a content file name becomes an address for the page and one for native players, in
 * each place the guide can run. `place` rebuilds the whole shared `kx` state for one surrounding,
 * and the tests then call the resolvers and compare plain strings. Because a lookup can remove a
 * record from the device list, the state has to be built anew before a call that must not see an
 * earlier call's effect. The later tests cover that removal and the custom system images, whose
 * folder depends on the exhibition id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kx } from '../core/kx';
import {
  get_file_url,
  get_file_url_custom_system,
  get_file_url_custom_system_native,
  get_file_url_native,
} from './file_urls';

type Where = 'browser' | 'static' | 'appstore' | 'inhouse' | 'android';

/**
 * A function rather than a constant, so each `place` gets fresh records; `get_file_url` may splice
 * one out. The records differ in the flags the resolvers branch on: `ipa`, `system`,
 * `is_ipawww_file`, none of them, and an `.mp4` name.
 */
const device_list = () => [
  { url: 'public/content/a.jpg', ipa: '1' },
  { url: 'public/content/sys.png', ipa: '1', system: '1' },
  { url: 'public/content/old.jpg', is_ipawww_file: '1' },
  { url: 'public/content/dl.jpg' },
  { url: 'public/content/v.mp4', ipa: '1' },
];

/**
 * Sets every `kx` field the resolvers read, so nothing leaks from one test into the next.
 * `active_files` starts undefined, which means no packaged record is overruled unless a test sets
 * the list itself.
 */
function place(where: Where) {
  kx.base_url = 'http://srv/';
  kx.exhibition_id = 3;
  kx.is_static_app = where === 'static';
  kx.active_files = undefined;
  kx.device = {
    is_native_app: where !== 'browser' && where !== 'static',
    is_inhouse_app: where === 'inhouse',
    is_android: where === 'android',
  } as any;
  // Filled in for the browser and static cases too, so their rows also show that the device list
  // is ignored there.
  kx.native_app = {
    all_files_on_device: device_list(),
    ipa_www_path: 'pkg/',
    documents_path_url: 'docs://',
    documents_path_native: 'localhost/data/',
  };
}

beforeEach(() => place('browser'));

describe('file URLs', () => {
  // Each row holds the surrounding, the name, the page address and the native location. The two
  // can differ: for `old.jpg` in 'appstore', the page accepts `is_ipawww_file` as packaged, while
  // the native resolver looks only at `ipa` and goes to the documents folder, where
  // 'localhost/data/' loses its 'localhost' and gives '/data/public/content/old.jpg'. On 'android'
  // an `.mp4` keeps that prefix.
  it.each([
    ['browser', 'public/content/a.jpg', 'http://srv/public/content/a.jpg', 'http://srv/public/content/a.jpg'],
    [
      'browser',
      '  public/content/a.jpg  ',
      'http://srv/public/content/a.jpg',
      'http://srv/public/content/a.jpg',
    ],
    ['static', 'public/content/a.jpg', 'public/content/a.jpg', 'public/content/a.jpg'],
    ['appstore', 'https://cdn/x.jpg', 'https://cdn/x.jpg', 'https://cdn/x.jpg'],
    ['browser', 'http://cdn/x.jpg', 'http://cdn/x.jpg', 'http://cdn/x.jpg'],
    [
      'appstore',
      'public/content/none.jpg',
      'http://srv/public/content/none.jpg',
      'http://srv/public/content/none.jpg',
    ],
    [
      'appstore',
      'public/content/a.jpg',
      'pkg/kelmora_content/public/content/a.jpg',
      'pkg/kelmora_content/public/content/a.jpg',
    ],
    [
      'appstore',
      'public/content/sys.png',
      'docs://public/content/sys.png',
      'pkg/kelmora_content/public/content/sys.png',
    ],
    [
      'appstore',
      'public/content/old.jpg',
      'pkg/kelmora_content/public/content/old.jpg',
      '/data/public/content/old.jpg',
    ],
    ['appstore', 'public/content/dl.jpg', 'docs://public/content/dl.jpg', '/data/public/content/dl.jpg'],
    [
      'inhouse',
      'public/content/a.jpg',
      'pkg/kelmora_content/public/content/a.jpg',
      '/data/public/content/a.jpg',
    ],
    [
      'android',
      'public/content/v.mp4',
      'pkg/kelmora_content/public/content/v.mp4',
      'localhost/data/public/content/v.mp4',
    ],
  ] as const)('%s: %j gives %j for the page and %j for native players', (where, name, page, native) => {
    place(where);
    expect(get_file_url(name)).toBe(page);
    // Built again so that the native lookup starts from a full device list, whatever the page
    // lookup did to it.
    place(where);
    expect(get_file_url_native(name)).toBe(native);
  });

  // Text that is blank after trimming counts as no name, just like a value that is not text;
  // otherwise the browser would answer with the bare server address.
  it.each([[''], ['   '], [12], [undefined], [null]])('%j gives nothing', (value) => {
    for (const where of ['browser', 'appstore'] as const) {
      place(where);
      expect(get_file_url(value)).toBeUndefined();
      expect(get_file_url_native(value)).toBeUndefined();
    }
  });

  // `ipa` '0' in the active list overrules the packaged record: it is spliced out and the name
  // resolved again, now finds no record and falls through to the server address.
  it('forgets a packaged record that the active file list says is newer on the server', () => {
    place('appstore');
    kx.active_files = [{ url: 'public/content/a.jpg', ipa: '0' }];
    expect(get_file_url('public/content/a.jpg')).toBe('http://srv/public/content/a.jpg');
    // The record must really be gone, because the native resolver does not consult `active_files`
    // and would otherwise still find the package copy.
    expect(kx.native_app.all_files_on_device.some((r: any) => r.url === 'public/content/a.jpg')).toBe(false);
  });

  // Covers the agreeing list; the table's 'appstore' row for `a.jpg` covers the list that is not
  // loaded.
  it('keeps the package copy while the active file list is not loaded or agrees', () => {
    place('appstore');
    kx.active_files = [{ url: 'public/content/a.jpg', ipa: '1' }];
    expect(get_file_url('public/content/a.jpg')).toBe('pkg/kelmora_content/public/content/a.jpg');
  });

  // The folder number 3 comes from `place`. An empty name gives the folder's address here, not
  // undefined, because the path is put in front before the blank check runs.
  it.each([
    [
      'browser',
      'logo.png',
      'http://srv/public/content/kelmora/exhibitions/3/system/img/logo.png',
      'http://srv/public/content/kelmora/exhibitions/3/system/img/logo.png',
    ],
    [
      'static',
      'logo.png',
      'public/content/kelmora/exhibitions/3/system/img/logo.png',
      'public/content/kelmora/exhibitions/3/system/img/logo.png',
    ],
    [
      'browser',
      '',
      'http://srv/public/content/kelmora/exhibitions/3/system/img/',
      'http://srv/public/content/kelmora/exhibitions/3/system/img/',
    ],
    ['appstore', 'https://x/y.png', 'https://x/y.png', 'https://x/y.png'],
  ] as const)('custom system image in %s: %j', (where, name, page, native) => {
    place(where);
    expect(get_file_url_custom_system(name)).toBe(page);
    expect(get_file_url_custom_system_native(name)).toBe(native);
  });

  // The type is checked before the path is built; without that, 5 would turn into a path ending in
  // 'img/5'.
  it('custom system image of a value that is no text gives nothing', () => {
    expect(get_file_url_custom_system(5)).toBeUndefined();
    expect(get_file_url_custom_system_native(undefined)).toBeUndefined();
  });
});
