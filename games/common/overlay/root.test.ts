/*
 * Runs the overlay root's operations against the four real game definitions, with a real bus and
 * translator, and mocks only what listens on the bus. Each test builds its own root through
 * overlay_for, so no score or open popup carries over. The keepGoing listener there calls
 * updateScore, because the root merely emits the event and leaves moving the pending totals into
 * the shown ones to its listener. The last block builds a root by hand to try it with empty text
 * tables.
 */
import { markRaw } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { ant_game } from '../../game_ant/definition.ts';
import { hedgehog_game } from '../../game_hedgehog/definition.ts';
import { miner_game } from '../../game_miner/definition.ts';
import { ranger_game } from '../../game_ranger/definition.ts';
import { GameEventBus } from '../event_bus.ts';
import { create_translator } from '../translator.ts';
import type { GameDefinition } from '../types.ts';
import { create_overlay_root } from './root.ts';

/**
 * Pairs of id and definition: describe.each puts the id into the title and hands the definition
 * over as the second argument.
 */
const games = [ant_game, hedgehog_game, miner_game, ranger_game].map((game) => [game.id, game] as const);

function overlay_for(game: GameDefinition, language: '1' | '2' | '3' = '1') {
  const bus = new GameEventBus();
  const root = create_overlay_root(game.overlay, bus);
  // markRaw keeps the reactive root from wrapping the translator in a proxy.
  root.translator = markRaw(create_translator(game.translations, language));
  // Assigned only where there is a total, since an unconditional write would create the key even
  // in a root that leaves it out.
  if (game.objects_count_total !== null) root.objects_count_total = game.objects_count_total;
  const keep_going = vi.fn();
  const close_game = vi.fn();
  bus.on('keepGoing', (payload) => {
    keep_going(payload);
    root.updateScore();
  });
  bus.on('closeGame', close_game);
  return { root, keep_going, close_game };
}

