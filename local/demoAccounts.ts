// The start banner's list of demo accounts, described from the data as it is now (an approval given in
// the console, a password changed or an account deleted in the app shows at the next start), not from
// the seed.
import { paths, type UserRecord } from '../src/schema';
import { AuthRestError } from './auth/accounts';
import type { DatabaseRest } from './console/rest';
import { DEMO_DRIVER_PASSWORD, demoDrivers } from './seed/data';

/** A sign-in through the Auth port: resolves when the password is taken, throws AuthRestError when not. */
export type SignIn = (email: string, password: string) => Promise<unknown>;

function driverState(record: UserRecord | undefined): string {
  if (!record) return 'no user record';
  if (record.usertype !== 'driver') return `not a driver (${String(record.usertype)})`;
  const approved = record.approved;
  if (approved === true || approved === 1 || approved === '1') return 'approved driver';
  return 'driver awaiting approval';
}

// The seed's password is shown only while it still signs in: one changed in the app is the driver's own.
async function passwordText(signIn: SignIn, email: string): Promise<string> {
  try {
    await signIn(email, DEMO_DRIVER_PASSWORD);
    return `password ${DEMO_DRIVER_PASSWORD}`;
  } catch (e) {
    const code = e instanceof AuthRestError ? e.code : '';
    if (code === 'INVALID_PASSWORD' || code === 'INVALID_LOGIN_CREDENTIALS') return 'password changed';
    if (code === 'EMAIL_NOT_FOUND') return 'account deleted';
    if (code === 'USER_DISABLED') return 'account disabled';
    return 'password not checked';
  }
}

export async function demoAccountLines(db: DatabaseRest, signIn: SignIn): Promise<string[]> {
  const users = ((await db.get<Record<string, UserRecord>>(paths.users())) ?? {}) as Record<
    string,
    UserRecord
  >;
  const byEmail = new Map<string, UserRecord>();
  for (const record of Object.values(users)) {
    if (record && typeof record.email === 'string') byEmail.set(record.email, record);
  }
  const passwords = await Promise.all(demoDrivers.map((d) => passwordText(signIn, d.email)));
  const width = Math.max(...demoDrivers.map((d) => d.email.length));
  const passwordWidth = Math.max(...passwords.map((p) => p.length));
  return demoDrivers.map(
    (d, i) =>
      `  ${d.email.padEnd(width)}  ${passwords[i].padEnd(passwordWidth)}  ${driverState(byEmail.get(d.email))}`,
  );
}
