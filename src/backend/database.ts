import {
  equalTo as equalToValue,
  get,
  limitToFirst,
  onValue,
  orderByChild as orderByChildPath,
  query,
  push as pushChild,
  ref,
  remove as removeValue,
  runTransaction,
  set as setValue,
  update as updateChildren,
} from 'firebase/database';

import { asError, attempt } from './errors';
import { getBackend } from './firebase';

const at = (path: string) => ref(getBackend().database, path);

// The value at a path, or null when nothing is there.
export const readOnce = <T>(path: string): Promise<T | null> =>
  attempt(() => get(at(path)).then((snap) => (snap.exists() ? (snap.val() as T) : null)));

// The children whose `orderByChild` child equals `equalTo`, or null when none does. The server
// answers only those children, so a reader needs no access to the rest of the node.
export const readWhere = <T>(
  path: string,
  where: { orderByChild: string; equalTo: string | number | boolean },
): Promise<T | null> =>
  attempt(() =>
    get(query(at(path), orderByChildPath(where.orderByChild), equalToValue(where.equalTo))).then((snap) =>
      snap.exists() ? (snap.val() as T) : null,
    ),
  );

// Whether a node has any child, fetching at most its first one rather than all of it.
export const exists = (path: string): Promise<boolean> =>
  attempt(() => get(query(at(path), limitToFirst(1))).then((snap) => snap.exists()));

// Delivers the current value at once and after every change below the path. Returns the
// function that ends the subscription.
export const subscribe = <T>(
  path: string,
  onChange: (value: T | null) => void,
  onError?: (e: Error) => void,
): (() => void) => {
  try {
    return onValue(
      at(path),
      (snap) => onChange(snap.exists() ? (snap.val() as T) : null),
      (e) => onError?.(asError(e)),
    );
  } catch (e) {
    onError?.(asError(e));
    return () => {};
  }
};

// Writes only the named children.
export const update = (path: string, values: Record<string, unknown>): Promise<void> =>
  attempt(() => updateChildren(at(path), values));

export const set = (path: string, value: unknown): Promise<void> => attempt(() => setValue(at(path), value));

// Adds a child under a generated key (keys sort in creation order) and resolves with that key.
export const push = (path: string, value: unknown): Promise<string> =>
  attempt(async () => {
    const child = await pushChild(at(path), value);
    if (!child.key) throw new Error('No key was generated');
    return child.key;
  });

export const remove = (path: string): Promise<void> => attempt(() => removeValue(at(path)));

export const transaction = <T>(
  path: string,
  fn: (current: T | null) => T | null | undefined,
): Promise<{ committed: boolean; value: T | null }> =>
  attempt(async () => {
    const result = await runTransaction(at(path), (current: T | null) => fn(current));
    return {
      committed: result.committed,
      value: result.snapshot.exists() ? (result.snapshot.val() as T) : null,
    };
  });
