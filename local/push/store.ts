// The messages the relay keeps, per token: in memory, and in dataDir when it has one (one JSON line
// per message, appended before the ticket goes out). Every store of this process is also reachable
// through messagesFor and onMessage, so the console needs no server handle.
import fs from 'node:fs';
import path from 'node:path';

import { PRIVATE_FILE_MODE, privateDir } from '../dataFolder';
import { parseJson } from '../json';

export type PushMessage = Record<string, unknown> & {
  to?: unknown;
  title?: unknown;
  body?: unknown;
  data?: unknown;
};
export type StoredMessage = { id: string; token: string; receivedAt: number; message: PushMessage };
export type MessageListener = (stored: StoredMessage) => void;

const LOG_FILE = 'push-messages.jsonl';

// Every server in this process reports here, so the console can use the module-level API
// without holding a server handle.
const running = new Set<Store>();

/** Makes a store's messages part of the module-level API; the returned function takes it out. */
export function register(store: Store): () => void {
  running.add(store);
  return () => running.delete(store);
}

const processListeners = new Set<MessageListener>();

export function messagesFor(token: string): StoredMessage[] {
  return [...running].flatMap((store) => store.messagesFor(token));
}

export function onMessage(listener: MessageListener): () => void {
  processListeners.add(listener);
  return () => processListeners.delete(listener);
}

function callSafely(listener: MessageListener, stored: StoredMessage): void {
  try {
    listener(stored);
  } catch (error) {
    console.error('[push] a message listener failed:', error);
  }
}

const sizeOf = (stored: StoredMessage) => Buffer.byteLength(JSON.stringify(stored)) + 1;

export class Store {
  private byToken = new Map<string, StoredMessage[]>();
  private listeners = new Set<MessageListener>();
  private logPath?: string;
  private kept = 0;
  private logged = 0; // lines in the log, of which `kept` are still remembered
  /** Bytes of the remembered messages, as their log lines. */
  bytes = 0;

  constructor(
    dataDir: string | undefined,
    private readonly maxPerToken: number,
  ) {
    if (!dataDir) return;
    privateDir(dataDir);
    this.logPath = path.join(dataDir, LOG_FILE);
    if (!fs.existsSync(this.logPath)) return;
    let text = fs.readFileSync(this.logPath, 'utf8');
    // A crash in the middle of an append leaves a torn last line; cut it off so the next
    // append starts on a line of its own. Its message was never acknowledged.
    const end = text.lastIndexOf('\n') + 1;
    if (end < text.length) {
      fs.truncateSync(this.logPath, Buffer.byteLength(text.slice(0, end)));
      text = text.slice(0, end);
    }
    text.split('\n').forEach((line, i) => {
      if (line.trim() === '') return;
      try {
        const stored = parseJson(line) as StoredMessage;
        if (typeof stored.token !== 'string' || typeof stored.id !== 'string')
          throw new Error('missing fields');
        this.remember(stored);
      } catch (error) {
        console.error(
          `[push] skipped unreadable line ${i + 1} of ${this.logPath}:`,
          (error as Error).message,
        );
      }
      this.logged++;
    });
    this.compactLog();
  }

  private remember(stored: StoredMessage): void {
    const list = this.byToken.get(stored.token) ?? [];
    list.push(stored);
    this.kept++;
    this.bytes += sizeOf(stored);
    if (list.length > this.maxPerToken) {
      for (const old of list.splice(0, list.length - this.maxPerToken)) {
        this.kept--;
        this.bytes -= sizeOf(old);
      }
    }
    this.byToken.set(stored.token, list);
  }

  get tokens(): number {
    return this.byToken.size;
  }

  has(token: string): boolean {
    return this.byToken.has(token);
  }

  /** The bytes one more message for `token` adds, less what it pushes out of that token's list. */
  growthBy(token: string, stored: StoredMessage): number {
    const list = this.byToken.get(token);
    const leaving = list && list.length >= this.maxPerToken ? sizeOf(list[0]) : 0;
    return sizeOf(stored) - leaving;
  }

  /** Rewrites the log with the remembered messages once it holds mostly forgotten ones. */
  private compactLog(): void {
    if (!this.logPath || this.logged <= 2 * this.kept + 1000) return;
    const all = [...this.byToken.values()].flat().sort((a, b) => a.receivedAt - b.receivedAt);
    const tmp = `${this.logPath}.tmp`;
    fs.writeFileSync(tmp, all.map((m) => `${JSON.stringify(m)}\n`).join(''), { mode: PRIVATE_FILE_MODE });
    fs.renameSync(tmp, this.logPath);
    this.logged = all.length;
  }

  add(stored: StoredMessage): StoredMessage {
    if (this.logPath) {
      fs.appendFileSync(this.logPath, `${JSON.stringify(stored)}\n`, { mode: PRIVATE_FILE_MODE });
      this.logged++;
    }
    this.remember(stored);
    this.compactLog();
    for (const l of this.listeners) callSafely(l, stored);
    for (const l of processListeners) callSafely(l, stored);
    return stored;
  }

  messagesFor(token: string): StoredMessage[] {
    return [...(this.byToken.get(token) ?? [])];
  }

  onMessage(listener: MessageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
