// The JSON tree of one namespace and the rules every value obeys before it is stored.
//
// Nodes are kept in the wire's "export" form: plain JSON where an object may carry a `.priority` key
// and a prioritised leaf is `{".value": v, ".priority": p}`. Stored trees are always normalized: no
// nulls, no empty objects, no arrays. Object nodes have no prototype, so that every key the service
// allows (`__proto__`, `constructor`, ...) is a child like any other.
import { createHash } from 'node:crypto';

import { dict, dictFrom } from '../json';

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

function keyProblem(key: string): string | null {
  if (key.length === 0) return 'an empty key';
  if (INVALID_KEY.test(key)) return `an invalid key (${JSON.stringify(key)})`;
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key) > MAX_KEY_BYTES) {
    return `a key longer than ${MAX_KEY_BYTES} bytes`;
  }
  return null;
}

const KEY_RULE = 'Keys must be non-empty strings and can\'t contain ".", "#", "$", "/", "[", or "]"';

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

// ---------------------------------------------------------------------------------------------
// Normalizing incoming values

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

function plainLeaf(node: Node): Node {
  return isObject(node) && '.value' in node ? node['.value'] : node;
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

function priorityOrder(node: ObjectNode): string[] {
  return childKeys(node).sort((a, b) => {
    const c = valueCompare(priorityOf(node[a]), priorityOf(node[b]));
    return c !== 0 ? c : nameCompare(a, b);
  });
}

// ---------------------------------------------------------------------------------------------
// The node hash the SDK computes, compared by transactions and re-listens

/**
 * The SDK's double-to-hex encoding. Its routine finds the exponent with a logarithm, which is off by
 * one at some edges, and then takes the bits of the resulting exponent and fraction; when those are in
 * range (nearly always), the same bits are put together here with arithmetic, otherwise its routine
 * runs as ported.
 */
export function doubleToHex(v: number): string {
  if (v === 0) return 1 / v === -Infinity ? '8000000000000000' : '0000000000000000';
  const a = Math.abs(v);
  if (a < MIN_NORMAL || !Number.isFinite(a)) return sdkDoubleToHex(v);
  const ln = Math.min(Math.floor(Math.log(a) / Math.LN2), BIAS);
  const f = Math.round(a * Math.pow(2, 52 - ln) - TWO_52);
  if (!(f >= 0 && f < TWO_52)) return sdkDoubleToHex(v);
  const high = (v < 0 ? 0x80000000 : 0) + (ln + BIAS) * 0x100000 + Math.floor(f / 0x100000000);
  return hex8(high) + hex8(f % 0x100000000);
}
const BIAS = 1023;
const TWO_52 = Math.pow(2, 52);
const MIN_NORMAL = Math.pow(2, 1 - BIAS);
const hex8 = (n: number) => n.toString(16).padStart(8, '0');

/** The SDK's own double-to-hex routine, ported exactly (it differs from the true bits at some edges). */
export function sdkDoubleToHex(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.substr(i, 8), 2).toString(16).padStart(2, '0');
  return hex;
}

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
