// Server-side evaluation of the query object the SDK sends with tagged listens and gets.
import { dict } from '../../json';
import { PLAIN_READ, RuleQuery } from '../rules/rules';
import {
  MAX_NAME,
  MIN_NAME,
  Node,
  ObjectNode,
  childKeys,
  getAt,
  isObject,
  nameCompare,
  priorityOf,
  valueCompare,
} from '../tree/tree';

export interface QuerySpec {
  i?: string; // index: absent = priority, ".key", ".value" or a child path
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

/** A query that needs filtering on the server (anything but a bare ordering). */
export function isFiltering(q: QuerySpec | undefined): q is QuerySpec {
  return !!q && ('sp' in q || 'ep' in q || 'l' in q);
}

/** Checks the shape of a query object from the wire; returns a message when it is unusable. */
export function queryProblem(q: unknown): string | null {
  if (q === undefined) return null;
  if (!isObject(q)) return 'query must be an object';
  const spec = q as QuerySpec;
  if (spec.i !== undefined && (typeof spec.i !== 'string' || spec.i === '')) return 'index must be a string';
  if (spec.l !== undefined && (typeof spec.l !== 'number' || !Number.isInteger(spec.l) || spec.l <= 0)) {
    return 'limit must be a positive integer';
  }
  if (spec.sn !== undefined && typeof spec.sn !== 'string') return 'start name must be a string';
  if (spec.en !== undefined && typeof spec.en !== 'string') return 'end name must be a string';
  return null;
}

/**
 * The query as `.read` rules see it. The wire has no "equal to": a range whose two ends are the same
 * inclusive bound is one, and it still counts as its start and its end too.
 */
export function ruleQueryOf(spec: QuerySpec | undefined): RuleQuery {
  if (!spec) return PLAIN_READ;
  const hasStart = 'sp' in spec;
  const hasEnd = 'ep' in spec;
  const ordered = spec.i !== undefined || isFiltering(spec);
  const equal =
    hasStart &&
    hasEnd &&
    spec.sp === spec.ep &&
    spec.sn === spec.en &&
    spec.sin !== false &&
    spec.ein !== false;
  const limit = typeof spec.l === 'number' ? spec.l : null;
  const child = spec.i === undefined || spec.i.startsWith('.') ? null : spec.i;
  return {
    orderByKey: spec.i === '.key',
    orderByValue: spec.i === '.value',
    orderByPriority: ordered && (spec.i === undefined || spec.i === '.priority'),
    orderByChild: child,
    startAt: hasStart ? (spec.sp ?? null) : null,
    endAt: hasEnd ? (spec.ep ?? null) : null,
    equalTo: equal ? (spec.sp ?? null) : null,
    limitToFirst: limit !== null && spec.vf !== 'r' ? limit : null,
    limitToLast: limit !== null && spec.vf === 'r' ? limit : null,
  };
}

/** The `.indexOn` entry a query needs at its location (REST refuses it without), or null for none. */
export function neededIndex(spec: QuerySpec): string | null {
  if (spec.i === undefined || spec.i === '.key' || spec.i === '.priority') return null;
  return spec.i;
}

export interface Entry {
  key: string;
  value: Node; // the indexed value (unused for the key index)
}

export function indexedValue(spec: QuerySpec, key: string, child: Node): Node {
  const index = spec.i;
  if (index === undefined || index === '.priority') return priorityOf(child);
  if (index === '.key') return key;
  if (index === '.value') return child;
  return getAt(
    child,
    index.split('/').filter((k) => k !== ''),
  );
}

/** The order of a query, its range and how a child is placed in it. */
export interface Ordering {
  compare(a: Entry, b: Entry): number;
  entry(key: string, child: Node): Entry;
  inRange(entry: Entry): boolean;
}

export function orderingOf(spec: QuerySpec): Ordering {
  const byKey = spec.i === '.key';
  const compare = byKey
    ? (a: Entry, b: Entry) => nameCompare(a.key, b.key)
    : (a: Entry, b: Entry) => valueCompare(a.value, b.value) || nameCompare(a.key, b.key);
  const start: Entry | null =
    'sp' in spec
      ? byKey
        ? { key: String(spec.sp), value: null }
        : { key: spec.sn ?? MIN_NAME, value: spec.sp as Node }
      : null;
  const end: Entry | null =
    'ep' in spec
      ? byKey
        ? { key: String(spec.ep), value: null }
        : { key: spec.en ?? MAX_NAME, value: spec.ep as Node }
      : null;
  const startInclusive = spec.sin !== false;
  const endInclusive = spec.ein !== false;
  return {
    compare,
    entry: (key, child) => ({ key, value: byKey ? null : indexedValue(spec, key, child) }),
    inRange: (entry) => {
      if (start) {
        const c = compare(start, entry);
        if (c > 0 || (c === 0 && !startInclusive)) return false;
      }
      if (end) {
        const c = compare(entry, end);
        if (c > 0 || (c === 0 && !endInclusive)) return false;
      }
      return true;
    },
  };
}

/** Applies a query to the node at the listen path: range on the index, order, then limit. */
export function applyQuery(node: Node, spec: QuerySpec): Node {
  if (!isObject(node) || '.value' in node) {
    // A leaf has no children to keep.
    return null;
  }
  const ordering = orderingOf(spec);
  const kept: Entry[] = [];
  for (const key of childKeys(node)) {
    const entry = ordering.entry(key, node[key]);
    if (ordering.inRange(entry)) kept.push(entry);
  }
  kept.sort(ordering.compare);
  let window = kept;
  if (spec.l !== undefined && kept.length > spec.l) {
    window = spec.vf === 'r' ? kept.slice(kept.length - spec.l) : kept.slice(0, spec.l);
  }
  if (window.length === 0) return null;
  const out: ObjectNode = dict();
  for (const e of window) out[e.key] = node[e.key];
  return out;
}
