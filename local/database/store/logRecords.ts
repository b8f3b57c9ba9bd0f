// The records of the write-ahead log: one write each, as a checksummed line, and how one is replayed.
import { crc32 } from 'node:zlib';

import { parseJson } from '../../json';
import { Holder, Node, parsePath, setAt } from '../tree/tree';

export type LogRecord =
  | { s: number; ns: string; op: 'set'; p: string; d: Node }
  | { s: number; ns: string; op: 'merge'; p: string; d: Record<string, Node> };

/** Applies one log record to the namespaces (used for replay; values in the log are normalized). */
export function applyRecord(namespaces: Map<string, Holder>, rec: LogRecord): void {
  let holder = namespaces.get(rec.ns);
  if (!holder) {
    holder = { root: null };
    namespaces.set(rec.ns, holder);
  }
  const keys = parsePath(rec.p);
  if (rec.op === 'set') setAt(holder, keys, rec.d);
  else for (const rel of Object.keys(rec.d)) setAt(holder, [...keys, ...parsePath(rel)], rec.d[rel]);
}

export function encode(rec: LogRecord): string {
  const json = JSON.stringify(rec);
  return crc32(json).toString(16).padStart(8, '0') + ' ' + json + '\n';
}

export function decode(line: string): LogRecord | null {
  const space = line.indexOf(' ');
  if (space !== 8) return null;
  const json = line.slice(9);
  if (crc32(json).toString(16).padStart(8, '0') !== line.slice(0, 8)) return null;
  try {
    // Records hold clients' keys: parsed into objects without a prototype, they stay data.
    const rec = parseJson(json) as LogRecord;
    return typeof rec.s === 'number' && typeof rec.ns === 'string' && typeof rec.p === 'string' ? rec : null;
  } catch {
    return null;
  }
}
