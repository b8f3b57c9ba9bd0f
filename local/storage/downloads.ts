// Reading a stored object: its metadata, or its bytes (`alt=media`, ranges too), by the rules or by
// the download token in its URL.
import type http from 'node:http';

import { HttpError } from '../http';
import type { FileStore } from './context';
import { outgoing, servedAs } from './metadata';
import type { ObjectMetadata } from './objects';
import { cors, send } from './requests';
import { checkName, type Target } from './targets';

/**
 * Settles access by token or by the rules, then answers with the JSON metadata, or with the bytes
 * when `alt=media` is asked. A token that is not on the object's list is no error in itself: the
 * call falls back to the rules.
 */
export function download(
  files: FileStore,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: Target,
): void {
  const name = checkName(target.name);
  const metadata = files.objects.get(target.bucket, name);
  const token = target.query.get('token');
  // A download URL carries its token and works without signing in, as on the hosted service.
  const byToken = metadata !== undefined && token !== null && metadata.downloadTokens.includes(token);
  // Comes before the 404, so a caller the rules refuse does not learn whether the object exists.
  if (!byToken) files.authorise(files.callerOf(req), 'read', target.bucket, name);
  if (!metadata) throw new HttpError(404, 'Not Found.');
  if (target.query.get('alt') !== 'media') return send(req, res, 200, outgoing(metadata));
  sendBytes(req, res, metadata, files.objects.read(target.bucket, name) ?? Buffer.alloc(0));
}

function sendBytes(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  metadata: ObjectMetadata,
  bytes: Buffer,
): void {
  const headers: Record<string, string> = {
    ...cors(req),
    'Content-Type': servedAs(metadata).type,
    'Content-Disposition': servedAs(metadata).disposition,
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
    ETag: metadata.md5Hash,
    'Cache-Control': metadata.cacheControl ?? 'private, max-age=0',
    'x-goog-generation': metadata.generation,
  };
  // Takes a single range only; a list such as bytes=0-1,5-6 does not match and gets the whole
  // object.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] !== '' || range[2] !== '') && bytes.length > 0) {
    // Of 1000 bytes, bytes=-200 gives 800 to 999, bytes=900- gives 900 to 999, and bytes=0-4999 is
    // cut to 0 to 999. The end is inclusive, hence `end + 1` below.
    const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
    const end =
      range[1] === '' || range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
    // A start past the end, such as bytes=1000- of 1000 bytes, falls through to the full 200
    // answer.
    if (start <= end) {
      res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` });
      res.end(bytes.subarray(start, end + 1));
      return;
    }
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
