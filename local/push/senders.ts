// Who may send through the backend's push stand-in: its administrator (the console, the seed, tools)
// and users signed in to its Auth emulator, each by `Authorization: Bearer <credential or ID token>`.
// An ID token is taken when the emulator knows its account (its lookup answers) and it has not
// expired; the answer is remembered until then, so a chat does not ask the emulator per message.
import { adminCheck } from '../adminCredential';
import type { SenderCheck } from './send';

const REMEMBERED = 1000;

/** The `exp` of an unsigned ID token in ms (null when unreadable). */
function expiry(idToken: string): number | null {
  try {
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      exp?: unknown;
    };
    return typeof claims.exp === 'number' ? claims.exp * 1000 : null;
  } catch {
    return null;
  }
}

export function pushSenders(options: { adminCredential: string; authUrl: string }): SenderCheck {
  const isAdmin = adminCheck(options.adminCredential);
  const known = new Map<string, number>();
  const lookup = async (idToken: string): Promise<boolean> => {
    const res = await fetch(`${options.authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    const body = (await res.json().catch(() => null)) as { users?: unknown[] } | null;
    return res.ok && (body?.users?.length ?? 0) > 0;
  };
  return async (authorization) => {
    const bearer = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    if (bearer === undefined) return false;
    if (isAdmin(bearer)) return true;
    const until = expiry(bearer);
    if (until === null || until <= Date.now()) return false;
    if ((known.get(bearer) ?? 0) > Date.now()) return true;
    const ok = await lookup(bearer).catch((e: Error) => {
      console.error(`[push] checking a sender with the Auth emulator failed: ${e.message}`);
      return false;
    });
    if (ok) {
      if (known.size >= REMEMBERED) known.delete(known.keys().next().value!);
      known.set(bearer, until);
    }
    return ok;
  };
}
