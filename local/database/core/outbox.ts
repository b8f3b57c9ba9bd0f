// Messages wait here while a write they may depend on is not yet on disk, so nobody sees data that
// a crash could take back, and each connection keeps its order. When the disk refuses a batch of
// writes (the tree has been put back as it was without them), what waited for them is told again
// as it now is: a message that carries what a refused write did has `lost`, run in its place.
import type { Sink } from './listens';

/** Sends what replaces a message after its writes were refused; `done` keeps one resend per listen. */
export type Lost = (done: Set<object>, reason: string) => void;

type Entry = { sink: Sink; text: string | Buffer; seq: number; lost?: Lost };

export class Outbox {
  private entries: Entry[] = [];

  constructor(private readonly log: { readonly seq: number; readonly durable: number }) {}

  /** Queues a message behind every write applied so far. */
  send(sink: Sink, text: string | Buffer, lost?: Lost): void {
    const seq = this.log.seq;
    if (this.entries.length === 0 && seq <= this.log.durable) sink.sendText(text);
    else this.entries.push({ sink, text, seq, lost });
  }

  // What a batch of writes released goes out in one socket write per connection that gets several
  // messages (one message is one write anyway).
  release(durable: number): void {
    let end = 0;
    const count = new Map<Sink, number>();
    for (; end < this.entries.length && this.entries[end].seq <= durable; end++) {
      const sink = this.entries[end].sink;
      count.set(sink, (count.get(sink) ?? 0) + 1);
    }
    const corked: Sink[] = [];
    for (const [sink, n] of count) {
      if (n > 1 && sink.cork) {
        sink.cork();
        corked.push(sink);
      }
    }
    for (let i = 0; i < end; i++) this.entries[i].sink.sendText(this.entries[i].text);
    this.entries = end === this.entries.length ? [] : this.entries.slice(end);
    for (const sink of corked) sink.uncork?.();
  }

  /**
   * Every waiting message waited for the refused writes (the ones before them were released). In
   * order: one that does not depend on the data goes out as it is, the others' `lost` run instead.
   */
  rollBack(reason: string): void {
    const waiting = this.entries;
    this.entries = [];
    const done = new Set<object>();
    for (const m of waiting) {
      if (m.lost) m.lost(done, reason);
      else m.sink.sendText(m.text);
    }
  }

  drop(sink: Sink): void {
    this.entries = this.entries.filter((m) => m.sink !== sink);
  }
}
