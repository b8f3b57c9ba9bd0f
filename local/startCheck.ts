// Before a start reports the backend as running, it signs in the way the app's web page does: the
// browser's preflight and the sign-up through the Auth port with the page's Origin, the database read
// with the ID token it got, and the account's deletion. A start that would leave every browser sign-in
// failing (a port answered by something else, an origin the services refuse, a token the database
// does not take) stops here with the step that failed, instead of printing a banner.
const API_KEY = 'demo-api-key-for-the-local-backend-only';

export type SignInPath = {
  authUrl: string;
  databaseUrl: string;
  namespace: string;
  /** The app page's origin (a browser sends it); none for a check as a phone or a tool. */
  origin?: string;
};

class StepFailed extends Error {}

async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new StepFailed(`${name}: ${(e as Error).message}`);
  }
}

function expectAllowed(res: Response, origin: string | undefined): void {
  if (origin === undefined) return;
  const allowed = res.headers.get('access-control-allow-origin');
  if (allowed !== origin && allowed !== '*')
    throw new Error(`HTTP ${res.status} without CORS consent for ${origin} (a browser sees a network error)`);
}

async function body<T>(res: Response): Promise<T> {
  const text = await res.text();
  if (!res.ok) throw new Error(`HTTP ${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text) as T;
}

async function tryOnce(path: SignInPath): Promise<void> {
  const { authUrl, origin } = path;
  const page: Record<string, string> = origin ? { Origin: origin } : {};
  const api = (op: string) => `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${API_KEY}`;
  await step(`the browser's preflight to ${authUrl}`, async () => {
    if (!origin) return;
    const res = await fetch(api('signUp'), {
      method: 'OPTIONS',
      headers: {
        ...page,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-client-version',
      },
    });
    expectAllowed(res, origin);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
  });
  const account = await step(`a sign-up through ${authUrl}`, async () => {
    const res = await fetch(api('signUp'), {
      method: 'POST',
      headers: { ...page, 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    });
    expectAllowed(res, origin);
    return body<{ idToken: string; localId: string }>(res);
  });
  try {
    await step(`the database's answer to that user at ${path.databaseUrl}`, async () => {
      const url = `${path.databaseUrl}/users/${account.localId}.json?ns=${path.namespace}&auth=${account.idToken}`;
      const res = await fetch(url, { headers: page });
      expectAllowed(res, origin);
      await body(res);
    });
  } finally {
    await step('deleting the account of the check', async () => {
      const res = await fetch(api('delete'), {
        method: 'POST',
        headers: { ...page, 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: account.idToken }),
      });
      await body(res);
    });
  }
}

/** Throws, naming the step, when a sign-in as the app's page makes it cannot get through (3 tries). */
export async function checkSignInPath(path: SignInPath, tries = 3): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await tryOnce(path);
    } catch (e) {
      if (!(e instanceof StepFailed)) throw e;
      if (attempt >= tries) {
        throw new Error(
          `The start check failed: a sign-in as the app's page${path.origin ? ` (${path.origin})` : ''} ` +
            `does not get through. ${e.message}`,
        );
      }
      await new Promise((ok) => setTimeout(ok, 1000));
    }
  }
}
