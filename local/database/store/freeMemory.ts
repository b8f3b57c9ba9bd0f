// Giving the memory of a large parse back to the system at once.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * After parsing a large snapshot, the file's text and the parser's leftovers are as large as the tree;
 * collecting them at once, in the collection that also gives the freed pages back to the system (the
 * one V8 runs when memory is short), returns that memory before the server takes load, instead of
 * whenever V8 next does a full collection.
 */
export function collectGarbage(): void {
  const gc =
    (globalThis as { gc?: GcFunction }).gc ??
    (() => {
      setFlagsFromString('--expose-gc');
      const exposed = runInNewContext('gc') as GcFunction;
      setFlagsFromString('--no-expose-gc');
      return exposed;
    })();
  gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}
type GcFunction = (options?: { type: string; execution: string; flavor: string }) => void;
