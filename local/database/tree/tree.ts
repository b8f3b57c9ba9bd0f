// The JSON tree of one namespace and the rules every value obeys before it is stored.
//
// Nodes are kept in the wire's "export" form: plain JSON where an object may carry a `.priority` key
// and a prioritised leaf is `{".value": v, ".priority": p}`. Stored trees are always normalized: no
// nulls, no empty objects, no arrays. Object nodes have no prototype, so that every key the service
// allows (`__proto__`, `constructor`, ...) is a child like any other.
import { createHash } from 'node:crypto';

import { dict, dictFrom } from '../../json';
import { doubleToHex } from './doubleHex';

export type Leaf = string | number | boolean;
export type Node = Leaf | { [key: string]: Node } | null;
export type ObjectNode = { [key: string]: Node };

export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;
export const MAX_LEAF_BYTES = 10 * 1024 * 1024;

/** A write or a path the service refuses; `status` is the wire status, `message` the service's text. */
export class DataError extends Error {
  constructor(
    message: string,
    readonly status: 'invalid_data' | 'too_big' | 'invalid_path' | 'permission_denied' = 'invalid_data',
  ) {
    super(message);
  }
}

const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

export function isObject(n: unknown): n is ObjectNode {
  return typeof n === 'object' && n !== null && !Array.isArray(n);
}

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'an empty key';
  if (INVALID_KEY.test(key)) return `an invalid key (${JSON.stringify(key)})`;
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key) > MAX_KEY_BYTES) {
    return `a key longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

export const KEY_RULE = 'Keys must be non-empty strings and can\'t contain ".", "#", "$", "/", "[", or "]"';

/** Splits a slash path into its keys; refuses keys the service refuses (`.priority` allowed last). */
export function parsePath(path: string): string[] {
  const keys = path.split('/').filter((k) => k !== '');
  keys.forEach((key, i) => {
    if (key === '.priority' && i === keys.length - 1) return;
    const problem = keyProblem(key);
    if (problem)
      throw new DataError(
        `Invalid path /${keys.join('/')}: it contains ${problem}. ${KEY_RULE}`,
        'invalid_path',
      );
  });
  if (keys.length > MAX_DEPTH) {
    throw new DataError(
      `Invalid path /${keys.join('/')}: deeper than the maximum of ${MAX_DEPTH} levels`,
      'invalid_path',
    );
  }
  return keys;
}

export function pathString(keys: readonly string[]): string {
  return '/' + keys.join('/');
}

// ---------------------------------------------------------------------------------------------
// Reading

export function getChild(node: Node, key: string): Node {
  if (key === '.priority') return priorityOf(node);
  if (!isObject(node) || '.value' in node) return null;
  const child = Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
  return child === undefined ? null : child;
}

export function getAt(root: Node, keys: readonly string[]): Node {
  let node = root;
  for (const key of keys) {
    node = getChild(node, key);
    if (node === null) return null;
  }
  return node;
}

export function priorityOf(node: Node): string | number | null {
  if (!isObject(node)) return null;
  const p = node['.priority'];
  return typeof p === 'string' || typeof p === 'number' ? p : null;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The plain value (what a REST GET or the SDK's `val()` gives): priorities dropped, and objects whose
 * keys are all array indexes, at least half of them used, turned back into arrays.
 */
export function plainValue(node: Node): unknown {
  if (!isObject(node)) return node;
  if ('.value' in node) return node['.value'];
  const out = dict();
  let count = 0;
  let maxIndex = 0;
  let allIndexes = true;
  for (const key of Object.keys(node)) {
    if (key === '.priority') continue;
    out[key] = plainValue(node[key]);
    count++;
    if (allIndexes && ARRAY_INDEX.test(key)) maxIndex = Math.max(maxIndex, Number(key));
    else allIndexes = false;
  }
  if (allIndexes && maxIndex < 2 * count) {
    const array: unknown[] = new Array(maxIndex + 1).fill(null);
    for (const key of Object.keys(out)) array[Number(key)] = out[key];
    return array;
  }
  return out;
}

/**
 * Makes equal short string leaves one string, in place (`seen` holds the first of each): a tree
 * parsed from text has a copy of every repeated value. Iterative, like the parse it follows.
 */
export function shareLeaves(node: Node, seen: Map<string, string>): Node {
  const stack: Node[] = [node];
  while (stack.length > 0) {
    const n = stack.pop();
    if (!isObject(n)) continue;
    for (const key in n) {
      const v = n[key];
      if (typeof v === 'string') {
        if (v.length > MAX_SHARED_LEAF) continue;
        const first = seen.get(v);
        if (first === undefined) seen.set(v, v);
        else n[key] = first;
      } else if (isObject(v)) stack.push(v);
    }
  }
  return node;
}
const MAX_SHARED_LEAF = 64;

/** The value of a prioritised leaf without its priority; other nodes as they are. */
export function plainLeaf(node: Node): Node {
  return isObject(node) && '.value' in node ? node['.value'] : node;
}

// ---------------------------------------------------------------------------------------------
// Writing (in place, on a normalized tree held in a holder object)

export interface Holder {
  root: Node;
}

/** Replaces the node at `keys` with an already normalized `value` (null deletes), pruning empty parents. */
export function setAt(holder: Holder, keys: readonly string[], value: Node): void {
  if (keys.length > 0 && keys[keys.length - 1] === '.priority') {
    setPriorityAt(holder, keys.slice(0, -1), value);
    return;
  }
  if (keys.length === 0) {
    holder.root = value;
    return;
  }
  if (value === null) {
    deleteAt(holder, keys);
    return;
  }
  if (!isObject(holder.root) || '.value' in holder.root) holder.root = dict();
  let node = holder.root as ObjectNode;
  hashes.delete(node);
  for (let i = 0; i < keys.length - 1; i++) {
    const key = keys[i];
    let child = node[key];
    // Writing below a leaf replaces the leaf with an object.
    if (!isObject(child) || '.value' in child) {
      child = dict();
      node[key] = child;
    }
    node = child;
    hashes.delete(node);
  }
  node[keys[keys.length - 1]] = value;
}

function deleteAt(holder: Holder, keys: readonly string[]): void {
  const trail: ObjectNode[] = [];
  let node = holder.root;
  for (let i = 0; i < keys.length - 1; i++) {
    if (!isObject(node) || '.value' in node) return;
    trail.push(node);
    node = node[keys[i]] ?? null;
  }
  if (!isObject(node) || '.value' in node) return;
  trail.push(node);
  for (const changed of trail) hashes.delete(changed);
  delete node[keys[keys.length - 1]];
  for (let i = trail.length - 1; i >= 0; i--) {
    if (hasChildren(trail[i])) return;
    if (i === 0) holder.root = null;
    else delete trail[i - 1][keys[i - 1]];
  }
}

function hasChildren(node: ObjectNode): boolean {
  for (const key in node) if (key !== '.priority') return true;
  return false;
}

function setPriorityAt(holder: Holder, keys: readonly string[], priority: Node): void {
  const node = getAt(holder.root, keys);
  if (node === null) return; // a priority on nothing is nothing
  const p = typeof priority === 'string' || typeof priority === 'number' ? priority : null;
  let next: Node;
  if (isObject(node) && !('.value' in node)) {
    next = dictFrom(node);
    if (p === null) delete next['.priority'];
    else next['.priority'] = p;
  } else {
    const leaf = plainLeaf(node);
    next = p === null ? leaf : { '.value': leaf as Leaf, '.priority': p };
  }
  setAt(holder, keys, next);
}

// ---------------------------------------------------------------------------------------------
// Ordering

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

function intKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Firebase key order: 32-bit integer keys numerically first, then the rest as strings. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = intKey(a);
  const bi = intKey(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

const TYPE_RANK: Record<string, number> = { boolean: 1, number: 2, string: 3 };

/** Firebase value order: null < false < true < numbers < strings < objects (objects all equal). */
export function valueCompare(a: Node, b: Node): number {
  const av = plainLeaf(a);
  const bv = plainLeaf(b);
  const ar = av === null ? 0 : isObject(av) ? 4 : TYPE_RANK[typeof av];
  const br = bv === null ? 0 : isObject(bv) ? 4 : TYPE_RANK[typeof bv];
  if (ar !== br) return ar - br;
  if (ar === 0 || ar === 4) return 0;
  return av! < bv! ? -1 : av === bv ? 0 : 1;
}

/** Children of an object node, excluding `.priority`. */
export function childKeys(node: Node): string[] {
  if (!isObject(node) || '.value' in node) return [];
  return Object.keys(node).filter((k) => k !== '.priority');
}

/** Whether a node has a child (what `childKeys(node).length > 0` says, without listing them). */
export function hasChildKeys(node: Node): boolean {
  if (!isObject(node) || '.value' in node) return false;
  for (const k in node) if (k !== '.priority') return true;
  return false;
}

function priorityOrder(node: ObjectNode): string[] {
  return childKeys(node).sort((a, b) => {
    const c = valueCompare(priorityOf(node[a]), priorityOf(node[b]));
    return c !== 0 ? c : nameCompare(a, b);
  });
}

// ---------------------------------------------------------------------------------------------
// The node hash the SDK computes, compared by transactions and re-listens

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(p: string | number): string {
  return typeof p === 'number' ? 'number:' + doubleToHex(p) : 'string:' + p;
}

/**
 * Object nodes' hashes, kept until the node changes: a transaction's write and the listens of the
 * clients competing for it hash the same record again and again. Every change to a stored object
 * goes through setAt or deleteAt, which drop the entries of the objects they change (the written
 * location's ancestors); a new value is a new object.
 */
const hashes = new WeakMap<ObjectNode, string>();

export function nodeHash(node: Node): string {
  if (node === null) return '';
  if (!isObject(node)) return computeHash(node);
  let hash = hashes.get(node);
  if (hash === undefined) hashes.set(node, (hash = computeHash(node)));
  return hash;
}

function computeHash(node: Node): string {
  if (node === null) return '';
  const priority = priorityOf(node);
  let text = priority === null ? '' : 'priority:' + priorityText(priority) + ':';
  if (!isObject(node) || '.value' in node) {
    const leaf = plainLeaf(node) as Leaf;
    const type = typeof leaf;
    text += type + ':' + (type === 'number' ? doubleToHex(leaf as number) : String(leaf));
    return sha1(text);
  }
  for (const key of priorityOrder(node)) {
    const h = nodeHash(node[key]);
    if (h !== '') text += ':' + key + ':' + h;
  }
  return text === '' ? '' : sha1(text);
}
