// The file store's side of the HTTP plumbing: CORS, its bodies' bounds, its error body and the JSON
// metadata an upload sends.
import http from 'node:http';

import { answerError, drain, HttpError, readBody, sendJson, type Body } from '../http';
import { parseJson } from '../json';

// Beyond this a too-large body is not read to its end; the connection is dropped instead.
const MAX_DRAIN_BYTES = 256 * 1024 * 1024;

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

/** A JSON answer with the file store's CORS headers. */
export function send(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, body, { ...cors(req), ...headers });
}

/** The body up to `limit` bytes (see readBody in ../http). */
export const bodyOf = (req: http.IncomingMessage, limit: number): Promise<Body> =>
  readBody(req, { limit, drainLimit: MAX_DRAIN_BYTES });

/** Reads a body the call does not take, so that the answer reaches the client. */
export const skipBody = (req: http.IncomingMessage): Promise<void> => drain(req, MAX_DRAIN_BYTES);

/** Answers a failed call with the service's error body, { error: { code, message } }. */
export function fail(req: http.IncomingMessage, res: http.ServerResponse, error: unknown): Promise<void> {
  return answerError(req, res, error, {
    body: (e) => ({ error: { code: e.status, message: e.message } }),
    headers: cors(req),
    log: (e) => console.error('[storage] request failed:', e),
    drainLimit: MAX_DRAIN_BYTES,
  });
}

export function parseMetadata(bytes: Buffer): Record<string, unknown> {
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
