// The namespaces, their listeners and every write path (WebSocket, REST, onDisconnect), in one place
// so that each write is validated, logged and pushed to listeners the same way.
import { dict } from '../../json';
import { Listen, Reader, Sink, isPrefix, shared, tagged, wholeView } from './listens';
import { PathIndex } from './pathIndex';
import { QuerySpec, applyQuery, isFiltering, neededIndex } from '../query/query';
import { ChildChange, QueryWindow } from '../query/queryWindow';
import { Access, OWNER, RuleQuery, Rules, WriteChange } from '../rules/rules';
import { changeOf, normalize, normalizePriorityValue } from '../tree/normalize';
import { Lost, Outbox } from './outbox';
import { Store } from '../store/store';
import { DataError, Holder, Node, getAt, nodeHash, parsePath, pathString, setAt } from '../tree/tree';

const DENIED = 'Permission denied';

type Change = { keys: string[]; value: Node };

const indexOf = <T>(map: Map<string, PathIndex<T>>, ns: string): PathIndex<T> => {
  let index = map.get(ns);
  if (!index) map.set(ns, (index = new PathIndex()));
  return index;
};

export class Database {
  private readonly listens = new Map<string, PathIndex<Listen>>(); // by namespace, then location
  // The listens with a reader, by the places their read rules looked at when last judged (`watching`
  // says where each is filed), and those not judged yet, which every write judges.
  private readonly watched = new Map<string, PathIndex<Listen>>();
  private readonly watching = new Map<Listen, string[][]>();
  private readonly unjudged = new Map<string, Set<Listen>>();
  private readonly outbox: Outbox;

  constructor(
    readonly store: Store,
    private readonly rules: Rules | null = null,
  ) {
    this.outbox = new Outbox(store);
    store.onDurable = (seq) => this.outbox.release(seq);
    store.onRefused = (reason) => this.outbox.rollBack(reason);
  }

  /**
   * Ends the listens whose reader may no longer read them, so no listen keeps receiving data after
   * its permission is gone: after a write (`changed`: the written paths) those of `ns` whose rules
   * looked at a written location, after a sign-in change all of `listens`.
   */
  revokeLost(ns: string, listens?: Iterable<Listen>, changed?: readonly string[][]): void {
    if (!this.rules) return;
    const lost: Reader[] = [];
    const check = (listen: Listen) => {
      const { keys, reader } = listen;
      if (!reader) return;
      const deps: string[][] = [];
      if (this.canRead(ns, keys, reader.access(), reader.query, deps)) {
        reader.deps = deps;
        this.watch(listen, deps);
      } else lost.push(reader);
    };
    if (listens) for (const listen of listens) check(listen);
    else if (changed) {
      const due = new Set(this.unjudged.get(ns));
      this.watched.get(ns)?.touching(changed, (_, found) => found.forEach((listen) => due.add(listen)));
      due.forEach(check);
    } else this.listens.get(ns)?.each((_, found) => found.forEach(check));
    for (const reader of lost) reader.revoke();
  }

  /** Files a listen under the places its read rules looked at (none: no write changes its answer). */
  private watch(listen: Listen, deps: readonly string[][]): void {
    this.unwatch(listen);
    const unique = [...new Map(deps.map((d) => [d.join('/'), d])).values()];
    const index = indexOf(this.watched, listen.ns);
    for (const d of unique) index.add(d, listen);
    this.watching.set(listen, unique);
  }

  private unwatch(listen: Listen): void {
    this.unjudged.get(listen.ns)?.delete(listen);
    const filed = this.watching.get(listen);
    if (!filed) return;
    this.watching.delete(listen);
    for (const d of filed) this.watched.get(listen.ns)?.delete(d, listen);
  }

  holder(ns: string): Holder {
    let h = this.store.namespaces.get(ns);
    if (!h) {
      h = { root: null };
      this.store.namespaces.set(ns, h);
    }
    return h;
  }

  read(ns: string, keys: readonly string[], query?: QuerySpec): Node {
    const node = getAt(this.holder(ns).root, keys);
    return isFiltering(query) ? applyQuery(node, query) : node;
  }

  hash(ns: string, keys: readonly string[]): string {
    return nodeHash(getAt(this.holder(ns).root, keys));
  }

