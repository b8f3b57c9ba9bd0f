// The ID tokens of the local backend. The Auth emulator makes unsigned ones that anyone could write;
// the Auth proxy signs each one it hands out (HS256, by a key kept in the data folder, readable by
// its owner only), and every service believes a token only when the signature, the project and the
// expiry hold. The official SDKs only read a token's claims, so signed tokens change nothing for
// them. Refresh tokens are wrapped with a MAC by the same key (auth/tokenExchange.ts).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureSecretFile } from './dataFolder';

export const ID_TOKEN_KEY_FILE = 'id-token-key';

/** The project of tokens made without naming one (tests, servers started on their own). */
export const DEFAULT_PROJECT_ID = 'demo-vantaro';

const KEY_BYTES = 32;
const MAX_UID_LENGTH = 128;

export type Claims = Record<string, unknown>;

export type Verified = { ok: true; uid: string; claims: Claims };
export type Refused = { ok: false; expired: boolean; reason: string };

export interface IdTokens {
  readonly projectId: string;
  /** A signed token of these claims, as they are (no claim is added). */
  sign(claims: Claims): string;
  /** Signs an unsigned token's payload as it is (the emulator's tokens); null when it is not one. */
  signUnsigned(token: string): string | null;
  /** Whether the token is ours, of this project, and not expired; `now` in ms. */
  verify(token: string, now?: number): Verified | Refused;
  /** An unsigned copy of a verified token (the Auth emulator takes its own tokens only). */
  unsigned(token: string): string;
  /** An HMAC of `text` by the key, under a purpose of its own (the refresh tokens). */
  mac(purpose: string, text: string): string;
  /** Claims of a token for `uid` of this project, valid for an hour from `now` (ms). */
  claimsFor(uid: string, extra?: Claims, now?: number): Claims;
}

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
const SIGNED_HEADER = b64({ alg: 'HS256', typ: 'JWT' });
const UNSIGNED_HEADER = b64({ alg: 'none', typ: 'JWT' });

function parsePart(part: string): Claims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Claims) : null;
  } catch {
    return null;
  }
}

const refused = (reason: string, expired = false): Refused => ({ ok: false, expired, reason });

export function idTokens(key: Buffer, projectId: string): IdTokens {
  if (key.length < KEY_BYTES) throw new Error(`An ID token key has at least ${KEY_BYTES} bytes.`);
  const issuer = `https://securetoken.google.com/${projectId}`;
  const hmac = (text: string) => createHmac('sha256', key).update(text).digest();
  const signPayload = (payload: string) => {
    const input = `${SIGNED_HEADER}.${payload}`;
    return `${input}.${hmac(input).toString('base64url')}`;
  };

  const verify = (token: string, now = Date.now()): Verified | Refused => {
    const parts = token.split('.');
    if (parts.length !== 3) return refused('not a JWT');
    const [header, payload, signature] = parts;
    if (parsePart(header)?.alg !== 'HS256') return refused('not signed by this backend');
    const given = Buffer.from(signature, 'base64url');
    const expected = hmac(`${header}.${payload}`);
    // base64url decoding skips stray characters; only the canonical spelling of the MAC counts.
    if (given.toString('base64url') !== signature || given.length !== expected.length)
      return refused('bad signature');
    if (!timingSafeEqual(given, expected)) return refused('bad signature');
    const claims = parsePart(payload);
    if (!claims) return refused('unreadable payload');
    if (claims.aud !== projectId || claims.iss !== issuer) return refused('a token of another project');
    const seconds = now / 1000;
    if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) return refused('no expiry');
    // `iat` is not judged: only this backend signs, and a test's clock set back (screen tests fix
    // the date) would see every token of the emulator's, on the real clock, as made in the future.
    if (claims.exp <= seconds) return refused('expired', true);
    const uid = claims.sub;
    if (typeof uid !== 'string' || uid === '' || uid.length > MAX_UID_LENGTH) return refused('no subject');
    if (claims.user_id !== undefined && claims.user_id !== uid) return refused('user_id is not the subject');
    return { ok: true, uid, claims };
  };

  return {
    projectId,
    sign: (claims) => signPayload(b64(claims)),
    signUnsigned(token) {
      const parts = token.split('.');
      if (parts.length !== 3 || parts[2] !== '' || parsePart(parts[0])?.alg !== 'none') return null;
      return parsePart(parts[1]) ? signPayload(parts[1]) : null;
    },
    verify,
    unsigned: (token) => `${UNSIGNED_HEADER}.${token.split('.')[1] ?? ''}.`,
    mac: (purpose, text) => hmac(`${purpose}\n${text}`).toString('base64url'),
    claimsFor(uid, extra = {}, now = Date.now()) {
      const iat = Math.floor(now / 1000);
      return {
        iss: issuer,
        aud: projectId,
        auth_time: iat,
        user_id: uid,
        sub: uid,
        iat,
        exp: iat + 3600,
        firebase: { identities: {}, sign_in_provider: 'custom' },
        ...extra,
      };
    },
  };
}

export function idTokenKeyPath(dataDir: string): string {
  return join(dataDir, ID_TOKEN_KEY_FILE);
}

/** The data folder's signing key, created (mode 0600) on the first start. */
export function ensureIdTokenKey(dataDir: string): Buffer {
  // The key signs for every account: like the credential, it is only safe while others cannot read it.
  const file = ensureSecretFile(dataDir, ID_TOKEN_KEY_FILE, () =>
    randomBytes(KEY_BYTES).toString('base64url'),
  );
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < KEY_BYTES)
    throw new Error(
      `The ID token key in ${file} is damaged; delete the file to get a new one (every sign-in ends).`,
    );
  return key;
}

/** The tokens of a data folder's backend (the folder's key; created on the first start). */
export function idTokensOf(dataDir: string, projectId = DEFAULT_PROJECT_ID): IdTokens {
  return idTokens(ensureIdTokenKey(dataDir), projectId);
}

let processKey: Buffer | undefined;

/**
 * Tokens by a key of this process alone, never stored: what a server started without a data
 * folder's key believes (tests, a server on its own), and what test clients sign with.
 */
export function processIdTokens(projectId = DEFAULT_PROJECT_ID): IdTokens {
  processKey ??= randomBytes(KEY_BYTES);
  return idTokens(processKey, projectId);
}
