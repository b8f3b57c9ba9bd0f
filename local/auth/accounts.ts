// Account operations against the Auth emulator's REST surface (the same calls the SDK makes). The
// emulator accepts any API key.
const api = (authUrl: string, op: string) =>
  `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=any`;

export type SignedIn = { uid: string; email: string; idToken: string; displayName?: string };

export class AuthRestError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
  ) {
    super(`Auth emulator: ${code}`);
  }
}

async function call<T>(url: string, init: RequestInit): Promise<T> {
  const res = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...init.headers } });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: reported below with the status
  }
  if (!res.ok) {
    const message = (body as { error?: { message?: string } } | null)?.error?.message;
    throw new AuthRestError(message ?? `HTTP ${res.status}`, res.status);
  }
  return body as T;
}

type TokenAnswer = { localId: string; email: string; idToken: string; displayName?: string };

const signedIn = (a: TokenAnswer): SignedIn => ({
  uid: a.localId,
  email: a.email,
  idToken: a.idToken,
  displayName: a.displayName || undefined,
});

export async function createAccount(
  authUrl: string,
  email: string,
  password: string,
  displayName?: string,
): Promise<SignedIn> {
  const a = await call<TokenAnswer>(api(authUrl, 'signUp'), {
    method: 'POST',
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const account = signedIn(a);
  if (displayName) {
    await setDisplayName(authUrl, account.idToken, displayName);
    account.displayName = displayName;
  }
  return account;
}

export async function setDisplayName(authUrl: string, idToken: string, displayName: string): Promise<void> {
  await call(api(authUrl, 'update'), {
    method: 'POST',
    body: JSON.stringify({ idToken, displayName, returnSecureToken: false }),
  });
}

export async function signIn(authUrl: string, email: string, password: string): Promise<SignedIn> {
  const a = await call<TokenAnswer>(api(authUrl, 'signInWithPassword'), {
    method: 'POST',
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const account = signedIn(a);
  // The sign-in answer of the emulator leaves out the display name; the account lookup has it.
  const found = await call<{ users?: { displayName?: string }[] }>(api(authUrl, 'lookup'), {
    method: 'POST',
    body: JSON.stringify({ idToken: account.idToken }),
  });
  account.displayName = found.users?.[0]?.displayName || undefined;
  return account;
}

const asAdmin = (adminCredential: string) => ({ Authorization: `Bearer ${adminCredential}` });

type AdminAccount = { localId: string; email?: string; displayName?: string };

/** The account of an e-mail address, as the administrator sees it (null when there is none). */
export async function findAccount(
  authUrl: string,
  adminCredential: string,
  email: string,
  projectId = 'demo-vantaro',
): Promise<AdminAccount | null> {
  const found = await call<{ users?: AdminAccount[] }>(
    `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    { method: 'POST', headers: asAdmin(adminCredential), body: JSON.stringify({ email: [email] }) },
  );
  return found.users?.[0] ?? null;
}

/**
 * Creates the account when the e-mail is unknown and sets the display name when it differs. An
 * existing account keeps its password: someone may have changed it (a reset link, the app's profile).
 */
export async function ensureAccount(
  authUrl: string,
  adminCredential: string,
  account: { email: string; password: string; displayName: string },
  projectId = 'demo-vantaro',
): Promise<{ uid: string; email: string; displayName: string }> {
  const { email, password, displayName } = account;
  const existing = await findAccount(authUrl, adminCredential, email, projectId);
  if (!existing) {
    const created = await createAccount(authUrl, email, password, displayName);
    return { uid: created.uid, email, displayName };
  }
  if (existing.displayName !== displayName) {
    await call(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
      method: 'POST',
      headers: asAdmin(adminCredential),
      body: JSON.stringify({ localId: existing.localId, displayName }),
    });
  }
  return { uid: existing.localId, email, displayName };
}

export async function sendPasswordReset(authUrl: string, email: string): Promise<void> {
  await call(api(authUrl, 'sendOobCode'), {
    method: 'POST',
    body: JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
  });
}

export type OobCode = { email: string; requestType: string; oobCode: string; oobLink: string };

/** The out-of-band codes (password reset, e-mail verification) the emulator has "sent". */
export async function oobCodes(
  authUrl: string,
  adminCredential: string,
  projectId = 'demo-vantaro',
): Promise<OobCode[]> {
  const body = await call<{ oobCodes?: OobCode[] }>(`${authUrl}/emulator/v1/projects/${projectId}/oobCodes`, {
    method: 'GET',
    headers: asAdmin(adminCredential),
  });
  return body.oobCodes ?? [];
}

/** Deletes every account of the project (used by a reset). */
export async function deleteAllAccounts(
  authUrl: string,
  adminCredential: string,
  projectId = 'demo-vantaro',
): Promise<void> {
  await call(`${authUrl}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
    headers: asAdmin(adminCredential),
  });
}

/** Disables or enables an account, as an administrator does in the console of a real project. */
export async function setAccountDisabled(
  authUrl: string,
  adminCredential: string,
  uid: string,
  disabled: boolean,
  projectId = 'demo-vantaro',
): Promise<void> {
  await call(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: asAdmin(adminCredential),
    body: JSON.stringify({ localId: uid, disableUser: disabled }),
  });
}

/** The uid of an emulator ID token (an unsigned JWT: the claim is readable without a key). */
export function uidOfToken(idToken: string): string | null {
  try {
    const payload = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return payload.user_id ?? payload.sub ?? null;
  } catch {
    return null;
  }
}

/**
 * Sets the account's `region` claim (its custom claims, as the Admin SDK's setCustomUserClaims
 * does), which tells the app which region's database holds the account's records. A phone sees it
 * at its next sign-in or token refresh.
 */
export async function setAccountRegion(
  authUrl: string,
  adminCredential: string,
  uid: string,
  region: string,
  projectId = 'demo-vantaro',
): Promise<void> {
  await call(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: asAdmin(adminCredential),
    body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify({ region }) }),
  });
}
