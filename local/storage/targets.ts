// What a call's address names: /v0/b/<bucket>/o[/<object name>]?<query>.
import { HttpError } from '../http';

export type Target = { bucket: string; name?: string; query: URLSearchParams };

export function targetOf(rawUrl: string): Target | undefined {
  const q = rawUrl.indexOf('?');
  const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
  // The pattern runs on the undecoded path: `/v0/b/b1/o/users%2Fa` captures `users%2Fa`, decoded
  // afterwards to `users/a`. `/o` alone leaves `name` undefined, while `/o/` gives an empty one,
  // which `checkName` refuses.
  const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(pathname);
  if (!m) return undefined;
  try {
    return {
      bucket: decodeURIComponent(m[1]),
      name: m[2] === undefined ? undefined : decodeURIComponent(m[2]),
      query,
    };
  } catch {
    throw new HttpError(400, 'The object path is not valid URL encoding.');
  }
}

export function checkName(name: string | undefined | null): string {
  // The limit counts UTF-8 bytes: 513 letters `é` make 1026 and are refused.
  if (!name || Buffer.byteLength(name) > 1024 || /[\r\n]/.test(name)) {
    throw new HttpError(400, 'Invalid object name.');
  }
  return name;
}
