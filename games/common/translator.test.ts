/*
 * Follows a game's texts from the page address to the finished sentence: read_start_params turns
 * the query into a language id, create_translator picks that language's map from the table, and
 * fill_placeholders puts numbers into a text. The language cases run against the real tables of
 * the four games, the missing-key case against a small made-up one. Each test builds the
 * translators it needs, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { ant_game } from '../game_ant/definition.ts';
import { hedgehog_game } from '../game_hedgehog/definition.ts';
import { miner_game } from '../game_miner/definition.ts';
import { ranger_game } from '../game_ranger/definition.ts';
import { read_start_params } from './start_params.ts';
import { create_translator, fill_placeholders } from './translator.ts';

const games = [ant_game, hedgehog_game, miner_game, ranger_game];

describe('translator', () => {
  it.each(games.map((game) => [game.id, game] as const))(
    '%s: the page language picks the top bar texts',
    (_, game) => {
      // An address without language_id must give the same German texts as language_id=4, an id
      // outside the 1 to 3 of LanguageId.
      const cases: [string, string[]][] = [
        ['', ['Punkte', 'Gefunden', 'Hilfe']],
        ['?language_id=4', ['Punkte', 'Gefunden', 'Hilfe']],
        ['?language_id=1', ['Points', 'Found', 'Help']],
        ['?language_id=3', ['Points', 'Trouvé', 'Au secours!']],
      ];
      for (const [query, texts] of cases) {
        const { language_id } = read_start_params(`https://museum.example/game/index.html${query}`);
        const translator = create_translator(game.translations, language_id);
        expect(['topbar.points', 'topbar.found', 'topbar.help'].map((key) => translator.t(key))).toEqual(
          texts,
        );
      }
    },
  );

  it('gives none for a missing key, with no fallback to another language or to the key', () => {
    const table = { language_1: { only_english: 'x' }, language_2: {}, language_3: {} };
    const translator = create_translator(table, 2);
    expect(translator.t('only_english')).toBeUndefined();
    // The maps are plain objects that inherit toString, so this holds only because t() asks
    // Object.hasOwn first.
    expect(translator.t('toString')).toBeUndefined();
    translator.setLanguage(1);
    expect(translator.getLanguage()).toBe('1');
    expect(translator.t('only_english')).toBe('x');
  });

  // One number fills one spot: with [3], "$1 and $1" keeps its second "$1".
  it.each([
    ['You have <b>$1 points</b>.', [15], 'You have <b>15 points</b>.'],
    ['$1 and $1', [3], '3 and $1'],
    ['$1 of $2', [1, 10], '1 of 10'],
    ['$2 before $1', [4, 9], '9 before 4'],
    ['no placeholder', [7], 'no placeholder'],
  ])('fills %j with %j', (text, numbers, filled) => {
    expect(fill_placeholders(text, ...numbers)).toBe(filled);
  });

  it('leaves a missing text missing', () => {
    expect(fill_placeholders(undefined, 1)).toBeUndefined();
  });

  it('reads the English points text with the number and the word in bold', () => {
    const translator = create_translator(ant_game.translations, '1');
    expect(fill_placeholders(translator.t('help.points.text'), 15)).toBe('You have <b>15 points</b>.');
  });
});