  /**
   * Queues a message behind every write applied so far; `lost` is what goes out instead should
   * the disk refuse those writes (see outbox.ts).
   */
  send(sink: Sink, message: unknown, lost?: Lost): void {
    this.sendText(sink, JSON.stringify(message), lost);
  }

  sendText(sink: Sink, text: string | Buffer, lost?: Lost): void {
    this.outbox.send(sink, text, lost);
  }

  /** Resolves once every write applied so far is durable (for REST answers). */
  settled(): Promise<void> {
    return this.store.whenDurable(this.store.seq);
  }

  /**
   * A read as it is on disk: read again should the disk refuse a write it saw (that write is
   * undone then), so a refused write is never shown and a read does not fail because of one.
   */
  async readDurable(ns: string, keys: readonly string[], query?: QuerySpec): Promise<Node> {
    for (let tries = 0; ; tries++) {
      const node = this.read(ns, keys, query);
      try {
        await this.settled();
        return node;
      } catch (e) {
        if (tries >= 3) throw e;
      }
    }
  }

  dropSink(sink: Sink): void {
    this.outbox.drop(sink);
  }

  /**
   * Sends a listen its whole view again (its window rebuilt), once per `done`: what it was sent of
   * writes the disk refused is replaced by what is there without them.
   */
  resync(listen: Listen, done: Set<object>): void {
    if (done.has(listen) || !this.listens.get(listen.ns)?.has(listen.keys, listen)) return;
    done.add(listen);
    const json = JSON.stringify(this.view(listen));
    if (listen.tag !== undefined && !listen.window) listen.lastSent = json;
    this.sendText(listen.sink, wholeView(listen, json));
  }

  // -------------------------------------------------------------------------------------------
  // Listens

  addListen(listen: Listen): void {
    indexOf(this.listens, listen.ns).add(listen.keys, listen);
    if (!listen.reader) return;
    let unjudged = this.unjudged.get(listen.ns);
    if (!unjudged) this.unjudged.set(listen.ns, (unjudged = new Set()));
    unjudged.add(listen);
  }

  removeListen(listen: Listen): void {
    this.listens.get(listen.ns)?.delete(listen.keys, listen);
    this.unwatch(listen);
  }

  /** The current view of a listen, for its first push; an incremental query starts its window here. */
  view(listen: Listen): Node {
    if (listen.tag === undefined || !listen.incremental || !isFiltering(listen.query)) {
      return this.read(listen.ns, listen.keys, listen.query);
    }
    const node = getAt(this.holder(listen.ns).root, listen.keys);
    listen.window = new QueryWindow(listen.query, node);
    return listen.window.view(node);
  }

  // -------------------------------------------------------------------------------------------
  // Writes. Each validates everything first, so a refused write changes nothing.

  /** The `.indexOn` a query at `keys` lacks under the rules (REST refuses it), or null. */
  missingIndex(keys: readonly string[], query: QuerySpec): string | null {
    const child = neededIndex(query);
    return this.rules && child !== null && !this.rules.hasIndex(keys, child) ? child : null;
  }

  /** Whether `access` may read `keys` with `query` (always, without rules). */
  canRead(
    ns: string,
    keys: readonly string[],
    access: Access,
    query?: RuleQuery,
    deps?: string[][],
  ): boolean {
    if (!this.rules || access.owner) return true;
    return this.rules.canRead(this.holder(ns).root, keys, access.auth, Date.now(), query, deps);
  }

  /**
   * Whether `access` might write at `keys` with some value (a refusal the path decides, before the
   * value is read); the write itself is checked as always.
   */
  mayWrite(keys: readonly string[], access: Access): boolean {
    if (!this.rules || access.owner) return true;
    // A priority is a part of its node: the node's rules decide.
    const node = keys[keys.length - 1] === '.priority' ? keys.slice(0, -1) : keys;
    return this.rules.mayWrite(node, access.auth);
  }

  private authorize(ns: string, changes: WriteChange[], access: Access): void {
    if (!this.rules || access.owner) return;
    if (!this.rules.canWrite(this.holder(ns).root, changes, access.auth))
      throw new DataError(DENIED, 'permission_denied');
  }

