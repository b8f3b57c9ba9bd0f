// Who may read what a push token received (the messages call, the event stream, the console's drive
// feed addressed by the token): the administrator, and a user signed in to this backend whose user
// record holds that token. Anyone else who learnt a token (a driver reads a rider's to notify it)
// must not read the rider's messages with it.
import { paths } from '../../src/schema';
import { adminCheck } from '../adminCredential';
import type { IdTokens } from '../idTokens';
import type { SenderCheck } from './send';

/** 200: may read; 401: no credential of this backend; 403: signed in, but not the token's owner. */
export type ReaderCheck = (credential: string | undefined, token: string) => Promise<200 | 401 | 403>;

export type ReaderOptions = {
  adminCredential: string;
  /** The check of the relay's senders: whether a bearer is the administrator or a signed-in user. */
  senders: SenderCheck;
  /** What the senders' check believes: the uid is taken from the verified token, never decoded apart. */
  tokens: IdTokens;
  /** The tree, read as administrator: the users' records hold their tokens. */
  db: { get(path: string): Promise<unknown> };
};

// A database key cannot hold these; a uid that does is not one of this backend's.
const NOT_A_KEY = /[./#$[\]]/;

/** The credential a request shows: its bearer, else the `auth` query parameter (an EventSource sends no header). */
export function readerCredential(
  authorization: string | undefined,
  query: URLSearchParams,
): string | undefined {
  const bearer = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
  return bearer ?? (query.get('auth') || undefined);
}

export function pushTokenReaders(options: ReaderOptions): ReaderCheck {
  const isAdmin = adminCheck(options.adminCredential);
  return async (credential, token) => {
    if (credential === undefined) return 401;
    if (isAdmin(credential)) return 200;
    if (!(await options.senders(`Bearer ${credential}`))) return 401;
    const checked = options.tokens.verify(credential);
    if (!checked.ok || NOT_A_KEY.test(checked.uid)) return 401;
    const uid = checked.uid;
    const held = await options.db.get(paths.userPushToken(uid));
    return typeof held === 'string' && held !== '' && held === token ? 200 : 403;
  };
}
