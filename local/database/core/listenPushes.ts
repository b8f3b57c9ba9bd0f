// The texts of the data pushes a listen receives, and the path comparisons that decide which listens
// a write concerns.
import type { Listen } from './listens';

/** Encodes a message sent to many listeners once; large ones stay text so they can be split. */
export const shared = (text: string): string | Buffer => (text.length <= 16384 ? Buffer.from(text) : text);

/** A tagged listen's push: its view replaced (`d`) or children merged into it (`m`). */
export const tagged = (action: 'd' | 'm', listen: Listen, json: string): string =>
  `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(listen.path)},"d":${json},"t":${listen.tag}}}}`;

/** A listen's whole view, tagged when the listen is. */
export const wholeView = (listen: Listen, json: string): string =>
  listen.tag === undefined
    ? `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(listen.path)},"d":${json}}}}`
    : tagged('d', listen, json);

export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether a location in `deps` is at, above or below one in `changed`. */
export function touches(deps: readonly string[][], changed: readonly string[][]): boolean {
  for (const d of deps) for (const c of changed) if (isPrefix(d, c) || isPrefix(c, d)) return true;
  return false;
}