  /**
   * Checks an onDisconnect operation now, against the current data, without applying it: a write
   * that would be refused is refused when it is registered.
   */
  check(ns: string, op: 'set' | 'merge', keys: string[], data: unknown, access: Access): void {
    const root = this.holder(ns).root;
    const ctx = { now: Date.now() };
    const changes: WriteChange[] = [];
    if (op === 'set') {
      changes.push(changeOf(root, keys, normalize(data, getAt(root, keys), ctx, keys.length, [...keys])));
    } else {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new DataError(`Invalid data at ${pathString(keys)}: an update needs an object of children`);
      }
      for (const [rel, value] of Object.entries(data)) {
        const full = [...keys, ...parsePath(rel)];
        changes.push(changeOf(root, full, normalize(value, getAt(root, full), ctx, full.length, full)));
      }
    }
    this.authorize(ns, changes, access);
  }

  /** `set` at a path; `value` is raw client data. Returns the stored value. */
  set(ns: string, keys: string[], value: unknown, access: Access = OWNER): Node {
    const now = Date.now();
    const holder = this.holder(ns);
    const isPriority = keys[keys.length - 1] === '.priority';
    const existing = getAt(holder.root, keys);
    const node = isPriority
      ? normalizePriorityValue(value, existing, now, keys)
      : normalize(value, existing, { now }, keys.length, [...keys]);
    this.authorize(ns, [changeOf(holder.root, keys, node)], access);
    const prior = getAt(holder.root, keys);
    setAt(holder, keys, node);
    this.store.append({ ns, op: 'set', p: pathString(keys), d: node }, () => setAt(holder, keys, prior));
    const written = isPriority ? keys.slice(0, -1) : keys;
    this.revokeLost(ns, undefined, [written]);
    this.notify(ns, written, [{ keys: written, value: getAt(holder.root, written) }], false);
    return node;
  }

  /** `update`: each key of `children` is a path relative to `keys`; all apply atomically. */
  merge(ns: string, keys: string[], children: unknown, access: Access = OWNER): void {
    const now = Date.now();
    if (typeof children !== 'object' || children === null || Array.isArray(children)) {
      throw new DataError(`Invalid data at ${pathString(keys)}: an update needs an object of children`);
    }
    const holder = this.holder(ns);
    const input = children as Record<string, unknown>;
    const planned: { rel: string[]; node: Node }[] = [];
    for (const relText of Object.keys(input)) {
      const rel = parsePath(relText);
      const full = [...keys, ...rel];
      if (full.length > 0 && full[full.length - 1] === '.priority') {
        planned.push({
          rel,
          node: normalizePriorityValue(input[relText], getAt(holder.root, full), now, full),
        });
      } else {
        planned.push({
          rel,
          node: normalize(input[relText], getAt(holder.root, full), { now }, full.length, full),
        });
      }
    }
    if (planned.length === 0) return;
    this.authorize(
      ns,
      planned.map(({ rel, node }) => changeOf(holder.root, [...keys, ...rel], node)),
      access,
    );
    const logged = dict<Node>();
    const undo: (() => void)[] = [];
    for (const { rel, node } of planned) {
      const full = [...keys, ...rel];
      const prior = getAt(holder.root, full);
      undo.push(() => setAt(holder, full, prior));
      setAt(holder, full, node);
      logged[rel.join('/')] = node;
    }
    this.store.append({ ns, op: 'merge', p: pathString(keys), d: logged }, () =>
      undo.reverse().forEach((step) => step()),
    );
    this.revokeLost(
      ns,
      undefined,
      planned.map(({ rel }) => [...keys, ...rel]),
    );
    const changes = planned.map(({ rel }) => {
      const at = rel[rel.length - 1] === '.priority' ? rel.slice(0, -1) : rel;
      const full = [...keys, ...at];
      return { keys: full, value: getAt(holder.root, full) };
    });
    this.notify(ns, keys, changes, true);
  }

  /** A transaction's write: applied only if the current value still has the hash the client saw. */
  compareAndSet(ns: string, keys: string[], hash: string, value: unknown, access: Access = OWNER): boolean {
    // A mismatch tells about the data, so a client that may not read it is refused first (a driver
    // whose claim was beaten and who may no longer read the booking learns permission_denied).
    if (!this.canRead(ns, keys, access)) throw new DataError(DENIED, 'permission_denied');
    if (this.hash(ns, keys) !== hash) return false;
    this.set(ns, keys, value, access);
    return true;
  }

  /** Pushes every change to the listeners it concerns (the writer's own included). */
  private notify(ns: string, base: string[], changes: Change[], isMerge: boolean): void {
    const resync = (listen: Listen) => (done: Set<object>) => this.resync(listen, done);
    const index = this.listens.get(ns);
    if (!index) return;
    const root = this.holder(ns).root;
    const cache = new Map<string, string | Buffer>();
    const basePath = pathString(base);
    const mergeText = () => {
      let text = cache.get('');
      if (text === undefined) {
        const d = dict<Node>();
        for (const c of changes) d[c.keys.slice(base.length).join('/')] = c.value;
        text = shared(
          JSON.stringify({
            t: 'd',
            d: { a: isMerge ? 'm' : 'd', b: { p: basePath, d: isMerge ? d : changes[0].value } },
          }),
        );
        cache.set('', text);
      }
      return text;
    };
    // The listens at, above or below a change (with no change, those at or above its location).
    const visit = (listenKeys: string[], set: Set<Listen>) => {
      const pathKey = listenKeys.join('/');
      const atOrAbove = isPrefix(listenKeys, base);
      for (const listen of set) {
        if (listen.window) {
          this.sendWindowChanges(listen, listenKeys, changes, root);
        } else if (listen.tag !== undefined) {
          const view = this.view(listen);
          const json = JSON.stringify(view);
          if (json === listen.lastSent) continue;
          listen.lastSent = json;
          this.sendText(listen.sink, tagged('d', listen, json), resync(listen));
        } else if (atOrAbove) {
          this.sendText(listen.sink, mergeText(), resync(listen));
        } else {
          let text = cache.get(pathKey);
          if (text === undefined) {
            text = shared(JSON.stringify(changesAt(listen.path, listenKeys, changes, root)));
            cache.set(pathKey, text);
          }
          this.sendText(listen.sink, text, resync(listen));
        }
      }
    };
    if (changes.length > 0)
      index.touching(
        changes.map((c) => c.keys),
        visit,
      );
    else index.touching([base], visit, true);
  }

  // Rebuilt only when the listen location itself was replaced; otherwise the window takes in the
  // changed children alone.
  private sendWindowChanges(listen: Listen, listenKeys: string[], changes: Change[], root: Node): void {
    const window = listen.window!;
    const node = getAt(root, listenKeys);
    const below: ChildChange[] = [];
    for (const c of changes) {
      if (isPrefix(c.keys, listenKeys)) {
        window.reset(node);
        const json = JSON.stringify(window.view(node));
        this.sendText(listen.sink, tagged('d', listen, json), (done) => this.resync(listen, done));
        return;
      }
      if (isPrefix(listenKeys, c.keys)) below.push({ rel: c.keys.slice(listenKeys.length), value: c.value });
    }
    const merge = window.apply(node, below);
    if (merge)
      this.sendText(listen.sink, tagged('m', listen, JSON.stringify(merge)), (done) =>
        this.resync(listen, done),
      );
  }
}

/**
 * The message telling a listen below a write's location of the write: only the changes inside the
 * listen, as a merge at its path (a tick's `current` and `routes` child are not the whole booking
 * again, and the write's other locations are not the listener's to see); the whole value when a
 * change replaces the listen's location or one above it.
 */
function changesAt(path: string, listenKeys: string[], changes: Change[], root: Node): unknown {
  const inside = changes.filter((c) => c.keys.length > listenKeys.length && isPrefix(listenKeys, c.keys));
  if (inside.length === 0 || changes.some((c) => isPrefix(c.keys, listenKeys))) {
    return { t: 'd', d: { a: 'd', b: { p: path, d: getAt(root, listenKeys) } } };
  }
  const merge = dict<Node>();
  for (const c of inside) merge[c.keys.slice(listenKeys.length).join('/')] = c.value;
  return { t: 'd', d: { a: 'm', b: { p: path, d: merge } } };
}