describe.each(games)('overlay root of the %s game', (_, game) => {
  it('starts hidden with nothing open and no score', () => {
    const { root } = overlay_for(game);
    expect([root.showUI, root.showModal, root.showHelpModal, root.showCloseModal]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([root.score, root.internal_score, root.objects, root.internal_objects]).toEqual([0, 0, 0, 0]);
    expect('objects_count_total' in root).toBe(game.id !== 'hedgehog');
  });

  it('keeps a bonus pending until its popup is closed', () => {
    const { root, keep_going } = overlay_for(game);
    root.addScore(5);
    root.increaseObjects();
    root.setModalContent({ header: 'h', body: 'b', type: 'bonus', points: 5, image: './assets/bonus/x.png' });
    root.showMyModal();
    // The 5 points and the one object have reached only the internal pair; the shown pair and
    // getScore still give 0.
    expect([root.internal_score, root.internal_objects, root.score, root.objects, root.getScore()]).toEqual([
      5, 1, 0, 0, 0,
    ]);
    // The expectations follow at once, so the bus has to run its listeners before emit returns.
    root.closeMyModal();
    expect(keep_going).toHaveBeenCalledWith({ type: 'bonus' });
    expect([root.showModal, root.score, root.objects, root.getScore()]).toEqual([false, 5, 1, 5]);
  });

  it('never lets the pending score fall below 0, and setScore leaves the shown one', () => {
    const { root } = overlay_for(game);
    root.addScore(5);
    // 5 - 20 would be -15; the pending score stops at 0.
    root.addScore(-20);
    expect(root.internal_score).toBe(0);
    root.setScore(30);
    expect([root.internal_score, root.score]).toEqual([30, 0]);
  });

  it('sends keepGoing only for bonus and danger popups', () => {
    const { root, keep_going } = overlay_for(game);
    root.setModalContent({ type: 'danger', header: 'x' });
    root.showMyModal();
    root.closeMyModal();
    // showPoints and showFound both write the type 'help', so closing them emits nothing and the
    // danger popup stays the only call.
    root.showPoints();
    root.closeMyModal();
    root.showFound();
    root.closeMyModal();
    expect(keep_going.mock.calls).toEqual([[{ type: 'danger' }]]);
  });

  it('replaces the whole popup record on each write; missing fields become none', () => {
    const { root } = overlay_for(game);
    root.setModalContent({ header: 'a', body: 'b', type: 'bonus', points: 5, image: 'i', button_label: 'l' });
    root.showMyModal();
    // Showing an open popup again changes nothing: the flag is set, not toggled.
    root.showMyModal();
    expect(root.showModal).toBe(true);
    // Only the header is given, so the image, points and other fields of the first popup must not
    // survive.
    root.setModalContent({ header: 'c' });
    expect(root.modal).toEqual({
      header: 'c',
      body: null,
      type: null,
      points: null,
      image: null,
      button_label: null,
    });
  });

  it('fills the points popup with the shown score', () => {
    const { root } = overlay_for(game);
    root.addScore(15);
    root.updateScore();
    // Leaves 20 pending against 15 shown; the popup must name the 15.
    root.addScore(5);
    root.showPoints();
    expect(root.modal).toMatchObject({
      type: 'help',
      body: 'You have <b>15 points</b>.',
      points: null,
      image: null,
      button_label: null,
    });
    expect(root.modal.header).toBe(game.id === 'miner' ? 'Points balance' : 'Points');
    expect(root.showModal).toBe(true);
  });

  it('fills the found popup with the shown count and the total', () => {
    const { root } = overlay_for(game);
    // The body is a text fixed when the popup is filled, so showFound has to run again for each
    // reading.
    const found = () => {
      root.showFound();
      return root.modal.body;
    };
    expect(found()).toBe('You have found <b>0 objects</b> (of 10).');
    root.increaseObjects();
    // One object is pending, yet the shown count is still 0.
    expect(found()).toContain('<b>0 objects</b>');
    root.updateScore();
    // The hedgehog's variant has no text of its own for a single object, so a count of 1 keeps the
    // plural form.
    expect(found()).toBe(
      game.id === 'hedgehog'
        ? 'You have found <b>1 objects</b> (of 10).'
        : 'You have found <b>1 object</b> (of 10).',
    );
    expect(root.modal.header).toBe('Found objects');
  });

  it('ends through the close dialog: closes it and sends closeGame', () => {
    const { root, close_game } = overlay_for(game);
    root.showCloseDialog();
    root.hideCloseDialog();
    expect([root.showCloseModal, close_game.mock.calls.length]).toEqual([false, 0]);
    root.showCloseDialog();
    root.exitGame();
    expect([root.showCloseModal, close_game.mock.calls.length]).toEqual([false, 1]);
    // exitGame does not ask whether the dialog is open, so a second call emits again.
    root.exitGame();
    expect(close_game).toHaveBeenCalledTimes(2);
  });

  it('offers closeGame only in the miner and ranger games, leaving the dialog as it is', () => {
    const { root, close_game } = overlay_for(game);
    expect(typeof root.closeGame).toBe(
      game.id === 'miner' || game.id === 'ranger' ? 'function' : 'undefined',
    );
    root.showCloseDialog();
    // The optional call does nothing in a game without the operation; where it exists, it emits
    // without touching the dialog flag.
    root.closeGame?.();
    expect(root.showCloseModal).toBe(true);
    expect(close_game).toHaveBeenCalledTimes(root.closeGame ? 1 : 0);
  });

  it('opens and closes the help, and the overlay as a whole', () => {
    const { root } = overlay_for(game);
    root.showHelp();
    root.setVisibility(true);
    expect([root.showHelpModal, root.showUI]).toEqual([true, true]);
    root.closeHelp();
    expect(root.showHelpModal).toBe(false);
  });
});

describe('overlay root texts', () => {
  it('shows an empty body where the table lacks a text', () => {
    const bus = new GameEventBus();
    const root = create_overlay_root(ant_game.overlay, bus);
    // With empty tables no text is found, and both popup fields end as null instead of undefined.
    root.translator = markRaw(create_translator({ language_1: {}, language_2: {}, language_3: {} }, 2));
    root.showPoints();
    expect([root.modal.header, root.modal.body]).toEqual([null, null]);
  });
});
