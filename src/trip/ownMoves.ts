import type { TransitionName } from './bookingLife';

// The driver's own moves on a booking, as the screens make them, for the navigator's trip follower.
// While one runs the follower leaves the booking's screen where it is (the master passes through the
// states the move writes); once a screen says it made one, the follower takes the driver where the
// move leads.

/** `made` null: a move has ended (made or not), the follower looks at the master again. */
export type OwnMove = { bookingId: string; made: TransitionName | null };

const running = new Map<string, number>();
const listeners = new Set<(move: OwnMove) => void>();

const tell = (move: OwnMove) => {
  for (const listener of [...listeners]) listener(move);
};

/** Runs a move on `bookingId`; the booking's screen is not moved on until it has ended. */
export async function duringOwnMove<T>(bookingId: string, move: Promise<T>): Promise<T> {
  running.set(bookingId, (running.get(bookingId) ?? 0) + 1);
  try {
    return await move;
  } finally {
    const left = (running.get(bookingId) ?? 1) - 1;
    if (left > 0) running.set(bookingId, left);
    else running.delete(bookingId);
    tell({ bookingId, made: null });
  }
}

export const ownMoveRunning = (bookingId: string): boolean => running.has(bookingId);

/** Said by a screen once its move has been made: where the driver goes is the follower's to decide. */
export const madeOwnMove = (bookingId: string, made: TransitionName): void => tell({ bookingId, made });

export function onOwnMoves(listener: (move: OwnMove) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
