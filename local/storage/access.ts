// Who a request is. What they may do is decided by storage.rules (see rules.ts); owner access, the
// administrator's tools, passes every rule as the Admin SDK does on the hosted service.
import { StorageRules, type Operation, type RuleRequest } from './rules';

import type { AdminCheck } from '../adminCredential';
import type { IdTokens } from '../idTokens';
import { HttpError } from '../http';

export type { Operation };

export type Caller =
  | { kind: 'owner' }
  | { kind: 'user'; uid: string }
  | { kind: 'anonymous' }
  | { kind: 'invalid'; reason: string };

// An ID token counts when this backend signed it for this project and it has not expired
// (idTokens.ts); any other is refused, not taken as no sign-in.
// The administrator credential comes as `Bearer` from our tools and as `Firebase` from the SDK's
// mockUserToken.
export function callerFrom(header: string | undefined, isAdmin: AdminCheck, tokens: IdTokens): Caller {
  if (header === undefined || header.trim() === '') return { kind: 'anonymous' };
  const match = /^(Firebase|Bearer)\s+(\S+)$/i.exec(header.trim());
  if (!match) return { kind: 'invalid', reason: 'unreadable Authorization header' };
  const token = match[2];
  if (isAdmin(token)) return { kind: 'owner' };
  const checked = tokens.verify(token);
  if (!checked.ok) return { kind: 'invalid', reason: checked.reason };
  return { kind: 'user', uid: checked.uid };
}

/** The rules a server enforces; `null` lets every caller do everything. */
export function allows(
  rules: StorageRules | null,
  caller: Caller,
  operation: Operation,
  bucket: string,
  objectName: string,
  resource?: RuleRequest['resource'],
): boolean {
  if (caller.kind === 'owner' || rules === null) return true;
  const auth = caller.kind === 'user' ? { uid: caller.uid, token: { sub: caller.uid } } : null;
  return rules.allows({ auth, resource }, operation, bucket, objectName);
}

/** Throws 401 for a caller whose credential does not read, 403 where the rules refuse. */
export function authorise(
  rules: StorageRules | null,
  caller: Caller,
  operation: Operation,
  bucket: string,
  name: string,
  written?: { size: number; contentType?: string },
): void {
  if (caller.kind === 'invalid')
    throw new HttpError(401, `Invalid authentication credentials (${caller.reason}).`);
  const resource = written && {
    size: written.size,
    contentType: written.contentType || 'application/octet-stream',
  };
  if (!allows(rules, caller, operation, bucket, name, resource)) {
    throw new HttpError(403, `Permission denied. No ${operation === 'read' ? 'READ' : 'WRITE'} permission.`);
  }
}
