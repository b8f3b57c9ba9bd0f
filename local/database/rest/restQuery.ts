// REST query parameters (`orderBy`, `startAt`, `endAt`, `equalTo`, `limitToFirst`, `limitToLast`,
// and the SDK's `startAfter` / `endBefore`) turned into the query object of the wire protocol, with
// the hosted service's 400 answers for queries it does not take.
import type { QuerySpec } from '../query/query';
import { DataError, MAX_NAME, MIN_NAME, parsePath } from '../tree/tree';

const BOUNDS = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'] as const;
const PARAMS = [...BOUNDS, 'limitToFirst', 'limitToLast'] as const;

/** A refused query: answered 400 with `{"error": message}`. */
export class QueryError extends Error {}

/** Whether the request names any query parameter at all. */
export function hasQuery(params: URLSearchParams): boolean {
  return params.has('orderBy') || PARAMS.some((p) => params.has(p));
}

/** A bound as the SDK writes it: a JSON primitive, optionally followed by `,"<child key>"`. */
function bound(params: URLSearchParams, name: string, byKey: boolean): { value: unknown; key?: string } {
  const text = params.get(name)!;
  let parts: unknown[];
  try {
    parts = JSON.parse(`[${text}]`) as unknown[];
  } catch {
    throw new QueryError(`${name} must be a valid JSON value`);
  }
  const [value, key] = parts;
  const primitive = value === null || ['string', 'number', 'boolean'].includes(typeof value);
  if (parts.length === 0 || parts.length > 2 || !primitive) {
    throw new QueryError(`${name} must be a JSON string, number, boolean or null`);
  }
  if (parts.length === 2 && typeof key !== 'string') throw new QueryError(`${name}'s key must be a string`);
  if (byKey && typeof value !== 'string') {
    throw new QueryError(`${name} must be a string when ordering by "$key"`);
  }
  return parts.length === 2 ? { value, key: key as string } : { value };
}

function limit(params: URLSearchParams, name: string): number {
  const text = params.get(name)!;
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n <= 0) {
    throw new QueryError(`${name} must be a positive integer`);
  }
  return n;
}

/** The child an `orderBy` names ("$key", "$value", "$priority" or a child path), as a wire index. */
function index(params: URLSearchParams): string {
  let orderBy: unknown;
  try {
    orderBy = JSON.parse(params.get('orderBy')!);
  } catch {
    throw new QueryError('orderBy must be a valid JSON encoded path');
  }
  if (typeof orderBy !== 'string') throw new QueryError('orderBy must be a valid JSON encoded path');
  if (orderBy === '$key') return '.key';
  if (orderBy === '$value') return '.value';
  if (orderBy === '$priority') return '.priority';
  try {
    const keys = parsePath(orderBy);
    if (keys.length === 0) throw new QueryError('orderBy must name a child');
    return keys.join('/');
  } catch (e) {
    if (e instanceof DataError)
      throw new QueryError(`orderBy must be a valid JSON encoded path: ${e.message}`);
    throw e;
  }
}

/** The query of a REST read, or undefined for a plain read. Throws QueryError for a refused one. */
export function restQuery(params: URLSearchParams): QuerySpec | undefined {
  if (!hasQuery(params)) return undefined;
  if (!params.has('orderBy'))
    throw new QueryError('orderBy must be defined when other query parameters are defined');
  const i = index(params);
  const byKey = i === '.key';
  const spec: QuerySpec = { i };
  const has = (name: string) => params.has(name);
  if (has('equalTo') && (has('startAt') || has('startAfter') || has('endAt') || has('endBefore'))) {
    throw new QueryError('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
  }
  if (has('startAt') && has('startAfter'))
    throw new QueryError('startAt and startAfter cannot both be given');
  if (has('endAt') && has('endBefore')) throw new QueryError('endAt and endBefore cannot both be given');
  if (has('limitToFirst') && has('limitToLast')) {
    throw new QueryError('limitToFirst and limitToLast cannot both be given');
  }
  const start = has('equalTo')
    ? 'equalTo'
    : has('startAt')
      ? 'startAt'
      : has('startAfter')
        ? 'startAfter'
        : null;
  const end = has('equalTo') ? 'equalTo' : has('endAt') ? 'endAt' : has('endBefore') ? 'endBefore' : null;
  if (start) {
    const b = bound(params, start, byKey);
    spec.sp = b.value;
    spec.sin = start !== 'startAfter';
    // "After a value" passes every key with that value, as the SDK's own startAfter does.
    if (b.key !== undefined) spec.sn = b.key;
    else if (!spec.sin && !byKey) spec.sn = MAX_NAME;
  }
  if (end) {
    const b = bound(params, end, byKey);
    spec.ep = b.value;
    spec.ein = end !== 'endBefore';
    if (b.key !== undefined) spec.en = b.key;
    else if (!spec.ein && !byKey) spec.en = MIN_NAME;
  }
  if (has('limitToFirst')) {
    spec.l = limit(params, 'limitToFirst');
    spec.vf = 'l';
  }
  if (has('limitToLast')) {
    spec.l = limit(params, 'limitToLast');
    spec.vf = 'r';
  }
  return spec;
}
