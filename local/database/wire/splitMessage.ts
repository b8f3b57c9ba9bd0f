// A message the client split into frames ("<count>" and then the parts), held until its last frame has
// arrived, within the connection's bound and the budget all connections share.
import type { ConnectionLimits, SplitBudget } from './wireFrames';

const MAX_PENDING_FRAMES = 100000;

export type FrameOutcome =
  | { kind: 'message'; text: string }
  | { kind: 'held' }
  /** Past the connection's bound: refused as too big once all of it has arrived. */
  | { kind: 'tooBig'; head: string; chars: number }
  /** Holding the frame would pass the budget of all connections: the connection is to be dropped. */
  | { kind: 'overBudget' }
  | { kind: 'badCount'; count: number };

const HELD: FrameOutcome = { kind: 'held' };

export class SplitMessage {
  private frames: string[] | null = null;
  private expected = 0;
  private seen = 0;
  private chars = 0;
  private head = '';
  private held = 0; // characters of this connection counted in the shared budget

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly budget: SplitBudget,
  ) {}

  /** Takes one incoming frame: a whole message, a part held, or why it is refused. */
  take(frame: string): FrameOutcome {
    if (this.frames) return this.add(this.frames, frame);
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return HELD; // the client's keep-alive
      if (count > MAX_PENDING_FRAMES) return { kind: 'badCount', count };
      this.frames = [];
      this.expected = count;
      this.seen = 0;
      this.chars = 0;
      this.head = '';
      return HELD;
    }
    return { kind: 'message', text: frame };
  }

  /** Forgets what is held (the connection closes). Safe to call twice. */
  drop(): void {
    this.frames = null;
    this.release();
  }

  private add(frames: string[], frame: string): FrameOutcome {
    if (++this.seen === 1) this.head = frame.slice(0, 64);
    this.chars += frame.length;
    const over = this.chars > this.limits.splitMessageChars;
    if (over) {
      // Certainly over the write limit: stop holding it, answer once it has all arrived.
      frames.length = 0;
      this.release();
    } else {
      if (this.budget.held + frame.length > this.limits.splitTotalChars) {
        this.release();
        return { kind: 'overBudget' };
      }
      frames.push(frame);
      this.held += frame.length;
      this.budget.held += frame.length;
    }
    if (this.seen < this.expected) return HELD;
    const whole = over ? null : frames.join('');
    this.frames = null;
    this.release();
    return whole !== null
      ? { kind: 'message', text: whole }
      : { kind: 'tooBig', head: this.head, chars: this.chars };
  }

  private release(): void {
    this.budget.held -= this.held;
    this.held = 0;
  }
}
