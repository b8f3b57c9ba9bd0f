// What every panel of the page shares: the last state read and the two ways to act on it.
import type { ConsoleState, DriveRow } from './api';

export type Page = {
  state: ConsoleState;
  drives: DriveRow[];
  /** Reads the state again and redraws every panel. */
  refresh(): Promise<void>;
  /** Runs a person's action, says how it went in the note of `place` (notes.ts), then refreshes. */
  act(label: string, fn: () => Promise<unknown>, place: string): Promise<void>;
};
