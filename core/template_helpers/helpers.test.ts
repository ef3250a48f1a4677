/*
 * Renders small template texts through the core's registered helpers and compares the exact
 * output, then checks two error reports and the escape pair. One setup runs before the first test
 * and fills the shared kx object and the page's exhibition registry with fixed values; the table
 * rows depend on them, so a value changed there moves expectations further down. The setup only
 * adds to kx.core and to the registry, so both must exist once the imports have run. The colour
 * row also needs a DOM, since its helper creates an element.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import Handlebars from 'handlebars';
import Runtime from 'handlebars/runtime';
import '../install_core';
import '../templates/install';
import { kx } from '../kx';
import { escape_text, unescape_text } from './text';

const page = globalThis as { kelmora_custom_js?: Record<string, any> };

/** Compiles a template text at test time and renders it with the helpers the page registers. */
function render(source: string, data: Record<string, any> = {}): string {
  // The full package compiles, but the helpers are registered on the separate runtime package, so
  // they are handed over with each render.
  return Handlebars.compile(source)(data, { helpers: Runtime.helpers });
}

beforeAll(() => {
  // Makes "1;;3" match and "1;;2" fail in the ifCurrentLang row.
  kx.language_id = 3;
  kx.exhibition_section_id = 2;
  // Has to equal the registry key written below, since getSvg looks up its icons by this id.
  kx.exhibition_location_id = 1;
  // The key 12 is stored as the text "12", which is how isFavorite looks it up.
  kx.visitor = { favorites: { 12: { added: 1 } } };
  // The other device fields are kept; false sends isInhouseApp to its else block and isAppstoreApp
  // to its main block, hence "-a".
  kx.device = { ...kx.device, is_inhouse_app: false };
  // Unknown keys give an empty text. The "&" in lang_ok shows that double braces escape a helper's
  // result, giving "OK &amp; fine".
  kx.core.get_translation = (key: string) => ({ back: 'Zurück', lang_ok: 'OK & fine' })[key] ?? '';
  kx.core.get_file_url = (name: unknown) => `http://files.test/${name}`;
  kx.core.get_file_url_native = (name: unknown) => `file:///content/${name}`;
  kx.core.get_file_url_custom_system = (name: unknown) => `http://files.test/system/${name}`;
  // Only stop 7 exists, given as a number or a text; stop 8 covers the lookup that finds nothing.
  // The bare file name in image_gallery lets the getStop row show that it is turned into a URL.
  kx.core.get_stop = (id: string) =>
    String(id) === '7' ? { title: 'Amphora', image_gallery: 'amphora.jpg' } : undefined;
  // Added to the existing registry object, not put in its place, so entries made by the imports
  // stay.
  page.kelmora_custom_js![1] = { svg: { arrow_right_icon: '<svg id="arrow"></svg>' } };
  // Prints both fields it may receive, so the output tells which record arrived: "[A|]" means the
  // stop alone, "[T|B]" the root data and "[|]" no data.
  kx.templates = {
    'image_slideshow.partial': (d: any) => `[${d?.title ?? ''}|${d?.base_url ?? ''}]`,
  };
});

