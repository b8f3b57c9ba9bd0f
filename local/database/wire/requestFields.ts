// What a request of the wire protocol names: the actions the SDK sends (the benchmarks count the rest as
// "other", so a client cannot grow the tally), listen ids, and the path field every data request carries.
import { DataError } from '../tree/tree';

export const ACTIONS: ReadonlySet<string> = new Set([
  's',
  'appcheck',
  'unappeck',
  'echo',
  'auth',
  'gauth',
  'unauth',
  'q',
  'n',
  'g',
  'p',
  'm',
  'o',
  'om',
  'oc',
]);

export function listenId(path: string, tag: number | undefined): string {
  return tag === undefined ? path : `${path}|${tag}`;
}

export function stringField(v: unknown, name: string): string {
  if (typeof v !== 'string')
    throw new DataError(`Invalid request: "${name}" must be a path string`, 'invalid_path');
  return v;
}
