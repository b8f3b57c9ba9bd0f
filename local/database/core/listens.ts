// A client's listen on a location: where its pushes go, what it asked for, and who reads it.
import type { QuerySpec } from '../query/query';
import type { QueryWindow } from '../query/queryWindow';
import type { Access, RuleQuery } from '../rules/rules';

/** Anything that receives server messages in order (a WebSocket connection). */
export interface Sink {
  /** A message as text, or as UTF-8 bytes when one message goes to many sinks (encoded once). */
  sendText(text: string | Buffer): void;
  /** Holds what is sent until `uncork`, so that a burst goes out in one write (a socket's cork). */
  cork?(): void;
  uncork?(): void;
}

export interface Listen {
  sink: Sink;
  ns: string;
  keys: string[];
  path: string; // "/a/b", as the client sent it (normalized)
  tag?: number;
  query?: QuerySpec;
  /** Whether the receiver applies merges to a query's view (the SDK does; a REST stream takes puts). */
  incremental?: boolean;
  /** An incremental filtering query's children in order: each write sends only what changed in its window. */
  window?: QueryWindow;
  lastSent?: string; // JSON of the last view sent, for a tagged listen without a filter
  /** Who reads, checked again when the data changes; `revoke` ends the listen when it may not. */
  reader?: Reader;
}

export interface Reader {
  access(): Access;
  query?: RuleQuery;
  revoke(): void;
  /** The locations its read rules looked at when last checked (unknown before the first check). */
  deps?: string[][];
}

// The texts of the data pushes a listen receives, and whether one path is at or above another.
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
