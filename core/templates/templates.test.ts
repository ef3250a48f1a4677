/*
 * Exercises the template table from registration to use: merging the registered sets for one
 * exhibition, adding a module's set to a table already built, mixing an exhibition hook's answer
 * into template data, and binding tap attributes to handlers. The tests share the `kx` namespace
 * and the global code registry, so a test that swaps `kx.templates_original` puts the former value
 * back at its end. Template functions are compared by identity, so it matters which fixture
 * function a key holds, not what markup it returns. The install imports come first because some
 * tests call the operations through `kx.core`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../install_core';
import './install';
import $ from '../jquery';
import { kx } from '../kx';
import { merge_template_sets } from './build_templates';
import { add_late_module_templates } from './template_sets';
import { extend_template_data } from './extend_template_data';
import { init_template_methods } from './init_template_methods';

const page = globalThis as { kelmora_custom_js?: Record<string, any> };

// Location 9 is the entry `with_hook` fills. The ids on `kx` are not reset here, so a test that
// depends on one has to set it itself.
afterEach(() => {
  delete page.kelmora_custom_js?.[9];
  document.body.innerHTML = '';
});

describe('template merge', () => {
  const core = () => '<i>core numpad</i>';
  const own_numpad = () => '<i>own numpad</i>';
  const player = () => '<i>player</i>';
  const quiz_card = () => '<i>quiz</i>';
  const own_quiz_card = () => '<i>own quiz</i>';
  // Keys overlap on purpose: `numpad` sits in the core set and in both exhibitions' sets, and
  // exhibition 1 names the quiz card by its full prefixed key, so each lookup shows which set won.
  const sets = {
    numpad: core,
    'image_slideshow.partial': core,
    modules: { videoplayer: { videoplayer: player }, quiz: { quiz_card, Quiz_Type_Text: player } },
    1: { numpad: own_numpad, 'modules/quiz/quiz_card': own_quiz_card, 'popups/rating': player },
    2: { numpad: player },
  };

  it('reaches module templates by "modules/<module>/<name>" in lower case and lets the exhibition replace keys', () => {
    const table = merge_template_sets(sets, 1);
    expect(table['modules/videoplayer/videoplayer']).toBe(player);
    expect(table['modules/quiz/quiz_card']).toBe(own_quiz_card);
    expect(table['modules/quiz/quiz_type_text']).toBe(player);
    expect(table['modules/quiz/Quiz_Type_Text']).toBeUndefined();
    expect(table.numpad).toBe(own_numpad);
    expect(table['popups/rating']).toBe(player);
    expect(table['image_slideshow.partial']).toBe(core);
    // The same key gives two answers: the top level holds exhibition 1's replacement, while the
    // copy under `modules` still holds the module's own template.
    expect(table.modules['modules/quiz/quiz_card']).toBe(quiz_card);
    expect(table['2'].numpad).toBe(player);
  });

  it('leaves the registered sets untouched and keeps the core template without a current exhibition set', () => {
    // The fixture has no set 3, so nothing may replace the core `numpad`.
    const table = merge_template_sets(sets, 3);
    expect(table.numpad).toBe(core);
    expect(sets.modules.quiz).toEqual({ quiz_card, Quiz_Type_Text: player });
    expect(Object.keys(sets[1])).toHaveLength(3);
  });

  it('build_templates uses the current exhibition id', () => {
    const original = kx.templates_original;
    kx.templates_original = sets;
    kx.exhibition_id = 2;
    kx.core.build_templates();
    expect(kx.templates!.numpad).toBe(player);
    kx.templates_original = original;
  });
});

describe('a module set that comes with a later part', () => {
  it('joins the live table as the build would have put it, under the exhibition’s own keys, and every later build', () => {
    const original = kx.templates_original;
    const own_popup = () => '<i>own popup</i>';
    const card = () => '<i>card</i>';
    const popup = () => '<i>popup</i>';
    kx.templates_original = { modules: { late: {} }, 4: { 'modules/late/popup': own_popup } };
    kx.exhibition_id = 4;
    kx.core.build_templates();
    // Each path loses "./", ".hbs" and then "templates/", so the first becomes "card" in the
    // module's set and "modules/late/card" in the live table.
    add_late_module_templates('late', { './templates/card.hbs': card, './templates/popup.hbs': popup });
    expect(kx.templates!['modules/late/card']).toBe(card);
    expect(kx.templates!['modules/late/popup']).toBe(own_popup);
    expect(kx.templates!.modules['modules/late/popup']).toBe(popup);
    // Exhibition 5 has no set of its own, so the module's popup must now win. That also proves the
    // late templates went into the registered sets and not just into the table of exhibition 4.
    kx.exhibition_id = 5;
    kx.core.build_templates();
    expect(kx.templates!['modules/late/popup']).toBe(popup);
    expect(Object.keys(kx.templates_original.modules!)).toEqual(['late']);
    kx.templates_original = original;
    kx.core.build_templates();
  });
});

describe('extend_template_data', () => {
  function with_hook(hook: (name: string, data: any) => unknown) {
    kx.exhibition_location_id = 9;
    page.kelmora_custom_js![9] = { custom_template_data: vi.fn(hook) };
    return page.kelmora_custom_js![9].custom_template_data;
  }

  it('deep-merges the hook answer into the caller record', () => {
    // Lists merge by position: the undefined first entry leaves "x", "y" replaces "z", and "w"
    // stays because the answer is shorter. An undefined member does not erase the caller's value
    // either.
    with_hook(() => ({ a: { b: 2 }, list: [undefined, 'y'], gone: undefined }));
    const data = { a: { c: 1 }, d: 3, list: ['x', 'z', 'w'], gone: 'kept' };
    const result = extend_template_data('card', data);
    expect(result).toBe(data);
    expect(data).toEqual({ a: { c: 1, b: 2 }, d: 3, list: ['x', 'y', 'w'], gone: 'kept' });
  });

  it.each([
    ['no name', undefined, { a: 1 }],
    ['an answer that is no record', 'card', ['x']],
  ])('changes nothing for %s', (_, name, answer) => {
    const hook = with_hook(() => answer);
    const data = { a: 1 };
    expect(extend_template_data(name, data)).toEqual({ a: 1 });
    if (!name) expect(hook).not.toHaveBeenCalled();
  });

  it('gives an empty record for missing data and works without an entry for the location', () => {
    kx.exhibition_location_id = 404;
    expect(extend_template_data('card')).toEqual({});
  });
});

describe('init_template_methods', () => {
  it('binds own handler functions of the descendants once, with the element as context', () => {
    // Three bindings must not happen here: the scope's own `ontap`, the `ontapend` naming the
    // inherited `hasOwnProperty`, and the `ontap` whose entry in `methods` is a string.
    document.body.innerHTML =
      '<div id="scope" ontap="go"><a class="x" ontap="go" ontapstart="down" ontapend="hasOwnProperty"></a><a class="y" ontap="nothing"></a></div>';
    const contexts: Element[] = [];
    const go = vi.fn(function (this: Element) {
      contexts.push(this);
    });
    const down = vi.fn();
    const methods = { go, down, nothing: 'no function' };
    // Selector text and element take different search branches but reach the same link. Unbinding
    // before binding keeps `go` at one call after both runs.
    init_template_methods('#scope', methods);
    init_template_methods(document.getElementById('scope'), methods);
    $('.x').trigger('tap').trigger('tapstart').trigger('tapend');
    $('#scope').trigger('tap');
    expect(go).toHaveBeenCalledTimes(1);
    expect(contexts).toEqual([document.querySelector('.x')]);
    expect(down).toHaveBeenCalledTimes(1);
    expect(() => $('.y').trigger('tap')).not.toThrow();
    init_template_methods(undefined, methods);
    init_template_methods('#scope', undefined);
  });
});
