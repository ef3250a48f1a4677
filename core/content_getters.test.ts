/*
 * Runs the getters on `kx.core` against a small content model that is rebuilt before each test, so
 * a test may change the language or empty the content freely. The cases cover lookups by id, list
 * getters, fallbacks and missing content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './install_core';
import { kx } from './kx';

const stop = (id: string, exhibitions_id = '1') => ({ id, exhibitions_id, title: `Stop ${id}` });

beforeEach(() => {
  kx.language_id = '1';
  kx.exhibition_id = '1';
  // Tables are keyed by language first; public numbers, slides and only those have an exhibition
  // level before the id. Stop 7 belongs to exhibition 2, to show that it is filtered out.
  kx.content = {
    default_language_id: '2',
    stops: { 1: { 10: stop('10'), 3: stop('3'), 1: stop('1'), 7: stop('7', '2') } },
    public_numbers: { 1: { 1: { 101: '3' } } },
    exhibitions: { 1: { 1: { id: '1', use_map: '0' }, 2: { id: '2' } }, 2: { 1: { id: '1', title: 'de' } } },
    glossar: { 1: { 5: { id: '5' } } },
    quiz: { 1: { 9: { id: '9' } } },
    content_slides: { 1: { 1: { 4: { id: '4' } } } },
  };
});

describe('content getters', () => {
  it('finds records by number or text id and skips missing ones in list getters', () => {
    expect(kx.core.get_stop(3)).toEqual(stop('3'));
    expect(kx.core.get_stop('3')).toEqual(stop('3'));
    // The result follows the order of the request, not of the table, and 99 simply drops out.
    expect(kx.core.get_stops([3, 99, 1]).map((s: { id: string }) => s.id)).toEqual(['3', '1']);
    expect(kx.core.get_stops(undefined)).toEqual([]);
    expect(kx.core.get_glossars([5, 6])).toEqual([{ id: '5' }]);
    expect(kx.core.get_quiz('9')).toEqual({ id: '9' });
    expect(kx.core.get_content_slide(4)).toEqual({ id: '4' });
  });

  it('lists the stops of the current exhibition in rising numeric id order', () => {
    // Compared as text, "10" would come before "3".
    expect(kx.core.get_all_stops().map((s: { id: string }) => s.id)).toEqual(['1', '3', '10']);
  });

  it('looks stops up by public number', () => {
    expect(kx.core.get_stop_by_public_number('101')).toEqual(stop('3'));
    expect(kx.core.get_stop_by_public_number('555')).toBeUndefined();
    expect(kx.core.get_stop_by_public_number(undefined)).toBeUndefined();
  });

  it('reads the current exhibition for 0 and the default language before one is chosen', () => {
    expect(kx.core.get_exhibition(0)).toEqual({ id: '1', use_map: '0' });
    expect(kx.core.get_exhibition('2')).toEqual({ id: '2' });
    // Without a language the default "2" is used, whose record for exhibition 1 carries the title
    // "de".
    kx.language_id = undefined;
    expect(kx.core.get_current_exhibition()).toEqual({ id: '1', title: 'de' });
  });

  it('never throws for missing content', () => {
    kx.content = {};
    expect(kx.core.get_stop(1)).toBeUndefined();
    expect(kx.core.get_all_stops()).toEqual([]);
    expect(kx.core.get_exhibition()).toBeUndefined();
    expect(kx.core.get_glossars([1])).toEqual([]);
  });
});
