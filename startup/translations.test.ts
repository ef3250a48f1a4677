/*
 * Checks the order in which `get_translation` searches its tables and what it warns about. Before
 * each test the tables are copied afresh, German becomes the content's default language and
 * developer mode is switched on; a test then picks the current language and compares the text or
 * the warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/install_core';
import { kx } from '../core/kx';
import { get_translation } from './translations';

const tables = {
  '1': { hello: 'Hello', only_en: 'Only English', nulled_de: 'English of nulled' },
  '2': { hello: 'Hallo', only_de: 'Nur Deutsch', nulled_de: null },
  '3': { hello: 'Bonjour' },
};

beforeEach(() => {
  // A deep copy is needed because the last test deletes table '1', which would otherwise be gone
  // from the shared `tables`.
  kx.translations = structuredClone(tables);
  kx.content = { default_language_id: '2', sys_languages: { '2': { title: 'German' } } };
  kx.developer_mode = true;
});
afterEach(() => {
  kx.developer_mode = false;
  vi.restoreAllMocks();
});

describe('get_translation', () => {
  it.each([
    ['current language has it', 3, 'hello', 'Bonjour'],
    ['falls back to the default language', 3, 'only_de', 'Nur Deutsch'],
    ['then to language "1"', 3, 'only_en', 'Only English'],
    ['a null text counts as missing', 2, 'nulled_de', 'English of nulled'],
    ['missing everywhere', 3, 'nowhere', ''],
    ['current language without a table: the default language', 9, 'only_de', 'Nur Deutsch'],
    ['current language without a table: never language "1"', 9, 'only_en', ''],
  ])('%s', (_case, language, key, text) => {
    // The ids are numbers here while the tables have text keys; the property lookup turns 3 into
    // '3'.
    kx.language_id = language;
    expect(get_translation(key)).toBe(text);
  });

  it('warns in developer mode naming the fallback', () => {
    const warn = vi.spyOn(kx.core.console, 'warn');
    kx.language_id = 3;
    get_translation('only_de');
    get_translation('only_en');
    // The first fallback is named by its title in `sys_languages`, the second by the fixed text
    // 'EN'.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('German'),
      expect.stringContaining('EN'),
    ]);
  });

  it('without language "1" a key missing in the current and default language gives ""', () => {
    delete kx.translations['1'];
    kx.language_id = 3;
    expect(get_translation('only_en')).toBe('');
  });
});
