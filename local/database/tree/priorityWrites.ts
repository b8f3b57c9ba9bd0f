// A write at `.priority` is a change of its parent: what the rules see of it, and the value it stores.
import { dictFrom } from '../../json';
import { normalize } from './normalize';
import type { WriteChange } from '../rules/rules';
import { DataError, getAt, isObject, pathString, type Node } from './tree';

/** The change a write at `keys` makes, as the rules see it (a priority write changes its parent). */
export function changeOf(root: Node, keys: string[], node: Node): WriteChange {
  if (keys[keys.length - 1] !== '.priority') return { keys, value: node };
  const parentKeys = keys.slice(0, -1);
  const parent = getAt(root, parentKeys);
  if (parent === null) return { keys: parentKeys, value: null };
  if (isObject(parent) && !('.value' in parent)) {
    const copy = dictFrom(parent);
    if (node === null) delete copy['.priority'];
    else copy['.priority'] = node;
    return { keys: parentKeys, value: copy };
  }
  const leaf = isObject(parent) ? parent['.value'] : parent;
  return {
    keys: parentKeys,
    value: node === null ? leaf : ({ '.value': leaf, '.priority': node } as Node),
  };
}

export function normalizePriorityValue(value: unknown, existing: Node, now: number, keys: string[]): Node {
  // `.priority` holds a bare string or number (or a server value resolving to one); it is no level
  // of its own.
  const node = normalize(value, existing, { now }, keys.length - 1, [...keys]);
  if (node === null || typeof node === 'string' || typeof node === 'number') return node;
  throw new DataError(`Invalid data at ${pathString(keys)}: a priority must be a string or a number`);
}
