// A client's listen on a location: where its pushes go, what it asked for, and who reads it.
import type { Access } from '../rules/access';
import type { QuerySpec } from '../query/query';
import type { QueryWindow } from '../query/queryWindow';
import type { RuleQuery } from '../rules/rules';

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
