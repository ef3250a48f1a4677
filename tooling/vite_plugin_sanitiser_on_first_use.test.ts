/*
 * Checks that the rewritten DOMPurify module acts like the untouched library while putting off its
 * set-up. The installed library's text is read from disk, passed through the rewrite and run as a
 * function body, and its results are compared with fixed strings or with the normally imported
 * instance. Tests that need a sanitiser run the text anew, so hooks and configuration set in one
 * do not reach another.
 */
import { describe, expect, it, vi } from 'vitest';
import DOMPurify from 'dompurify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { sanitiser_on_first_use_module } from './vite_plugin_sanitiser_on_first_use';

const require = createRequire(import.meta.url);
/**
 * Only the folder of the resolved entry is used; the ES module is read from beside it.
 */
const library_file = join(dirname(require.resolve('dompurify')), 'purify.es.mjs');
const library_source = readFileSync(library_file, 'utf8');
const library_export = 'export { purify_default as default };';

/** The rewritten library, run afresh as the body of a function that returns its default export. */
function rewritten_library(): typeof DOMPurify {
  const body = sanitiser_on_first_use_module(library_source);
  // A function body cannot hold an export statement, so a changed export line fails here rather
  // than as a syntax error below.
  expect(body).toContain(library_export);
  return new Function(body.replace(library_export, 'return purify_default;'))();
}

const markup: [string, string][] = [
  ['plain markup', '<p><b>Bold</b> <i>text</i></p>'],
  ['links and pictures', '<a href="/stop/3">Stop</a><img src="a.jpg" alt="A">'],
  ['a script', '<p>a</p><script>alert(1)</script>'],
  ['a handler attribute', '<img src="x" onerror="alert(1)">'],
  ['a script address', '<a href="javascript:alert(1)">x</a>'],
  ['a frame', '<iframe src="https://example.org"></iframe>ok'],
];

describe('the sanitiser made on first use', () => {
  it('makes nothing while its module loads, and its instance at the first call', () => {
    // The spy must be in place before the library's text runs, or elements made during loading
    // would go unnoticed.
    const made = vi.spyOn(document, 'createElement');
    const sanitiser = rewritten_library();
    expect(made).not.toHaveBeenCalled();
    expect(sanitiser.sanitize('<b>a</b>')).toBe('<b>a</b>');
    expect(made).toHaveBeenCalledWith('template');
    made.mockRestore();
  });

  it.each(markup)('cleans %s as the library does', async (_, dirty) => {
    const sanitiser = rewritten_library();
    expect(sanitiser.sanitize(dirty)).toBe(DOMPurify.sanitize(dirty));
  });

  it('keeps the instance: its members, hooks and configuration hold from call to call', () => {
    const sanitiser = rewritten_library();
    expect(sanitiser.isSupported).toBe(true);
    expect(sanitiser.version).toBe(DOMPurify.version);
    // The proxy's target is a bare arrow function without this member, so the answer has to come
    // from the instance through the `has` trap.
    expect('sanitize' in sanitiser).toBe(true);
    sanitiser.addHook('uponSanitizeElement', (node) => {
      if (node instanceof Element && node.tagName === 'B') node.setAttribute('data-seen', '1');
    });
    sanitiser.setConfig({ ADD_ATTR: ['data-seen'] });
    expect(sanitiser.sanitize('<b>a</b>')).toBe('<b data-seen="1">a</b>');
    sanitiser.sanitize('<p>a</p><img src="x" onerror="y()">');
    // The list restarts with each `sanitize` call; this one drops just `onerror`, giving one
    // entry.
    expect(sanitiser.removed).toHaveLength(1);
  });

  it('still makes further instances when called with a window', () => {
    const sanitiser = rewritten_library();
    const other = sanitiser(window);
    expect(other).not.toBe(sanitiser);
    expect(other.sanitize('<i onclick="x()">a</i>')).toBe('<i>a</i>');
  });

  it('refuses a library whose module no longer makes its instance the expected way', () => {
    expect(() => sanitiser_on_first_use_module('export default 1;')).toThrow(/no longer holds/);
  });
});
