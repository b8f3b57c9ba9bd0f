// The console's JSON API as the page calls it, with the answers' types shared with the server.
import type { ChatMessageRow } from '../chat';
import type { DriveRow } from '../drives';
import type { RiderPushRow } from '../push';
import type { ConsoleState } from '../routes';

export type { ConsoleState, ChatMessageRow, DriveRow, RiderPushRow };
export type PasswordReset = { email: string; link: string };

const errorOf = (answer: unknown): string | null => {
  const error = answer && typeof answer === 'object' ? (answer as { error?: unknown }).error : null;
  return typeof error === 'string' && error !== '' ? error : null;
};

// The region the page shows and acts on, with a database per region; null for the first (or only).
let region: string | null = null;

export const chooseRegion = (name: string | null): void => {
  region = name;
};

/** The address for the region shown (`region=` added), as the API and the page's pictures ask. */
export const inRegion = (address: string): string =>
  region === null
    ? address
    : `${address}${address.includes('?') ? '&' : '?'}region=${encodeURIComponent(region)}`;

/** Calls the API at `address` (`/api/…`); a refusal comes back as an Error with the server's message. */
export async function api<T = unknown>(method: string, address: string, body?: unknown): Promise<T> {
  const res = await fetch(inRegion(address), {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await res.json().catch(() => ({ error: `No JSON answer (${res.status})` }));
  if (!res.ok) throw new Error(errorOf(answer) ?? `HTTP ${res.status}`);
  return answer as T;
}

/** What went wrong, as the status line shows it. */
export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
