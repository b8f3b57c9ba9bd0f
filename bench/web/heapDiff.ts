// `npm run bench -- web --heap-diff`: what the JS heap holds after login that the login screen did not,
// from two heap snapshots in the benchmark's own Chromium (DevTools' HeapProfiler), summed by kind of object.
import type { CDPSession } from 'playwright-core';

type Summary = Map<string, { count: number; bytes: number }>;

/** A heap snapshot of the page, summed by node type and constructor name (strings and code by type). */
export async function heapSummary(cdp: CDPSession): Promise<Summary> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const summary: Summary = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name = snapshot.strings[snapshot.nodes[i + nameAt]];
    const key =
      type === 'object' || type === 'closure'
        ? `${type} ${name}`
        : type === 'code'
          ? `code ${name.split(' ')[0]}`
          : type;
    const entry = summary.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt];
    summary.set(key, entry);
  }
  return summary;
}

/** The kinds that grew the most from `before` to `after`, largest first. */
export function heapGrowth(
  before: Summary,
  after: Summary,
  top = 25,
): { kind: string; count: number; bytes: number }[] {
  return [...after]
    .map(([kind, a]) => {
      const b = before.get(kind) ?? { count: 0, bytes: 0 };
      return { kind, count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
}
