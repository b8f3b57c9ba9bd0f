// Who a request is, and what storage.rules lets them do. The rules file at the repository root
// is what a deployment uploads; this module mirrors it by hand, since the rules language needs
// the Java runtime of the official emulator. Keep the two in step:
//   users/<uid>                 read: any signed-in user; write and delete: that user only
//   users/driver_licenses/**    read, write and delete: any signed-in user
//   users/**                    read: any signed-in user
//   anything else               nobody
// Writes are also capped at the upload limit in the rules (request.resource.size); here the
// server enforces the cap before the rules are asked.

import type { AdminCheck } from '../adminCredential';

export type Caller =
  | { kind: 'owner' }
  | { kind: 'user'; uid: string }
  | { kind: 'anonymous' }
  | { kind: 'invalid'; reason: string };

export type Operation = 'read' | 'write' | 'delete';

function decodeSegment(segment: string): unknown {
  const json = Buffer.from(segment.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  return JSON.parse(json);
}

// The Auth emulator's ID tokens are unsigned JWTs, so there is no signature to check; like the
// official emulators, this reads the uid and does not judge the expiry (tools mint tokens with
// iat 0).
// The administrator credential comes as `Bearer` from our tools and as `Firebase` from the SDK's
// mockUserToken.
export function callerFrom(header: string | undefined, isAdmin: AdminCheck): Caller {
  if (header === undefined || header.trim() === '') return { kind: 'anonymous' };
  const match = /^(Firebase|Bearer)\s+(\S+)$/i.exec(header.trim());
  if (!match) return { kind: 'invalid', reason: 'unreadable Authorization header' };
  const token = match[2];
  if (isAdmin(token)) return { kind: 'owner' };
  const parts = token.split('.');
  if (parts.length !== 3) return { kind: 'invalid', reason: 'not a JWT' };
  try {
    const payload = decodeSegment(parts[1]) as Record<string, unknown> | null;
    const uid = payload?.user_id ?? payload?.sub;
    if (typeof uid !== 'string' || uid === '' || uid.length > 128) {
      return { kind: 'invalid', reason: 'no user_id or sub claim' };
    }
    return { kind: 'user', uid };
  } catch {
    return { kind: 'invalid', reason: 'unreadable JWT payload' };
  }
}

export function allows(caller: Caller, operation: Operation, objectName: string): boolean {
  if (caller.kind === 'owner') return true;
  if (caller.kind !== 'user') return false;
  const segments = objectName.split('/');
  if (segments[0] !== 'users' || segments.length < 2) return false;
  if (operation === 'read') return true;
  if (segments.length === 2 && segments[1] === caller.uid) return true;
  // `{allPaths=**}` also matches zero segments, so the folder name itself counts.
  return segments[1] === 'driver_licenses';
}
