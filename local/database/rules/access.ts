// Who asks the database: a signed-in user as the rules see it, or administrator access.
import type { RuleAuth } from './rules';

/** Who asks: administrator access (tools with the administrator credential) passes every rule. */
export interface Access {
  owner: boolean;
  auth: RuleAuth | null;
}
export const OWNER: Access = { owner: true, auth: null };
