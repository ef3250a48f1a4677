// The map's renderer-bound parts as one lazily loaded part, and the module operations that stand in for
// them until they have loaded.

import { lazy_part } from '../../core/lazy_part';
import { map_module } from './state';
import type * as MapParts from './map_parts';

type Operations = typeof MapParts.operations;
type OperationName = keyof Operations;

const target = map_module as unknown as Record<string, unknown>;
const stand_ins = new Set<unknown>();

/** On load the stand-ins still in place give way to the real operations; one the exhibition replaced stays. */
function put_operations_in_place(parts: typeof MapParts): void {
  for (const [name, operation] of Object.entries(parts.operations))
    if (stand_ins.has(target[name])) target[name] = operation;
}

export const map_parts = lazy_part('map', () => import('./map_parts'), put_operations_in_place);

/**
 * Puts a stand-in on the module object for each operation of the parts: a call loads them and runs the
 * operation once they are there, so an operation asked for early is not lost.
 */
export function install_stand_ins(operations: readonly OperationName[]): void {
  for (const name of operations) {
    const stand_in = (...args: unknown[]) => {
      map_parts.run((parts) => {
        const current = target[name];
        const operation = stand_ins.has(current) ? parts.operations[name] : current;
        (operation as (...a: unknown[]) => unknown)(...args);
      });
    };
    stand_ins.add(stand_in);
    target[name] = stand_in;
  }
}
