// A query window against the batch evaluation of the same query: after every write, the merges it
// has returned, applied to the client's copy, give exactly what the query selects from the tree.
import { dict } from '../../json';
import { applyQuery, type QuerySpec } from './query';
import { QueryWindow, type ChildChange } from './queryWindow';
import { getAt, setAt, type Holder, type Node } from '../tree/tree';

// A small deterministic generator, so that a failure shows the same steps again.
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

// What a client does with a tagged merge: each relative path replaced, null removing it.
function applyMerge(view: Node, merge: Record<string, Node>): Node {
  const holder: Holder = { root: JSON.parse(JSON.stringify(view ?? {})) };
  for (const [path, value] of Object.entries(merge)) setAt(holder, path.split('/'), value);
  return holder.root;
}

// The JSON of a view with its keys sorted (the order of keys says nothing), an empty one as null.
const plain = (node: Node): string => {
  const sorted = (v: unknown): unknown =>
    v && typeof v === 'object'
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
        )
      : v;
  const json = sorted(JSON.parse(JSON.stringify(node ?? null)));
  return JSON.stringify(json && typeof json === 'object' && Object.keys(json).length === 0 ? null : json);
};

const queries: [string, QuerySpec][] = [
  ['first three by child', { i: 'n', l: 3, vf: 'l' }],
  ['last three by child', { i: 'n', l: 3, vf: 'r' }],
  ['a key range', { i: '.key', sp: 'c', ep: 'h' }],
  ['equal to a child value', { i: 'n', sp: 2, ep: 2 }],
  ['from a value, first two', { i: 'n', sp: 1, l: 2, vf: 'l' }],
  ['last one by key', { i: '.key', l: 1, vf: 'r' }],
  ['by a deeper child, up to a value', { i: 'm/v', ep: 3 }],
];

const KEYS = 'abcdefghijkl'.split('');

test.each(queries)(
  '%s: 400 random writes keep the client in step, sending no more than changed',
  (_, spec) => {
    const next = random(7);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    const child = () => ({ n: Math.floor(next() * 5), m: { v: Math.floor(next() * 5) }, s: 'x' });
    const holder: Holder = { root: dict<Node>() };
    for (const key of KEYS.slice(0, 6)) setAt(holder, [key], child());

    const window = new QueryWindow(spec, holder.root);
    let clientView = window.view(holder.root);
    expect(plain(clientView)).toEqual(plain(applyQuery(holder.root, spec)));

    for (let step = 0; step < 400; step++) {
      const writes: ChildChange[] = [];
      const write = (rel: string[], value: Node) => {
        setAt(holder, rel, value);
        writes.push({ rel, value: getAt(holder.root, rel) });
      };
      const kind = pick(['set', 'field', 'deep', 'remove', 'two']);
      if (kind === 'set') write([pick(KEYS)], child());
      else if (kind === 'field') write([pick(KEYS), 'n'], Math.floor(next() * 5));
      else if (kind === 'deep') write([pick(KEYS), 'm', 'v'], Math.floor(next() * 5));
      else if (kind === 'remove') write([pick(KEYS)], null);
      else {
        const [a, b] = [pick(KEYS), pick(KEYS)];
        write([a, 'n'], Math.floor(next() * 5));
        if (b !== a) write([b], child());
      }
      const merge = window.apply(holder.root, writes);
      if (merge) {
        // Only written children, and those that crossed the window's edge because of them.
        expect(Object.keys(merge).length).toBeLessThanOrEqual(writes.length * 2);
        clientView = applyMerge(clientView, merge);
      }
      const expected = plain(applyQuery(holder.root, spec));
      if (JSON.stringify(plain(clientView)) !== JSON.stringify(expected)) {
        throw new Error(
          `step ${step} (${kind}): client ${JSON.stringify(plain(clientView))}, query ${JSON.stringify(expected)}`,
        );
      }
    }
  },
);

test('a window starts again from the whole node when the listen location is replaced', () => {
  const spec: QuerySpec = { i: 'n', l: 2, vf: 'l' };
  const window = new QueryWindow(spec, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
  const replaced = { x: { n: 0 }, c: { n: 3 } };
  window.reset(replaced);
  expect(plain(window.view(replaced))).toBe(plain({ x: { n: 0 }, c: { n: 3 } }));
  expect(window.apply(replaced, [{ rel: ['y'], value: { n: 9 } }])).toBeNull();
  expect(window.view(null)).toBeNull();
});
