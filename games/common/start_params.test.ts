/*
 * Checks what is read from a page address: the language, the two switches and the environment.
 */
import { describe, expect, it } from 'vitest';
import { read_start_params } from './start_params.ts';

const base = 'https://museum.example/public/content/kelmora/exhibitions/1/system/img/game_ant/index.html';

describe('start parameters', () => {
  // The fallback is the number 2 while a language named in the address stays a string, and toBe
  // tells 2 from '2'.
  it.each([
    ['?t=1700000000', 2],
    ['?language_id=', 2],
    ['?language_id', 2],
    ['?language_id=7', 2],
    ['?language_id=1', '1'],
    ['?language_id=2', '2'],
    ['?language_id=3&t=1', '3'],
  ])('%s plays in language %j', (query, language) => {
    expect(read_start_params(base + query).language_id).toBe(language);
  });

  it.each([
    ['', false, false],
    ['?skipintro', true, false],
    ['?skipintro=0', true, false],
    ['?skipintro=false&debug', true, true],
    ['?debug=0', false, true],
  ])('%j: skipintro %s, debug %s', (query, skipintro, debug) => {
    const params = read_start_params(base + query);
    expect([params.skipintro, params.debug]).toEqual([skipintro, debug]);
  });

  it.each([
    ['http://127.0.0.1:8080/game/index.html', 'local'],
    ['https://museum.example/game/index.html?host=127.0.0.1', 'local'],
    ['http://localhost:8080/game/index.html', 'prod'],
    ['file:///android_asset/game/index.html', 'prod'],
  ])('%s runs in %s', (href, environment) => {
    expect(read_start_params(href).environment).toBe(environment);
  });
});
