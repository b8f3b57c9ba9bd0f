import type { DataSnapshot, DatabaseReference } from 'firebase/database';

import { paths } from '../schema/paths';
import { accountRegion, getDatabaseService } from './accountRegion';
import { onAuthChange } from './auth';
import { asError, attempt } from './errors';
import type { DatabaseSdk } from './firebase';

// The SDK and a reference to the path, once the database part of the SDK has loaded.
const at = async (path: string): Promise<{ sdk: DatabaseSdk; node: DatabaseReference }> => {
  const { sdk, database } = await getDatabaseService();
  return { sdk, node: sdk.ref(database, path) };
};

const valueOf = <T>(snap: DataSnapshot): T | null => (snap.exists() ? (snap.val() as T) : null);

// The value at a path, or null when nothing is there.
export const readOnce = <T>(path: string): Promise<T | null> =>
  attempt(async () => {
    const { sdk, node } = await at(path);
    return valueOf<T>(await sdk.get(node));
  });

// The children whose `orderByChild` child equals `equalTo`, or null when none does. The server
// answers only those children, so a reader needs no access to the rest of the node.
export const readWhere = <T>(
  path: string,
  where: { orderByChild: string; equalTo: string | number | boolean },
): Promise<T | null> =>
  attempt(async () => {
    const { sdk, node } = await at(path);
    const matching = sdk.query(node, sdk.orderByChild(where.orderByChild), sdk.equalTo(where.equalTo));
    return valueOf<T>(await sdk.get(matching));
  });

// Whether a node has any child, fetching at most its first one rather than all of it.
export const exists = (path: string): Promise<boolean> =>
  attempt(async () => {
    const { sdk, node } = await at(path);
    return (await sdk.get(sdk.query(node, sdk.limitToFirst(1)))).exists();
  });

// Delivers the current value as soon as it is known and after every change below the path. Returns
// the function that ends the subscription, which holds even when called before the SDK has loaded.
export const subscribe = <T>(
  path: string,
  onChange: (value: T | null) => void,
  onError?: (e: Error) => void,
): (() => void) => {
  let ended = false;
  let stop: (() => void) | null = null;
  at(path)
    .then(({ sdk, node }) => {
      if (ended) return;
      stop = sdk.onValue(
        node,
        (snap) => onChange(valueOf<T>(snap)),
        (e) => onError?.(asError(e)),
      );
    })
    .catch((e: unknown) => onError?.(asError(e)));
  return () => {
    ended = true;
    stop?.();
  };
};

// Writes only the named children.
export const update = (path: string, values: Record<string, unknown>): Promise<void> =>
  attempt(async () => {
    const { sdk, node } = await at(path);
    await sdk.update(node, values);
  });

export const set = (path: string, value: unknown): Promise<void> =>
  attempt(async () => {
    const { sdk, node } = await at(path);
    await sdk.set(node, value);
  });

// Adds a child under a generated key (keys sort in creation order) and resolves with that key.
export const push = (path: string, value: unknown): Promise<string> =>
  attempt(async () => {
    const { sdk, node } = await at(path);
    const child = await sdk.push(node, value);
    if (!child.key) throw new Error('No key was generated');
    return child.key;
  });

// A key for a new child, made on the phone (keys sort in the order they were made), without writing.
export const newKey = (path: string): Promise<string> =>
  attempt(async () => {
    const { sdk, node } = await at(path);
    const key = sdk.push(node).key;
    if (!key) throw new Error('No key was generated');
    return key;
  });

// Writes several paths as one write: all of them are stored or none.
export const updatePaths = (values: Record<string, unknown>): Promise<void> =>
  attempt(async () => {
    const { sdk, database } = await getDatabaseService();
    await sdk.update(sdk.ref(database), values);
  });

/**
 * Follows whether the SDK is connected to the signed-in account's database (`.info/connected`, known
 * on the phone, so it is told offline too), moving to another region's database when another account
 * signs in. The first report is false until the first connection is made.
 */
export const onConnectionChange = (onChange: (connected: boolean) => void): (() => void) => {
  let followed: { region: string; stop: () => void } | null = null;
  let ended = false;
  const follow = () =>
    accountRegion().then(
      ({ name }) => {
        if (ended || followed?.region === name) return;
        followed?.stop();
        followed = {
          region: name,
          stop: subscribe<boolean>(
            paths.connection(),
            (value) => onChange(value === true),
            () => onChange(false),
          ),
        };
      },
      // No region (an unknown one, told at sign-in): no database to be connected to.
      () => {
        followed?.stop();
        followed = null;
        if (!ended) onChange(false);
      },
    );
  const stopAuth = onAuthChange(() => void follow());
  return () => {
    ended = true;
    stopAuth();
    followed?.stop();
  };
};

export const remove = (path: string): Promise<void> =>
  attempt(async () => {
    const { sdk, node } = await at(path);
    await sdk.remove(node);
  });

export const transaction = <T>(
  path: string,
  fn: (current: T | null) => T | null | undefined,
): Promise<{ committed: boolean; value: T | null }> =>
  attempt(async () => {
    const { sdk, node } = await at(path);
    const result = await sdk.runTransaction(node, (current: T | null) => fn(current));
    return { committed: result.committed, value: valueOf<T>(result.snapshot) };
  });
