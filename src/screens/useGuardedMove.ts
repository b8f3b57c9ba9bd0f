import { useMemo, useRef } from 'react';

import { log } from '../common/log';
import { showAlert } from '../platform';
import { refusedOffline } from '../session/connection';
import { duringOwnMove } from '../trip/ownMoves';

export type GuardedMove<T> = {
  /** Moves of different keys (the offers an accept is for) may run side by side; one per key. */
  key?: string;
  /** The booking a trip screen's move acts on: the booking's screen waits for the move to end. */
  trip?: string;
  /** Checked once the move may run (nothing under way, online): false leaves it unmade, untold. */
  allowed?: () => boolean;
  run: () => Promise<T>;
  /** Once the move has been made, with its outcome. */
  done?: (outcome: T) => void;
  /** What is logged before the error when the move fails (at `level`, error unless told). */
  failed: string;
  level?: 'error' | 'warn';
  /** What the driver is told when it fails. */
  alert: string | ((e: unknown) => string);
  /** After the move, made or failed. */
  settled?: () => void;
};

export type GuardedMoves = {
  /** Whether a move of `key` runs. */
  busy(key?: string): boolean;
  /**
   * Makes a move that writes: not while one of the same key runs, nor offline (told). A failure is
   * logged and told, and the move may be made again. False: the move was not made.
   */
  make<T>(move: GuardedMove<T>): boolean;
};

/** A screen's moves on its bookings, each guarded against a second press while it runs. */
export function useGuardedMove(): GuardedMoves {
  const underWay = useRef(new Set<string>());
  return useMemo(() => {
    const busy = (key = '') => underWay.current.has(key);
    function make<T>(move: GuardedMove<T>): boolean {
      const key = move.key ?? '';
      if (busy(key) || refusedOffline() || move.allowed?.() === false) return false;
      underWay.current.add(key);
      // A move that throws before its first await fails like one that rejects.
      const running = new Promise<T>((ok) => ok(move.run()));
      (move.trip === undefined ? running : duringOwnMove(move.trip, running))
        .then(move.done)
        .catch((e: unknown) => {
          log[move.level ?? 'error'](move.failed, e);
          showAlert(typeof move.alert === 'string' ? move.alert : move.alert(e));
        })
        .finally(() => {
          underWay.current.delete(key);
          move.settled?.();
        });
      return true;
    }
    return { busy, make };
  }, []);
}
