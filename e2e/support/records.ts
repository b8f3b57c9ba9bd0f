import { paths } from '../../src/schema';
import { backend } from './backend';

export { eventually } from './eventually';

/** The uid of the user record with this e-mail. */
export async function uidOf(email: string): Promise<string> {
  const users = (await backend.readDb<Record<string, { email?: string }>>(paths.users())) ?? {};
  const found = Object.entries(users).find(([, u]) => u.email === email);
  if (!found) throw new Error(`no user record for ${email}`);
  return found[0];
}
