// The tokens that cross the Auth proxy. Going out, the emulator's unsigned ID tokens are signed
// (idTokens.ts) and its refresh tokens wrapped with a MAC: both are plain JSON the emulator would
// take from anyone who wrote it. Coming in, a token is handed on only once it is verified, and the
// emulator gets its own unsigned form back.
//
// The emulator reads a request body's fields after turning every key into camelCase (`id_token`,
// `ID_TOKEN` are `idToken` to it), the last of two alike winning. So a body is read here the same
// way: keys of letters, digits and underscores only, none two alike once folded, each token field
// checked whatever its spelling, and the body handed on as it was read (re-encoded).
//
// Sign-ins by assertions the emulator cannot check (custom tokens, identity-provider tokens, MFA
// credentials: all unsigned JSON to it) are refused: the app signs in by e-mail and password.
import { parseJson } from '../json';
import { HttpError } from '../http';
import type { IdTokens } from '../idTokens';

const REFRESH_PREFIX = 'vr1.';
const REFRESH_PURPOSE = 'refresh-token';

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** A key as the emulator reads it, for comparing: no underscores, lower case. */
const fold = (key: string) => key.replace(/_/g, '').toLowerCase();

const ID_TOKEN_FIELDS = new Set(['idtoken']);
const REFRESH_TOKEN_FIELDS = new Set(['refreshtoken']);
const UNCHECKABLE_FIELDS = new Set([
  'token', // a custom token (signInWithCustomToken), or one to revoke
  'postbody', // an identity provider's token (signInWithIdp)
  'requesturi',
  'pendingtoken',
  'pendingidtoken',
  'mfapendingcredential',
]);

/** An error answer in the emulator's shape, whose message the SDK maps to its error codes. */
const refusal = (status: number, code: string) => new HttpError(status, code, code);

export function wrapRefreshToken(tokens: IdTokens, emulatorToken: string): string {
  const body = Buffer.from(emulatorToken, 'utf8').toString('base64url');
  return `${REFRESH_PREFIX}${body}.${tokens.mac(REFRESH_PURPOSE, body)}`;
}

/** The emulator's refresh token inside one of ours; null when it is not ours. */
export function unwrapRefreshToken(tokens: IdTokens, token: string): string | null {
  if (!token.startsWith(REFRESH_PREFIX)) return null;
  const [body, mac, ...rest] = token.slice(REFRESH_PREFIX.length).split('.');
  if (body === undefined || mac === undefined || rest.length > 0) return null;
  const expected = tokens.mac(REFRESH_PURPOSE, body);
  // Strings of one alphabet and length: the comparison's time says nothing of the key.
  if (mac.length !== expected.length || !constantTimeEqual(mac, expected)) return null;
  return Buffer.from(body, 'base64url').toString('utf8');
}

function constantTimeEqual(a: string, b: string): boolean {
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export type ForwardBody = { bytes: Buffer; contentType?: string };

type Fields = Record<string, unknown>;

function readFields(bytes: Buffer, mediaType: string): Fields | unknown[] | null {
  const text = bytes.toString('utf8');
  if (mediaType === FORM_TYPE) {
    const fields: Fields = Object.create(null) as Fields;
    for (const [key, value] of new URLSearchParams(text)) {
      if (key in fields) throw new HttpError(400, `INVALID_ARGUMENT : the field ${key} is given twice`);
      fields[key] = value;
    }
    return fields;
  }
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT : the request body is not valid JSON');
  }
  if (Array.isArray(value)) return value;
  return value !== null && typeof value === 'object' ? (value as Fields) : null;
}

/**
 * What the emulator is handed for a request body: token fields verified and swapped for the
 * emulator's own. Throws the answer for a token that is not ours, expired, or of another project.
 */
export function inboundBody(bytes: Buffer, contentType: string | undefined, tokens: IdTokens): ForwardBody {
  if (bytes.length === 0) return { bytes };
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== JSON_TYPE && mediaType !== FORM_TYPE) {
    throw new HttpError(415, `Send the request as ${JSON_TYPE} or ${FORM_TYPE}.`);
  }
  const fields = readFields(bytes, mediaType);
  // Not an object: no field for the emulator to read (it refuses it); handed on as it came.
  if (fields === null || Array.isArray(fields)) return { bytes, contentType: mediaType };
  const seen = new Set<string>();
  for (const key of Object.keys(fields)) {
    if (!/^[A-Za-z0-9_]+$/.test(key)) throw new HttpError(400, `INVALID_ARGUMENT : unknown field ${key}`);
    const folded = fold(key);
    if (seen.has(folded)) throw new HttpError(400, `INVALID_ARGUMENT : the field ${key} is given twice`);
    seen.add(folded);
    const value = fields[key];
    if (UNCHECKABLE_FIELDS.has(folded)) {
      throw refusal(400, 'OPERATION_NOT_ALLOWED');
    } else if (ID_TOKEN_FIELDS.has(folded)) {
      if (typeof value !== 'string') throw refusal(401, 'INVALID_ID_TOKEN');
      const checked = tokens.verify(value);
      if (!checked.ok) throw refusal(401, checked.expired ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
      fields[key] = tokens.unsigned(value);
    } else if (REFRESH_TOKEN_FIELDS.has(folded)) {
      const inner = typeof value === 'string' ? unwrapRefreshToken(tokens, value) : null;
      if (inner === null) throw refusal(400, 'INVALID_REFRESH_TOKEN');
      fields[key] = inner;
    }
  }
  const text =
    mediaType === FORM_TYPE
      ? new URLSearchParams(fields as Record<string, string>).toString()
      : JSON.stringify(fields);
  return { bytes: Buffer.from(text, 'utf8'), contentType: mediaType };
}

const SIGNED_OUT = new Set(['idToken', 'id_token', 'access_token']);
const WRAPPED_OUT = new Set(['refreshToken', 'refresh_token']);

/** An answer of the emulator with its tokens made ours; the bytes as they were when it has none. */
export function outboundBody(bytes: Buffer, contentType: string | undefined, tokens: IdTokens): Buffer {
  if (!/\bjson\b/i.test(contentType ?? '') || bytes.length === 0) return bytes;
  let answer: unknown;
  try {
    answer = JSON.parse(bytes.toString('utf8'));
  } catch {
    return bytes;
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return bytes;
  const fields = answer as Fields;
  let changed = false;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (typeof value !== 'string' || value === '') continue;
    if (SIGNED_OUT.has(key)) {
      // Never hand out the emulator's own token: it is what a forger would write.
      fields[key] = tokens.signUnsigned(value) ?? '';
      changed = true;
    } else if (WRAPPED_OUT.has(key)) {
      fields[key] = wrapRefreshToken(tokens, value);
      changed = true;
    }
  }
  return changed ? Buffer.from(JSON.stringify(fields), 'utf8') : bytes;
}
