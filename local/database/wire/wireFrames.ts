// The frames of the wire protocol: how long messages are split on the way out, and how much of a
// split message coming in the server holds.
import { MAX_WRITE_BYTES } from '../tree/normalize';
import { DataError } from '../tree/tree';

const FRAME_LIMIT = 16384;

/** What one connection, and all of them together, may hold in memory for clients that stall. */
export interface ConnectionLimits {
  /**
   * The characters of one unfinished split message kept per connection; past it the rest is
   * counted and dropped, and the message is refused as too big once complete. The default holds the
   * SDK's largest write (16 MB) whatever its encoding.
   */
  splitMessageChars: number;
  /** The characters of unfinished split messages of all connections; past it a connection is dropped. */
  splitTotalChars: number;
  /**
   * Bytes sent to a connection that its peer has not read yet; past it the connection is dropped
   * (its onDisconnect operations run), as the hosted database drops a client that cannot keep up.
   */
  unreadOutputBytes: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  splitMessageChars: MAX_WRITE_BYTES + 65536,
  splitTotalChars: 64 * 1024 * 1024,
  unreadOutputBytes: 32 * 1024 * 1024,
};

/** The characters held by every connection's unfinished split messages (one per server). */
export type SplitBudget = { held: number };

/** Splits an outgoing message into frames, never inside a surrogate pair. */
export function splitFrames(text: string): string[] {
  if (text.length <= FRAME_LIMIT) return [text];
  const parts: string[] = [];
  let i = 0;
  while (i < text.length) {
    let end = Math.min(i + FRAME_LIMIT, text.length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--;
    parts.push(text.slice(i, end));
    i = end;
  }
  return [String(parts.length), ...parts];
}

// What a request of the wire protocol names: the actions the SDK sends (the benchmarks count the rest as
// "other", so a client cannot grow the tally), listen ids, and the path field every data request carries.
export const ACTIONS: ReadonlySet<string> = new Set([
  's',
  'appcheck',
  'unappeck',
  'echo',
  'auth',
  'gauth',
  'unauth',
  'q',
  'n',
  'g',
  'p',
  'm',
  'o',
  'om',
  'oc',
]);

export function listenId(path: string, tag: number | undefined): string {
  return tag === undefined ? path : `${path}|${tag}`;
}

export function stringField(v: unknown, name: string): string {
  if (typeof v !== 'string')
    throw new DataError(`Invalid request: "${name}" must be a path string`, 'invalid_path');
  return v;
}
