// A session's queued onDisconnect operations, and their cancelling as the SDK documents it: a
// cancel at a location drops every operation at or below it, and the part of an operation queued at
// a parent that would write the location, while that operation's writes to siblings still happen.
import { dict } from '../../json';
import type { Access } from '../rules/rules';
import { parsePath, pathString } from '../tree/tree';

export type DisconnectOp = { op: 'set' | 'merge'; keys: string[]; data: unknown; access: Access };

const isPrefix = (a: readonly string[], b: readonly string[]) =>
  a.length <= b.length && a.every((k, i) => k === b[i]);

/** The children of a value a `set` would write, or null for a value that has none to split. */
function childrenOf(data: unknown): Record<string, unknown> | null {
  if (Array.isArray(data)) return Object.fromEntries(data.map((v, i) => [String(i), v]));
  if (typeof data !== 'object' || data === null) return null;
  if ('.sv' in data || '.value' in data) return null; // a server value or a prioritised leaf
  const out = dict();
  for (const [k, v] of Object.entries(data)) if (k !== '.priority') out[k] = v;
  return out;
}

/**
 * `op` with its write at `cancelled` (and below) taken out: null when nothing is left. An operation
 * above the location becomes an update of its remaining children, which is what the SDK's own
 * bookkeeping turns it into (the parent's priority goes with it).
 */
function without(op: DisconnectOp, cancelled: readonly string[]): DisconnectOp | null {
  if (isPrefix(cancelled, op.keys)) return null;
  if (!isPrefix(op.keys, cancelled)) return op;
  const children = op.op === 'set' ? childrenOf(op.data) : (op.data as Record<string, unknown>);
  if (children === null) return op; // a leaf has no child to cancel
  const left = dict();
  for (const [rel, value] of Object.entries(children)) {
    const full = [...op.keys, ...parsePath(rel)];
    if (isPrefix(cancelled, full)) continue;
    if (!isPrefix(full, cancelled)) left[rel] = value;
    else {
      const rest = without({ ...op, op: 'set', keys: full, data: value }, cancelled);
      if (rest?.op === 'set') left[rel] = rest.data;
      else if (rest) for (const [k, v] of Object.entries(rest.data as object)) left[`${rel}/${k}`] = v;
    }
  }
  return Object.keys(left).length === 0 ? null : { ...op, op: 'merge', data: left };
}

/** The queued operations once a cancel at `keys` has run. */
export function cancelDisconnect(ops: readonly DisconnectOp[], keys: readonly string[]): DisconnectOp[] {
  return ops.map((op) => without(op, keys)).filter((op): op is DisconnectOp => op !== null);
}

/** Where a closing session's operations are written (the database). */
export interface DisconnectTarget {
  set(ns: string, keys: string[], data: unknown, access: Access): unknown;
  merge(ns: string, keys: string[], data: unknown, access: Access): unknown;
}

/** Runs a closed session's operations in order; one that fails is reported and the rest still run. */
export function runDisconnectOps(
  db: DisconnectTarget,
  ns: string,
  ops: readonly DisconnectOp[],
  warn: (message: string) => void,
): void {
  for (const op of ops) {
    try {
      if (op.op === 'set') db.set(ns, op.keys, op.data, op.access);
      else db.merge(ns, op.keys, op.data, op.access);
    } catch (e) {
      warn(`onDisconnect at ${pathString(op.keys)} failed: ${(e as Error).message}`);
    }
  }
}