describe('template helpers', () => {
  // Each row holds a test name, a template, its data and the exact output. Some results follow
  // from finer rules: "10" is not greater than "9" because two texts compare by character, and
  // round gives -2 for -2.5 because Math.round takes halves upwards. The locale row computes its
  // expected text on the running machine, so it does not depend on one language setting.
  it.each([
    ['getTranslation', '{{getTranslation "back"}} {{getTranslation "lang_ok"}}', {}, 'Zurück OK &amp; fine'],
    [
      'subTemplate with data',
      '{{{subTemplate "image_slideshow.partial" stop}}}',
      { stop: { title: 'A' }, base_url: 'B' },
      '[A|]',
    ],
    [
      'subTemplate with the root data',
      '{{#each list}}{{{subTemplate "image_slideshow.partial"}}}{{/each}}',
      { list: [1], title: 'T', base_url: 'B' },
      '[T|B]',
    ],
    [
      'subTemplate with absent data',
      '{{{subTemplate "image_slideshow.partial" missing}}}',
      { title: 'T' },
      '[|]',
    ],
    ['ifCond text and number', '{{#ifCond a 1}}yes{{else}}no{{/ifCond}}', { a: '1' }, 'yes'],
    ['ifCond different kinds', '{{#ifCond a true}}yes{{else}}no{{/ifCond}}', { a: 1 }, 'no'],
    ['unlessCond', '{{#unlessCond a "x"}}yes{{else}}no{{/unlessCond}}', { a: 'y' }, 'yes'],
    ['gt of texts', '{{#gt "10" "9"}}yes{{else}}no{{/gt}}', {}, 'no'],
    ['gt of numbers', '{{#gt 10 9}}yes{{else}}no{{/gt}}', {}, 'yes'],
    ['gte of number and text', '{{#gte 9 "9"}}yes{{else}}no{{/gte}}', {}, 'yes'],
    ['lt of a text without a number', '{{#lt "abc" 5}}yes{{else}}no{{/lt}}', {}, 'no'],
    ['lte', '{{#lte 3 3}}yes{{else}}no{{/lte}}', {}, 'yes'],
    [
      'between',
      '{{#each v}}{{#between this 1 99}}in{{else}}out{{/between}},{{/each}}',
      { v: [0, 1, 50, 99, 100] },
      'out,in,in,in,out,',
    ],
    ['ifEven', '{{#ifEven 0}}e{{else}}-{{/ifEven}}{{#ifEven 1}}e{{else}}-{{/ifEven}}', {}, '-e'],
    ['ifOdd', '{{#ifOdd 0}}o{{else}}-{{/ifOdd}}{{#ifOdd 1}}o{{else}}-{{/ifOdd}}', {}, 'o-'],
    [
      'ifContains',
      '{{#ifContains t "us"}}t{{/ifContains}}{{#ifContains l 2}}l{{/ifContains}}{{#ifContains n 1}}n{{else}}-{{/ifContains}}',
      { t: 'museum', l: [1, 2] },
      'tl-',
    ],
    ['times', '{{#times 3}}<{{this}}>{{/times}}', {}, '<0><1><2>'],
    [
      'ifValidColor',
      '{{#ifValidColor "#ff0000"}}a{{/ifValidColor}}{{#ifValidColor "nocolour"}}b{{else}}-{{/ifValidColor}}{{#ifValidColor ""}}c{{else}}-{{/ifValidColor}}',
      {},
      'a--',
    ],
    ['for', '{{#for 1 10 3}}{{this}} {{/for}}', {}, '1 4 7 10 '],
    ['for with step 0', '{{#for 1 10 0}}x{{/for}}', {}, ''],
    ['for with a negative step', '{{#for 10 1 -1}}x{{/for}}', {}, ''],
    ['inc', '{{inc "4th"}}', {}, '5'],
    [
      'fileUrl',
      '{{fileUrl "a.jpg"}} {{fileUrlNative "b.mp3"}} {{fileUrlCustomSystemImage "c.png"}}',
      {},
      'http://files.test/a.jpg file:///content/b.mp3 http://files.test/system/c.png',
    ],
    [
      'getSvg',
      '{{{getSvg "arrow_right_icon.svg"}}}|{{{getSvg "missing_icon"}}}|',
      {},
      '<svg id="arrow"></svg>||',
    ],
    [
      'ifCurrentLang',
      '{{#ifCurrentLang "1;;3"}}y{{else}}n{{/ifCurrentLang}}{{#ifCurrentLang "1;;2"}}y{{else}}n{{/ifCurrentLang}}',
      {},
      'yn',
    ],
    [
      'ifExhibitionSection',
      '{{#ifExhibitionSection "2"}}y{{else}}n{{/ifExhibitionSection}}{{#ifExhibitionSection 0}}y{{else}}n{{/ifExhibitionSection}}',
      {},
      'yn',
    ],
    [
      'unlessExhibitionSection',
      '{{#unlessExhibitionSection 0}}y{{else}}n{{/unlessExhibitionSection}}{{#unlessExhibitionSection 4}}y{{else}}n{{/unlessExhibitionSection}}{{#unlessExhibitionSection 2}}y{{else}}n{{/unlessExhibitionSection}}',
      {},
      'nyn',
    ],
    [
      'isFavorite',
      '{{#isFavorite 12}}y{{else}}n{{/isFavorite}}{{#isFavorite "13"}}y{{else}}n{{/isFavorite}}',
      {},
      'yn',
    ],
    [
      'isInhouseApp and isAppstoreApp',
      '{{#isInhouseApp}}i{{else}}-{{/isInhouseApp}}{{#isAppstoreApp}}a{{/isAppstoreApp}}',
      {},
      '-a',
    ],
    [
      'getStop',
      '{{getStop 7 "title"}} {{getStop 7 "image_gallery"}} [{{getStop 8 "title"}}]',
      {},
      'Amphora http://files.test/amphora.jpg []',
    ],
    [
      'shortenString',
      '{{shortenString t 14 "..."}}|{{shortenString "short" 14 "..."}}|{{shortenString t 2 "..."}}',
      { t: 'Twenty characters!!!' },
      'Twenty char...|short|...',
    ],
    ['escape', '{{escape "a b/ä€@*"}}', {}, 'a%20b/%E4%u20AC@*'],
    ['unescape', '{{unescape "a%20b%u20ac%zz"}}', {}, 'a b€%zz'],
    ['trim', '[{{trim "  a b \n"}}][{{trim 5}}]', {}, '[a b][]'],
    ['parseInt', '{{parseInt " -12px"}} {{parseInt "x"}}', {}, '-12 NaN'],
    ['floor and round', '{{floor 2.7}} {{round 2.5}} {{round -2.5}}', {}, '2 3 -2'],
    [
      'toCurrentLocaleString',
      '{{toCurrentLocaleString 1234.5}}',
      {},
      (1234.5).toLocaleString(undefined, { maximumFractionDigits: 3 }),
    ],
  ])('%s', (_, source, data, expected) => {
    // Compares the whole text, so the trailing space in the "for" row and the commas in the
    // "between" row count too.
    expect(render(source, data)).toBe(expected);
  });

  it('reports a missing sub-template and renders nothing', () => {
    // The spy only records; the real console function still runs, so the message also appears in
    // the test output.
    const error = vi.spyOn(kx.core.console, 'error');
    expect(render('[{{{subTemplate "nope"}}}]')).toBe('[]');
    expect(error).toHaveBeenCalledWith('Error: subTemplate "nope" does not exist.');
    // Puts the real function back, so the next test starts with a fresh spy.
    error.mockRestore();
  });

  it('getSvg reports a missing exhibition registry', () => {
    const registry = page.kelmora_custom_js;
    // The property is removed from the global object, because getSvg looks there on each call. The
    // reference kept above is put back at the end, with the icon from the setup still in it.
    delete page.kelmora_custom_js;
    const error = vi.spyOn(kx.core.console, 'error');
    // The helper returns undefined here, which the engine renders as nothing.
    expect(render('[{{{getSvg "x"}}}]')).toBe('[]');
    expect(error).toHaveBeenCalledWith(
      '[Kelmora Core] Template helper "getSvg" cannot find kelmora_custom_js.',
    );
    page.kelmora_custom_js = registry;
    error.mockRestore();
  });

  it("escape and unescape are each other's reverse and match the platform forms", () => {
    // Mixes the cases of the encoder: kept letters, "ü" below 256 as %FC, "東" above it as %u6771,
    // and a literal percent sign.
    const text = 'Grüße, 東京 & <b>"x"</b> 100%';
    // The platform's own legacy `escape` is the reference for the exact form, upper-case hex
    // digits included.
    expect(escape_text(text)).toBe((globalThis as any).escape(text));
    // This works for "100%" because the percent sign itself becomes %25 and cannot be taken for
    // the start of another code.
    expect(unescape_text(escape_text(text))).toBe(text);
  });
});
