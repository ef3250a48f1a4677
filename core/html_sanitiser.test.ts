/*
 * Compares the exact string sanitize_markup returns for a table of inputs, so a change in how kept
 * markup is written out fails here too.
 */
import { describe, expect, it } from 'vitest';
import { sanitize_markup } from './html_sanitiser';

// The standing configuration must keep the library's defaults for every call, not only the first.
const cases: [string, string, string][] = [
  ['keeps plain markup', '<p><b>Bold</b> <i>text</i></p>', '<p><b>Bold</b> <i>text</i></p>'],
  [
    'keeps links and pictures',
    '<a href="/stop/3">Stop</a><img src="a.jpg" alt="A">',
    '<a href="/stop/3">Stop</a><img src="a.jpg" alt="A">',
  ],
  ['drops scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['drops handler attributes', '<img src="x" onerror="alert(1)">', '<img src="x">'],
  ['drops script URLs', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['drops frames', '<iframe src="https://example.org"></iframe>ok', 'ok'],
];

describe('html sanitiser', () => {
  it.each(cases)('%s, on every call', (_name, dirty, clean) => {
    // The second and third passes are sure to skip setConfig; the configured flag outlives a case,
    // so just the first call of the run sets it.
    for (let call = 0; call < 3; call++) expect(sanitize_markup(dirty)).toBe(clean);
  });
});
