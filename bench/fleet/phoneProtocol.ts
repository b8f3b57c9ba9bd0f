// What the fleet benchmark asks its phone processes (phoneProcess.ts) and what they answer.
import type { PhoneServices } from '../support/phone';

export type Ask =
  | { op: 'open'; uids: string[]; services: PhoneServices }
  /** Reads the driver's inbox entry of the booking, kept for the steps after it. */
  | { op: 'read'; uid: string; bookingId: string }
  | { op: 'accept'; uid: string; bookingId: string }
  | { op: 'start'; uid: string; bookingId: string }
  | { op: 'ticks'; uid: string; bookingId: string; ticks: number }
  | { op: 'end'; uid: string; bookingId: string; rates: unknown; carType: string }
  | { op: 'cpu' }
  | { op: 'close' };

export type Press =
  | { accepted: true; ms: number; customer: string }
  | { accepted: false; ms: number; reason: string }
  | { failed: true };

export type Answer = Press | { cpuMs: number } | { errors: string[] } | Record<string, never>;
