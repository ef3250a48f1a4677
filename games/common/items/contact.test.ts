/*
 * Feeds hand-made body pairs to `read_contact` and checks the meaning it reports, using the ant
 * game's real item tables and rules. The small builders below imitate the shapes a contact can
 * have: the player, a named sprite and a part of a tile's compound body. `layer_is_danger` is also
 * tested alone for both forms of layer properties.
 */
import { describe, expect, it } from 'vitest';
import { ant_items } from '../../game_ant/items.ts';
import { layer_is_danger, read_contact, type ContactBody } from './contact.ts';

const player: ContactBody = { gameObject: { name: 'physicsCONTAINER', label: 'PLAYER' } };
/**
 * Carries no label, so it is not taken for the player, even when its name is "player".
 */
const sprite = (name: string): ContactBody => ({ gameObject: { name } });
/**
 * The part has no game object of its own; the tile is reached through `parent`.
 */
const tile_part = (layer: string, properties: unknown): ContactBody => ({
  gameObject: null,
  parent: { gameObject: { tile: { layer: { name: layer, properties } } } },
});
const danger_layer = [{ name: 'is_danger', type: 'bool', value: true }];

describe('what a contact means', () => {
  it.each([
    { a: player, b: sprite('apple'), expect: 'bonus apple' },
    { a: sprite('apple'), b: player, expect: 'bonus apple' },
    { a: player, b: sprite('dachs'), expect: 'danger dachs' },
    { a: player, b: tile_part('decos_middle', danger_layer), expect: 'danger_layer decos_middle' },
    { a: player, b: tile_part('decos_middle', []), expect: 'none' },
    { a: player, b: { gameObject: null }, expect: 'none' },
    { a: sprite('apple'), b: sprite('dachs'), expect: 'none' },
    { a: player, b: sprite('player'), expect: 'none' },
  ])('$expect', ({ a, b, expect: meaning }) => {
    const read = read_contact(a, b, ant_items.tables, ant_items.rules);
    // The kind "none" has no name, so it is compared alone; the others become text such as "bonus
    // apple".
    expect(read.kind === 'none' ? 'none' : `${read.kind} ${read.name}`).toBe(meaning);
  });

  // The same kind of layer as in the table above, but with the rule switched off.
  it('a danger layer counts only where the game has danger layers', () => {
    const read = read_contact(player, tile_part('fence', danger_layer), ant_items.tables, {
      danger_tile_layers: false,
    });
    expect(read.kind).toBe('none');
  });

  it.each([
    { properties: [{ name: 'is_danger', type: 'bool', value: true }], expect: true },
    { properties: [{ name: 'is_danger', type: 'bool', value: false }], expect: false },
    { properties: { is_danger: true }, expect: true },
    { properties: undefined, expect: false },
  ])('layer properties $properties: $expect', ({ properties, expect: result }) => {
    expect(layer_is_danger(properties)).toBe(result);
  });
});
