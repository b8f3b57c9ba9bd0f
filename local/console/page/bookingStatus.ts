// How the booking list says where a booking stands: the status, with the driver's arrival at the
// pickup (and when) while it waits, and who cancelled and why when its driver did.
import { shown } from './records';

type Row = Record<string, unknown>;

// The reasons a driver's cancel stores, in the words of the list.
const REASONS: Record<string, string> = {
  no_show: 'rider did not show up',
  rider_asked: 'rider asked to cancel',
  other: 'other reason',
};

const timeOf = (ms: number) =>
  new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/** "ACCEPTED · arrived 18:32:05", "CANCELLED by driver: rider did not show up", or the status. */
export function bookingStatus(b: Row): string {
  const status = shown(b.status);
  if (status === 'CANCELLED' && b.cancelled_by === 'driver') {
    const reason = typeof b.cancel_reason === 'string' ? (REASONS[b.cancel_reason] ?? b.cancel_reason) : '';
    return `${status} by driver${reason ? `: ${reason}` : ''}`;
  }
  if (status === 'ACCEPTED' && typeof b.arrived_ms === 'number' && Number.isFinite(b.arrived_ms)) {
    return `${status} · arrived ${timeOf(b.arrived_ms)}`;
  }
  return status;
}
