/*
 * Checks item_shape against records of the real game tables, then item_table against small broken
 * ones. The shape cases cover both unit systems and the fallback to the picture's rectangle; the
 * reading cases expect an error that names the bad field.
 */
import { describe, expect, it } from 'vitest';
import { ant_items } from '../../game_ant/items.ts';
import { hedgehog_items } from '../../game_hedgehog/items.ts';
import { ranger_items } from '../../game_ranger/items.ts';
import { item_shape } from './shapes.ts';
import { item_table } from './item_table.ts';
import type { GameItems, ItemKind } from './types.ts';

/**
 * Unequal sides make a swapped width and height show: the rounded rectangle of 102.4 × 96 comes
 * from factors 0.4 of 256 and 0.48 of 200.
 */
const texture = { width: 256, height: 200 };
/**
 * The index is a place in the game's data table, so reordering that table breaks the rows below.
 */
const shape_of = (items: GameItems, kind: ItemKind, index: number) =>
  item_shape(items.rules, kind, items.tables[kind][index], texture);

describe('collision shapes', () => {
  it.each([
    {
      what: 'ant apple: circle of 0.1 × width',
      items: ant_items,
      kind: 'bonus',
      index: 0,
      shape: { type: 'circle', radius: 25.6, units: 'texture' },
    },
    {
      what: 'ant baumlause: rounded rectangle',
      items: ant_items,
      kind: 'bonus',
      index: 1,
      shape: { type: 'rectangle', width: 102.4, height: 96, chamfer: 40, units: 'texture' },
    },
    {
      what: 'hedgehog bonus: picture rectangle',
      items: hedgehog_items,
      kind: 'bonus',
      index: 0,
      shape: { type: 'image_rectangle' },
    },
    {
      what: 'hedgehog slug: picture rectangle',
      items: hedgehog_items,
      kind: 'danger',
      index: 0,
      shape: { type: 'image_rectangle' },
    },
    {
      what: 'hedgehog milk: circle in world px',
      items: hedgehog_items,
      kind: 'danger',
      index: 1,
      shape: { type: 'circle', radius: 35, units: 'world' },
    },
    {
      what: 'hedgehog fence: zone in world px',
      items: hedgehog_items,
      kind: 'danger',
      index: 3,
      shape: { type: 'rectangle', width: 420, height: 20, chamfer: 10, units: 'world' },
    },
    {
      what: 'ranger groppe: rounded rectangle',
      items: ranger_items,
      kind: 'danger',
      index: 4,
      shape: { type: 'rectangle', width: 204.8, height: 160, chamfer: 40, units: 'texture' },
    },
  ] as const)('$what', ({ items, kind, index, shape }) => {
    const made = shape_of(items, kind, index);
    // Products of decimal factors can carry floating-point noise, so numbers are rounded to one
    // decimal before the exact comparison; type and units are strings and pass unchanged.
    const rounded = Object.fromEntries(
      Object.entries(made).map(([key, value]) => [
        key,
        typeof value === 'number' ? Math.round(value * 10) / 10 : value,
      ]),
    );
    expect(rounded).toEqual(shape);
  });
});

describe('reading an item table', () => {
  // Apart from the first row, which is no list at all, each holds a single record with one field
  // missing or wrong.
  it.each([
    { raw: {}, error: 'a list' },
    { raw: [{ position: { x: 1, y: 2 }, scale: 1 }], error: '#1: no name' },
    { raw: [{ name: 'a', position: { x: 1 }, scale: 1 }], error: 'bad position' },
    { raw: [{ name: 'a', position: { x: 1, y: 2 }, scale: 'big' }], error: 'bad scale' },
    {
      raw: [{ name: 'a', position: { x: 1, y: 2 }, scale: 1, collision_radius: [1] }],
      error: 'bad collision_radius',
    },
    { raw: [{ name: 'a', position: { x: 1, y: 2 }, scale: 1, invisible: 'yes' }], error: 'bad invisible' },
  ])('refuses $error', ({ raw, error }) => {
    // A string given to toThrow need only occur within the message, so the rows can leave out the
    // source prefix.
    expect(() => item_table('test.json', raw)).toThrow(error);
  });
});
