// Turning a value a client sends into a stored node, checked against the limits the service sets.
import { dict, dictFrom } from '../../json';
import {
  DataError,
  KEY_RULE,
  MAX_DEPTH,
  MAX_LEAF_BYTES,
  Node,
  ObjectNode,
  getAt,
  getChild,
  isObject,
  keyProblem,
  pathString,
  plainLeaf,
  priorityOf,
} from './tree';

export interface ResolveContext {
  now: number;
}

/**
 * Turns a value from a client into a stored node: arrays become objects, nulls and empty objects
 * vanish, server values are resolved against `existing` (the current node at the same place), and
 * keys, depth and leaf sizes are checked. Throws DataError for anything the service refuses.
 */
export function normalize(
  value: unknown,
  existing: Node,
  ctx: ResolveContext,
  depth: number,
  where: string[],
): Node {
  if (value === null || value === undefined) return null;
  // Counted to every value, leaves included, as the SDK counts: a value 33 keys deep is refused.
  if (depth > MAX_DEPTH) {
    throw new DataError(
      `Invalid data: ${pathString(where)} is deeper than the maximum of ${MAX_DEPTH} levels`,
    );
  }
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value))
        throw new DataError(`Invalid data at ${pathString(where)}: ${value} is not a JSON number`);
      return value;
    case 'string':
      if (value.length * 3 > MAX_LEAF_BYTES && Buffer.byteLength(value) > MAX_LEAF_BYTES) {
        throw new DataError(
          `Data to write exceeds the maximum size that can be modified with a single request: a string at ${pathString(where)} is larger than ${MAX_LEAF_BYTES} bytes.`,
          'too_big',
        );
      }
      return value;
    case 'object':
      break;
    default:
      throw new DataError(`Invalid data at ${pathString(where)}: ${typeof value} is not JSON`);
  }
  if (Array.isArray(value)) {
    const obj: ObjectNode = dict();
    value.forEach((v, i) => {
      if (v !== null && v !== undefined) obj[String(i)] = v;
    });
    value = obj;
  }
  const input = value as Record<string, unknown>;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(input, key);
  if (has('.sv')) return resolveServerValue(input['.sv'], existing, ctx, where);

  const priority =
    !has('.priority') || input['.priority'] === undefined
      ? null
      : normalizePriority(input['.priority'], existing, ctx, where);
  if (has('.value')) {
    for (const key in input) {
      if (key !== '.value' && key !== '.priority') {
        throw new DataError(`Invalid data at ${pathString(where)}: ".value" beside other children`);
      }
    }
    const leaf = normalize(input['.value'], plainLeaf(existing), ctx, depth, where);
    if (leaf === null) return null;
    if (isObject(leaf)) {
      if (priority !== null) leaf['.priority'] = priority;
      return leaf;
    }
    return priority === null ? leaf : { '.value': leaf, '.priority': priority };
  }

  const out: ObjectNode = dict();
  let count = 0;
  for (const key in input) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem) {
      throw new DataError(`Invalid data at ${pathString(where)}: it contains ${problem}. ${KEY_RULE}`);
    }
    where.push(key);
    const child = normalize(input[key], getChild(existing, key), ctx, depth + 1, where);
    where.pop();
    if (child !== null) {
      out[key] = child;
      count++;
    }
  }
  if (count === 0) return null;
  if (priority !== null) out['.priority'] = priority;
  return out;
}
function normalizePriority(
  p: unknown,
  existing: Node,
  ctx: ResolveContext,
  where: string[],
): string | number | null {
  if (p === null) return null;
  if (typeof p === 'string') return p;
  if (typeof p === 'number' && Number.isFinite(p)) return p;
  if (isObject(p) && '.sv' in p) {
    const v = resolveServerValue(p['.sv'], priorityOf(existing), ctx, where);
    if (typeof v === 'string' || typeof v === 'number') return v;
  }
  throw new DataError(`Invalid data at ${pathString(where)}: a priority must be a string or a number`);
}

function resolveServerValue(sv: unknown, existing: Node, ctx: ResolveContext, where: string[]): Node {
  if (sv === 'timestamp') return ctx.now;
  if (isObject(sv) && typeof sv.increment === 'number' && Number.isFinite(sv.increment)) {
    const current = plainLeaf(existing);
    return typeof current === 'number' ? current + sv.increment : sv.increment;
  }
  throw new DataError(`Invalid data at ${pathString(where)}: unknown server value ${JSON.stringify(sv)}`);
}

// The largest writes the service takes, and what it answers to a larger one.
export const MAX_WRITE_BYTES = 16 * 1024 * 1024; // SDK writes
export const MAX_REST_WRITE_BYTES = 256 * 1024 * 1024;
export const TOO_BIG_MESSAGE =
  'Data to write exceeds the maximum size that can be modified with a single request.';

// A write at `.priority` is a change of its parent: what the rules see of it, and the value it stores.
/** The change a write at `keys` makes, as the rules see it (a priority write changes its parent). */
export function changeOf(root: Node, keys: string[], node: Node): { keys: string[]; value: Node } {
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
