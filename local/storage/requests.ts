// HTTP plumbing of the file store: CORS, JSON error answers, bounded body reading and the
// multipart body the SDK sends for one-shot uploads.
import http from 'node:http';

import { parseJson } from '../json';

// Beyond this a too-large body is not read to its end; the connection is dropped instead.
const MAX_DRAIN_BYTES = 256 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const CORS_EXPOSED = [
  'Content-Type',
  'Content-Length',
  'Content-Disposition',
  'Content-Range',
  'ETag',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-GUploader-UploadID',
].join(', ');

export function cors(req: http.IncomingMessage): Record<string, string> {
  // A wildcard in Allow-Headers does not cover Authorization, so the asked-for headers are echoed.
  const asked = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': typeof asked === 'string' && asked !== '' ? asked : '*',
    'Access-Control-Expose-Headers': CORS_EXPOSED,
    'Access-Control-Max-Age': '3600',
  };
}

export function sendJson(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...cors(req), 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

export function sendError(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  message: string,
): void {
  sendJson(req, res, status, { error: { code: status, message } });
}

export type Body = { bytes: Buffer } | { tooLarge: true };

// Reads the body up to `limit` bytes. A longer body is read on and dropped, so the client gets the
// error answer instead of a broken connection (which the SDK would retry for minutes).
export function readBody(req: http.IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number(req.headers['content-length'] ?? 0) > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAIN_BYTES) {
        req.destroy();
        reject(new HttpError(413, 'The request body is too large.'));
        return;
      }
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? { tooLarge: true } : { bytes: Buffer.concat(chunks) }));
    req.on('error', reject);
  });
}

export function readJson(bytes: Buffer): Record<string, unknown> {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = parseJson(bytes.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The metadata is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The metadata must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

// multipart/related with two parts: the JSON metadata, then the object's bytes.
export function parseMultipart(
  contentType: string,
  body: Buffer,
): { resource: Record<string, unknown>; contentType?: string; data: Buffer } {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!boundary) throw new HttpError(400, 'The multipart body has no boundary.');
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const partStart = (from: number) => {
    const at = body.indexOf(`${delimiter}\r\n`, from);
    if (at < 0) throw new HttpError(400, 'The multipart body is malformed.');
    const headersEnd = body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0) throw new HttpError(400, 'The multipart body is malformed.');
    const headers = body.subarray(at + delimiter.length + 2, headersEnd).toString('utf8');
    return { headers, start: headersEnd + 4 };
  };
  const first = partStart(0);
  const metaEnd = body.indexOf(`\r\n${delimiter}\r\n`, first.start);
  if (metaEnd < 0) throw new HttpError(400, 'The multipart body is malformed.');
  const resource = readJson(body.subarray(first.start, metaEnd));
  const second = partStart(metaEnd + 2);
  // The bytes may contain anything, so the closing delimiter is looked for from the end.
  const close = body.lastIndexOf(`\r\n${delimiter}--`);
  if (close < second.start) throw new HttpError(400, 'The multipart body is malformed.');
  const type = /^content-type:\s*(.+)$/im.exec(second.headers)?.[1]?.trim();
  return { resource, contentType: type, data: body.subarray(second.start, close) };
}
