// How the page shows records that other clients may have written with fields missing or mistyped.
import type { ConsoleState } from './api';

type Row = Record<string, unknown>;

/** A field as text, empty when it is missing or empty (as `value || ''` would show it). */
export const shown = (v: unknown): string => (v ? String(v) : '');

/** A child record, or an empty one. */
export const child = (v: unknown): Row => (v && typeof v === 'object' ? (v as Row) : {});

export const name = (u: Row): string => [u.firstName, u.lastName].filter(Boolean).join(' ') || '(no name)';

export const isApproved = (d: Row): boolean => d.approved === true || d.approved === 1 || d.approved === '1';

/** The name of a driver or rider by uid, else the uid itself. */
export function userName(state: ConsoleState, uid: unknown): string {
  const u = [...state.drivers, ...state.riders].find((x) => x.uid === uid);
  return u ? name(u) : shown(uid);
}

export const money = (v: unknown): string =>
  v === undefined || v === null || v === '' ? '' : 'kr' + Number(v).toFixed(2);
