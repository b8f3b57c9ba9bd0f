// Who a client is signed in as, read from the ID token it sends, and what the rules see of it.
import { Access, OWNER } from './access';

export interface Auth {
  uid: string | null; // null for administrator access
  owner: boolean;
  claims: Record<string, unknown>;
}

/** Reads the claims of an ID token without verifying it (the Auth emulator's tokens are unsigned). */
export function decodeIdToken(token: string): Auth | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    const uid = claims.user_id ?? claims.sub;
    if (typeof uid !== 'string' || uid === '') return null;
    return { uid, owner: false, claims };
  } catch {
    return null;
  }
}

/** What the rules see of a sign-in: administrator access, a user with the token's claims, or nobody. */
export function accessOf(auth: Auth | null): Access {
  if (auth?.owner) return OWNER;
  if (!auth || auth.uid === null) return { owner: false, auth: null };
  const provider = (auth.claims.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
  return {
    owner: false,
    auth: { uid: auth.uid, provider: typeof provider === 'string' ? provider : 'custom', token: auth.claims },
  };
}

/** What an `auth` request signs the session in as, and the answer the SDK expects for it. */
export function signInOf(
  cred: unknown,
  isAdmin: (credential: string) => boolean,
): { auth: Auth | null; status: string; answer: unknown } {
  if (typeof cred === 'string' && isAdmin(cred)) {
    return {
      auth: { uid: null, owner: true, claims: {} },
      status: 'ok',
      answer: { auth: null, admin: true },
    };
  }
  const auth = typeof cred === 'string' ? decodeIdToken(cred) : null;
  // The client drops a refused token and reconnects; the old identity must not linger (auth null).
  if (!auth) return { auth: null, status: 'invalid_token', answer: 'Could not parse auth token.' };
  const provider = (auth.claims.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
  return {
    auth,
    status: 'ok',
    answer: {
      auth: { uid: auth.uid, provider: provider ?? 'custom', token: auth.claims },
      expires: auth.claims.exp,
    },
  };
}
