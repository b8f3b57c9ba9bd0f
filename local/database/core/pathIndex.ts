// Things kept by location (the listens, and the places their read rules looked at), so that a write
// visits only the locations at, above or below what it changed rather than every one a namespace
// holds: with a few listens per phone, a walk over all of them made each write cost the whole fleet.

type Place<T> = { keys: string[]; kids: Map<string, Place<T>>; here: Set<T> | null; up: Place<T> | null };

const placeAt = <T>(keys: string[], up: Place<T> | null): Place<T> => ({
  keys,
  kids: new Map(),
  here: null,
  up,
});

export class PathIndex<T> {
  private readonly top: Place<T> = placeAt([], null);

  add(keys: readonly string[], item: T): void {
    let p = this.top;
    for (const key of keys) {
      let next = p.kids.get(key);
      if (!next) p.kids.set(key, (next = placeAt([...p.keys, key], p)));
      p = next;
    }
    (p.here ??= new Set()).add(item);
  }

  delete(keys: readonly string[], item: T): void {
    let p: Place<T> | undefined = this.top;
    for (const key of keys) if ((p = p.kids.get(key)) === undefined) return;
    p.here?.delete(item);
    if (p.here?.size === 0) p.here = null;
    // Places that hold nothing, here or below, go.
    while (p.up && p.here === null && p.kids.size === 0) {
      p.up.kids.delete(p.keys[p.keys.length - 1]);
      p = p.up;
    }
  }

  has(keys: readonly string[], item: T): boolean {
    let p: Place<T> | undefined = this.top;
    for (const key of keys) if ((p = p.kids.get(key)) === undefined) return false;
    return p.here?.has(item) ?? false;
  }

  /** Every location holding something, with what it holds. */
  each(visit: (keys: string[], items: Set<T>) => void): void {
    const walk = (p: Place<T>) => {
      if (p.here) visit(p.keys, p.here);
      for (const kid of p.kids.values()) walk(kid);
    };
    walk(this.top);
  }

  /**
   * Each location holding something at, above or below one of `paths`, once, with what it holds;
   * with `aboveOnly`, those at or above alone.
   */
  touching(
    paths: readonly (readonly string[])[],
    visit: (keys: string[], items: Set<T>) => void,
    aboveOnly = false,
  ): void {
    const reported = new Set<Place<T>>();
    const expanded = new Set<Place<T>>();
    const take = (p: Place<T>) => {
      if (reported.has(p)) return;
      reported.add(p);
      if (p.here) visit(p.keys, p.here);
    };
    const below = (p: Place<T>) => {
      if (expanded.has(p)) return;
      expanded.add(p);
      for (const kid of p.kids.values()) {
        take(kid);
        below(kid);
      }
    };
    for (const path of paths) {
      let p: Place<T> | undefined = this.top;
      take(p);
      for (const key of path) {
        if ((p = p.kids.get(key)) === undefined) break;
        take(p);
      }
      if (p !== undefined && !aboveOnly) below(p);
    }
  }
}
