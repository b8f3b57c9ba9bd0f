import { paths } from '../../src/schema';
import { backend } from './backend';

/** Reads until `ok` takes the value (the app writes in the background), or fails naming `what`. */
export async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 100; i++) {
    last = await read();
    if (ok(last)) return last;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}; last seen ${JSON.stringify(last)}`);
}

/** The uid of the user record with this e-mail. */
export async function uidOf(email: string): Promise<string> {
  const users = (await backend.readDb<Record<string, { email?: string }>>(paths.users())) ?? {};
  const found = Object.entries(users).find(([, u]) => u.email === email);
  if (!found) throw new Error(`no user record for ${email}`);
  return found[0];
}
