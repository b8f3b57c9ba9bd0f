// A raw WebSocket client of the wire protocol, for tests of what the SDK never sends on its own.
import WebSocket from 'ws';

export interface Raw {
  ws: WebSocket;
  session: string;
  /**
   * Every incoming frame as raw text, length frames and the pieces of split messages included.
   */
  frames: string[];
  send(text: string): void;
  request(a: string, b: unknown): Promise<{ s: string; d?: unknown }>;
  /** Waits for a whole message (reassembling split ones) matching `pred`. */
  message(
    pred: (m: { t: string; d: Record<string, unknown> }) => boolean,
  ): Promise<{ t: string; d: Record<string, unknown> }>;
  close(): Promise<void>;
}

/**
 * Shared by all connections, so no request number repeats within one connection's message history.
 */
let nextR = 1;
/** Connects to the server on `port` with namespace `ns`; `query` is appended to the URL. */
export async function connectRaw(port: number, ns: string, query = ''): Promise<Raw> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}${query}`);
  const frames: string[] = [];
  const messages: { t: string; d: Record<string, unknown> }[] = [];
  const waiters: {
    pred: (m: (typeof messages)[0]) => boolean;
    resolve: (m: (typeof messages)[0]) => void;
  }[] = [];
  // The pieces of a split message so far, or null between messages.
  let pending: string[] | null = null;
  let expected = 0;
  const deliver = (m: (typeof messages)[0]) => {
    messages.push(m);
    // `splice(0)` empties the list first, so a waiter pushed back stays for the next message and
    // isn't tried twice on this one.
    for (const w of waiters.splice(0)) (w.pred(m) ? w.resolve : () => waiters.push(w))(m);
  };
  ws.on('message', (data) => {
    const frame = String(data);
    frames.push(frame);
    // Tested before the length check, so that a piece made only of digits is still joined as text.
    if (pending) {
      pending.push(frame);
      if (pending.length === expected) {
        deliver(JSON.parse(pending.join('')));
        pending = null;
      }
    } else if (frame.length <= 6 && /^\d+$/.test(frame)) {
      // A short all-digit frame announces the number of pieces: after "3", the next three frames
      // are joined and parsed as one message.
      pending = [];
      expected = Number(frame);
    } else {
      deliver(JSON.parse(frame));
    }
  });
  const raw: Raw = {
    ws,
    session: '',
    frames,
    send: (text) => ws.send(text),
    message(pred) {
      // Earlier messages count too, so a reply that came before the call isn't missed; a repeated
      // `pred` gets the same first match again.
      const hit = messages.find(pred);
      if (hit) return Promise.resolve(hit);
      return new Promise((resolve) => waiters.push({ pred, resolve }));
    },
    async request(a, b) {
      const r = nextR++;
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      const m = await raw.message((x) => x.t === 'd' && x.d.r === r);
      return m.d.b as { s: string; d?: unknown };
    },
    close: () =>
      new Promise((resolve) => {
        // A closed socket emits no further `close` event, so waiting for one would hang.
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
  // The handshake carries the session id; waiting for it also means the socket is open before the
  // caller sends.
  const hello = await raw.message((m) => m.t === 'c' && (m.d as { t: string }).t === 'h');
  raw.session = ((hello.d as { d: { s: string } }).d as { s: string }).s;
  return raw;
}
