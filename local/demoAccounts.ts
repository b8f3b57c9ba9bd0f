// The start banner's list of demo accounts, described from the data as it is now (an approval given in
// the console, or an account deleted in the app, shows at the next start), not from the seed.
import { paths, type UserRecord } from '../src/schema';
import type { DatabaseRest } from './console/rest';
import { DEMO_DRIVER_PASSWORD, demoDrivers } from './seed/data';

function driverState(record: UserRecord | undefined): string {
  if (!record) return 'no user record';
  if (record.usertype !== 'driver') return `not a driver (${String(record.usertype)})`;
  const approved = record.approved;
  if (approved === true || approved === 1 || approved === '1') return 'approved driver';
  return 'driver awaiting approval';
}

export async function demoAccountLines(db: DatabaseRest): Promise<string[]> {
  const users = ((await db.get<Record<string, UserRecord>>(paths.users())) ?? {}) as Record<
    string,
    UserRecord
  >;
  const byEmail = new Map<string, UserRecord>();
  for (const record of Object.values(users)) {
    if (record && typeof record.email === 'string') byEmail.set(record.email, record);
  }
  const width = Math.max(...demoDrivers.map((d) => d.email.length));
  return demoDrivers.map(
    (d) =>
      `  ${d.email.padEnd(width)}  password ${DEMO_DRIVER_PASSWORD}  ${driverState(byEmail.get(d.email))}`,
  );
}
