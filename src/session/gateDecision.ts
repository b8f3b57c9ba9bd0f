// The sign-in gate's decision, kept free of services so that every case can be tested as a table.

export type GateAccount = { uid: string; displayName?: string | null } | null | undefined;

export type RefusalMessage = 'driver_account_approve_err' | 'account_not_exsist';

export type GateOutcome = { kind: 'admit' } | { kind: 'refuse'; message: RefusalMessage };

/** Whether the account may be looked up at all; without a display name registration has not finished. */
export function needsUserRecord(account: GateAccount): account is { uid: string; displayName: string } {
  return !!account && typeof account.displayName === 'string' && account.displayName !== '';
}

/**
 * The loose reading of `approved` that the other clients rely on: true, 1 and the text "1" are 1 (exactly
 * what the database rules admit, so that a driver the gate lets in can also accept); false, 0 and texts
 * that read as 0 (the empty text included) are 0; anything else is neither.
 */
export function looseApproval(value: unknown): 1 | 0 | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === 1 || value === '1') return 1;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (n === 0) return 0;
  return null;
}

/**
 * The outcome for a successfully read user record. An absent record is refused too: such an account
 * can neither reach the driver area nor register again, so it is signed out with a word of why.
 */
export function decideOnUserRecord(record: unknown): GateOutcome {
  if (record === null || record === undefined) return { kind: 'refuse', message: 'account_not_exsist' };
  const fields = typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const approval = looseApproval(fields.approved);
  if (fields.usertype === 'driver' && approval === 1) return { kind: 'admit' };
  if (approval === 0) return { kind: 'refuse', message: 'driver_account_approve_err' };
  return { kind: 'refuse', message: 'account_not_exsist' };
}
