// Who a client is signed in as, read from the ID token it sends once its signature, project and
// expiry hold (idTokens.ts), and what the rules see of it.
import type { AdminCheck } from '../../adminCredential';
import type { IdTokens } from '../../idTokens';
import { Access, OWNER } from './rules';

/** What a server believes: its administrator credential, and the ID tokens its backend signed. */
export type Credentials = { isAdmin: AdminCheck; tokens: IdTokens };

export interface Auth {
  uid: string | null; // null for administrator access
  owner: boolean;
  claims: Record<string, unknown>;
}

/** The sign-in of a verified ID token; `expired` or `invalid` when the token is not believed. */
export function verifyIdToken(token: string, tokens: IdTokens): Auth | 'expired' | 'invalid' {
  const checked = tokens.verify(token);
  if (!checked.ok) return checked.expired ? 'expired' : 'invalid';
  return { uid: checked.uid, owner: false, claims: checked.claims };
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
  { isAdmin, tokens }: Credentials,
): { auth: Auth | null; status: string; answer: unknown } {
  if (typeof cred === 'string' && isAdmin(cred)) {
    return {
      auth: { uid: null, owner: true, claims: {} },
      status: 'ok',
      answer: { auth: null, admin: true },
    };
  }
  const auth = typeof cred === 'string' ? verifyIdToken(cred, tokens) : 'invalid';
  // The client drops a refused token and reconnects (an expired one after a refresh); the old
  // identity must not linger (auth null).
  if (auth === 'expired') return { auth: null, status: 'expired_token', answer: 'Auth token is expired.' };
  if (auth === 'invalid')
    return { auth: null, status: 'invalid_token', answer: 'Could not parse auth token.' };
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
