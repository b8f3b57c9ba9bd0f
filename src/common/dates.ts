// Times and dates as the service shows and stores them. All take the phone's local time.

/**
 * A record's date as a point in time: a text the platform's date parser reads (ISO 8601 and the like)
 * or a number of milliseconds. Anything else, or a text that does not parse, is no date.
 */
export function readDate(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** United States English 12-hour time: hour without leading zero, two-digit minutes, AM or PM (9:05 PM). */
export function time12(date: Date): string {
  const h = date.getHours();
  const m = String(date.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A record's date in the phone's own locale form of date and time; '' when it is no date. */
export function localDateTime(value: unknown): string {
  const date = readDate(value);
  return date ? date.toLocaleString() : '';
}

/** The same calendar day in local time. */
export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A chat message's `msgDate`: two-digit month, day, four-digit year joined by colons (07:04:2018). */
export function chatDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}:${two(date.getDate())}:${date.getFullYear()}`;
}

/**
 * A chat message's `msgTime` as stored: 24-hour hours and minutes, neither padded (09:05 gives 9:5).
 * The rider's app reads it in this form, so it is written so; `shownChatTime` is what people see.
 */
export const chatTime = (date: Date): string => `${date.getHours()}:${date.getMinutes()}`;

/**
 * A stored `msgTime` as shown: hours and minutes of one or two digits each get two (9:5 shows as
 * 09:05). A time in any other form, written by another client, is shown as it is.
 */
export function shownChatTime(msgTime: string): string {
  const parts = /^(\d{1,2}):(\d{1,2})$/.exec(msgTime);
  return parts ? `${parts[1].padStart(2, '0')}:${parts[2].padStart(2, '0')}` : msgTime;
}

/** Short English weekday names, Sunday first, as `Date.getDay` counts. */
export const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** A trip's running time from whole seconds: minutes under an hour (7 min), else hours and minutes (1 h 05 min). */
export function elapsedText(seconds: number): string {
  const minutes = Math.max(0, Math.floor(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
