// What a query listen shows, kept up to date write by write: its children in range are held in query
// order, so a write costs a binary search per changed child and sends only the children that entered
// the window, changed in it or left it, as the hosted database does (a tagged merge).
import { dict } from '../../json';
import { Entry, Ordering, QuerySpec, orderingOf } from './query';
import { Node, ObjectNode, childKeys, getAt, isObject } from '../tree/tree';

/** A write below the listen location: `rel` is its path from there (the child's key first). */
export interface ChildChange {
  rel: string[];
  value: Node;
}

export class QueryWindow {
  private readonly ordering: Ordering;
  /** The children in range, in query order. */
  private entries: Entry[] = [];
  private readonly byKey = new Map<string, Entry>();
  /** The keys shown: the first or last `l` entries (all of them without a limit). */
  private readonly shown = new Set<string>();
  private readonly limit: number;
  private readonly fromEnd: boolean;

  constructor(
    private readonly spec: QuerySpec,
    node: Node,
  ) {
    this.ordering = orderingOf(spec);
    this.limit = spec.l ?? Infinity;
    this.fromEnd = spec.vf === 'r';
    this.reset(node);
  }

  /** Starts again from the whole node (a write at or above the listen location). */
  reset(node: Node): void {
    this.entries = [];
    this.byKey.clear();
    this.shown.clear();
    if (isObject(node) && !('.value' in node)) {
      for (const key of childKeys(node)) {
        const entry = this.ordering.entry(key, node[key]);
        if (!this.ordering.inRange(entry)) continue;
        this.entries.push(entry);
        this.byKey.set(key, entry);
      }
      this.entries.sort(this.ordering.compare);
    }
    const n = this.entries.length;
    const from = this.fromEnd ? Math.max(0, n - this.limit) : 0;
    const to = this.fromEnd ? n : Math.min(n, this.limit);
    for (let i = from; i < to; i++) this.shown.add(this.entries[i].key);
  }

  /** The shown children of `node` (the listen location now), or null when none is shown. */
  view(node: Node): Node {
    if (this.shown.size === 0 || !isObject(node)) return null;
    const out: ObjectNode = dict();
    for (const e of this.entries) if (this.shown.has(e.key)) out[e.key] = node[e.key];
    return out;
  }

  /**
   * Takes in writes below the listen location (`node` is that location after them) and returns the
   * merge that brings the client's view up to date: relative path -> value, null for a child that
   * left; null when nothing shown changed.
   */
  apply(node: Node, changes: readonly ChildChange[]): Record<string, Node> | null {
    const before = new Map<string, boolean>();
    const touch = (key: string) => {
      if (!before.has(key)) before.set(key, this.shown.has(key));
    };
    const changedKeys = new Set(changes.map((c) => c.rel[0]));
    // All out first, then back in: an indexed value that is an object was changed in place by the
    // write, so an old entry may sit out of order until it is taken out.
    for (const key of changedKeys) {
      touch(key);
      const old = this.byKey.get(key);
      if (old) this.remove(old, touch);
    }
    for (const key of changedKeys) {
      const child = getAt(node, [key]);
      if (child === null) continue;
      const entry = this.ordering.entry(key, child);
      if (this.ordering.inRange(entry)) this.insert(entry, touch);
    }

    const merge = dict<Node>();
    let any = false;
    for (const [key, wasShown] of before) {
      const isShown = this.shown.has(key);
      if (wasShown && !isShown) merge[key] = null;
      else if (!wasShown && isShown) merge[key] = getAt(node, [key]);
      else if (!isShown || !changedKeys.has(key)) continue;
      else {
        // Still shown and written: only what the writes changed.
        for (const c of changes) if (c.rel[0] === key) merge[c.rel.join('/')] = c.value;
      }
      any = true;
    }
    return any ? merge : null;
  }

  private position(entry: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.ordering.compare(this.entries[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  // Insert and remove move the window's edge by one: one child crosses it at most.
  private insert(entry: Entry, touch: (key: string) => void): void {
    const at = this.position(entry);
    this.entries.splice(at, 0, entry);
    this.byKey.set(entry.key, entry);
    const n = this.entries.length;
    const shownFrom = this.fromEnd ? n - this.limit : 0;
    const inside = this.fromEnd ? at >= shownFrom : at < this.limit;
    if (!inside) return;
    this.shown.add(entry.key);
    const pushedOut = this.fromEnd
      ? shownFrom > 0
        ? this.entries[shownFrom - 1]
        : undefined
      : this.entries[this.limit];
    if (pushedOut) {
      touch(pushedOut.key);
      this.shown.delete(pushedOut.key);
    }
  }

  private remove(entry: Entry, touch: (key: string) => void): void {
    let at = this.position(entry);
    if (this.entries[at] !== entry) at = this.entries.indexOf(entry);
    this.entries.splice(at, 1);
    this.byKey.delete(entry.key);
    if (!this.shown.delete(entry.key)) return;
    const n = this.entries.length;
    const pulledIn = this.fromEnd
      ? n - this.limit >= 0
        ? this.entries[n - this.limit]
        : undefined
      : this.entries[this.limit - 1];
    if (pulledIn && !this.shown.has(pulledIn.key)) {
      touch(pulledIn.key);
      this.shown.add(pulledIn.key);
    }
  }
}
