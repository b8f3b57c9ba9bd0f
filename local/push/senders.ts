// Who may send through the backend's push stand-in: its administrator (the console, the seed, tools)
// and users signed in to its Auth emulator, each by `Authorization: Bearer <credential or ID token>`.
// An ID token is taken when this backend signed it and it has not expired (idTokens.ts), and the
// emulator still knows its account (its lookup answers); the answer is remembered until the token
// expires, so a chat does not ask the emulator per message.
import { adminCheck } from '../adminCredential';
import type { IdTokens } from '../idTokens';
import type { SenderCheck } from './send';

const REMEMBERED = 1000;

export function pushSenders(options: {
  adminCredential: string;
  authUrl: string;
  tokens: IdTokens;
}): SenderCheck {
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
    const checked = options.tokens.verify(bearer);
    if (!checked.ok) return false;
    const until = (checked.claims.exp as number) * 1000;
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
