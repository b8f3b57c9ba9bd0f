// What an offer leaves the driver and how long it stays open, from the inbox entry and the tariff.
import { money, readAmount } from '../common/amounts';
import type { Tariff } from './fare';

/**
 * The driver's take of an estimate: the estimate less the tariff's fee, which is a percentage of the
 * fare before it (so the estimate is that fare times 1 + fee / 100). Null when either is unknown.
 */
export function driverTake(estimate: unknown, tariff: Tariff | null): string | null {
  const amount = readAmount(estimate);
  if (amount === null || amount <= 0 || tariff === null || tariff.convenience_fees < 0) return null;
  return money(amount / (1 + tariff.convenience_fees / 100));
}

/** When the offer closes, in milliseconds; null for an offer without a time limit (or a mistyped one). */
export function offerExpiry(entry: Record<string, unknown>): number | null {
  const ms = entry.offer_expires_ms;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : null;
}

/** The whole seconds left until `expiresMs`, never below zero: 0 means closed. */
export const secondsLeft = (expiresMs: number, now: number): number =>
  Math.max(0, Math.ceil((expiresMs - now) / 1000));

/** Whether the offer has closed at `now`. */
export function isExpired(entry: Record<string, unknown>, now: number): boolean {
  const expires = offerExpiry(entry);
  return expires !== null && now >= expires;
}
