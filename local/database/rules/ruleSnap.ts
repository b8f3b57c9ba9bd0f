// The rules' view of the tree (`root`, `data`, `newData`) during one check. Each location is a
// snapshot object made once per check and found again by its key path, so the many rules of a write
// that look at the same places (`root.child('bookings').child($id).child('driver')`, ...) look each
// place up once. The tree as a write would leave it is never built: a location's new value is its
// current one unless a change lies at, above or below it, and unchanged subtrees are the stored ones.
import { dict, dictFrom } from '../../json';
import { Node, getAt, getChild, hasChildKeys, isObject, plainValue, priorityOf } from '../tree/tree';

export interface WriteChange {
  keys: string[];
  value: Node; // normalized, server values resolved
}

/** Where snapshots get their values: the stored tree, or the tree with a write's changes. */
export interface TreeView {
  at(keys: readonly string[]): Node;
  /**
   * Below this depth a location is read from its parent, worked out first: a write's changes all lie
   * below it, and the place they share is cheaper to build once than each location on its own.
   */
  readonly fromParentBelow?: number;
  /** Collects the locations read, when asked to (see Rules.canRead). */
  readonly deps?: string[][];
}

export function storedView(root: Node, deps?: string[][]): TreeView {
  return { at: (keys) => getAt(root, keys), deps };
}

export function viewAfter(root: Node, changes: readonly WriteChange[]): TreeView {
  let shared = changes.length === 0 ? 0 : changes[0].keys.length;
  for (const c of changes) shared = Math.min(shared, commonLength(c.keys, changes[0].keys));
  return { at: (keys) => valueAfter(root, changes, keys), fromParentBelow: shared };
}

export const EMPTY_VIEW: TreeView = { at: () => null };

const UNRESOLVED = Symbol('unresolved');
/** What `isNumber()` and the like see of an object node: neither number, string nor boolean. */
const OBJECT = Symbol('object');

export class RuleSnap {
  private resolved: Node | typeof UNRESOLVED = UNRESOLVED;
  private plain: { v: unknown } | undefined;
  private readonly kids = new Map<string, RuleSnap>();

  constructor(
    private readonly view: TreeView,
    readonly keys: readonly string[],
    private readonly up: RuleSnap | null = null,
  ) {}

  node(): Node {
    if (this.resolved !== UNRESOLVED) return this.resolved;
    this.view.deps?.push(this.keys as string[]);
    // A location's value is its parent's child, in the stored tree and in the tree after a write
    // alike: once the parent is known, the child is read from it.
    const up = this.up;
    const fromParent =
      up !== null &&
      (up.resolved !== UNRESOLVED || up.keys.length >= (this.view.fromParentBelow ?? Infinity));
    const parent = fromParent ? up.node() : UNRESOLVED;
    this.resolved =
      parent !== UNRESOLVED ? getChild(parent, this.keys[this.keys.length - 1]) : this.view.at(this.keys);
    return this.resolved;
  }

  /** The snapshot one key below (made once per check). */
  step(key: string): RuleSnap {
    let kid = this.kids.get(key);
    if (kid === undefined) {
      kid = new RuleSnap(this.view, [...this.keys, key], this);
      this.kids.set(key, kid);
    }
    return kid;
  }

  /** The snapshot at `keys` below this one. */
  at(keys: readonly string[], from = 0, to = keys.length): RuleSnap {
    let snap: RuleSnap = this;
    for (let i = from; i < to; i++) snap = snap.step(keys[i]);
    return snap;
  }

  val(): unknown {
    if (this.plain === undefined) this.plain = { v: plainValue(this.node()) };
    return this.plain.v;
  }
  child(path: unknown): RuleSnap {
    const text = String(path);
    if (text.indexOf('/') === -1) return text === '' ? this : this.step(text);
    let snap: RuleSnap = this;
    for (const key of text.split('/')) if (key !== '') snap = snap.step(key);
    return snap;
  }
  parent(): RuleSnap | null {
    return this.up;
  }
  exists(): boolean {
    return this.node() !== null;
  }
  hasChild(path: unknown): boolean {
    return this.child(path).exists();
  }
  hasChildren(names?: unknown): boolean {
    if (names === undefined) return hasChildKeys(this.node());
    if (!Array.isArray(names)) throw new Error('hasChildren takes an array');
    return names.every((n) => this.hasChild(n));
  }
  getPriority(): unknown {
    return priorityOf(this.node());
  }
  isNumber(): boolean {
    return typeof this.leaf() === 'number';
  }
  isString(): boolean {
    return typeof this.leaf() === 'string';
  }
  isBoolean(): boolean {
    return typeof this.leaf() === 'boolean';
  }
  /** The plain value of a leaf; any object stands for itself (no copy of it is made). */
  private leaf(): unknown {
    const node = this.node();
    if (!isObject(node)) return node;
    return '.value' in node ? node['.value'] : OBJECT;
  }
}

/** Snapshot methods the rules may call (and nothing else of the object). */
export const SNAP_METHODS: ReadonlySet<string> = new Set([
  'val',
  'child',
  'parent',
  'exists',
  'hasChild',
  'hasChildren',
  'getPriority',
  'isNumber',
  'isString',
  'isBoolean',
]);

/**
 * The value at `keys` once `changes` are applied, without touching the stored tree: only the objects
 * on the way to a change below the location are copied, each once however many changes pass it.
 */
function valueAfter(root: Node, changes: readonly WriteChange[], keys: readonly string[]): Node {
  let node = getAt(root, keys);
  let copies: Set<Node> | null = null;
  for (const c of changes) {
    const common = commonLength(c.keys, keys);
    if (common === c.keys.length) {
      node = getAt(c.value, keys.slice(common));
      copies = null; // what a later change below it copies is this value's
    } else if (common === keys.length) {
      node = replaced(node, c.keys, common, c.value, (copies ??= new Set()));
    }
  }
  return node;
}

/** How many leading keys two paths share. */
function commonLength(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a[i] === b[i]) i++;
  return i;
}

/** `node` with `value` at `keys` from `depth` on; objects in `copies` were made here and may change. */
function replaced(node: Node, keys: readonly string[], depth: number, value: Node, copies: Set<Node>): Node {
  if (depth === keys.length) return value;
  let copy: Record<string, Node>;
  if (copies.has(node)) copy = node as Record<string, Node>;
  else {
    copy = isObject(node) && !('.value' in node) ? dictFrom(node) : dict();
    copies.add(copy);
  }
  const key = keys[depth];
  const child = replaced(getChild(copy, key), keys, depth + 1, value, copies);
  if (child !== null) {
    copy[key] = child;
    return copy;
  }
  // Only a removal can leave it empty (and asking costs a walk of its keys).
  delete copy[key];
  return hasChildKeys(copy) ? copy : null;
}

/** Whether two stored nodes serialize alike (the same children in the same order, the same leaves). */
export function sameNode(a: Node, b: Node): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  for (let i = 0; i < ak.length; i++) {
    if (ak[i] !== bk[i] || !sameNode(a[ak[i]], b[bk[i]])) return false;
  }
  return true;
}
