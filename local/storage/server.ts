// The file store's REST calls as `firebase/storage` makes them after connectStorageEmulator:
// multipart and resumable uploads, metadata with download tokens, downloads and deletes, under
// /v0/b/<bucket>/o. Errors carry the service's JSON body, { error: { code, message } }, and the
// status codes the SDK maps (401 unauthenticated, 403 unauthorized, 404 not found).
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { adminCheck, newAdminCredential } from '../adminCredential';
import { dict } from '../json';
import { originGate, type OriginSettings } from '../origins';
import { listen } from '../listen';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { allows, callerFrom, type Caller, type Operation } from './access';
import { StorageRules } from './rules';
import { UploadSpool } from './uploads';
import { ObjectStore, type ObjectMetadata, type UploadOptions } from './objects';
import { HttpError } from '../http';
import { bodyOf, cors, fail, parseMetadata, parseMultipart, send, skipBody } from './requests';

export type StorageServerOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  maxUploadBytes?: number;
  quiet?: boolean;
  /** The secret that gives administrator access; a random one when left out. */
  adminCredential?: string;
  /** Also take the literal `owner` as administrator (other tools' convention). */
  allowLiteralOwner?: boolean;
  /** The text of storage.rules to enforce: the project's file by default, `null` for none. */
  rules?: string | null;
  /** Whose pages may call it (browsers); without it, no page of any origin may. */
  origins?: OriginSettings;
  /** The bytes of all unfinished resumable uploads together (kept on disk); default 256 MB. */
  maxUnfinishedUploadBytes?: number;
};
export type StorageServer = { port: number; url: string; adminCredential: string; close(): Promise<void> };

export const STORAGE_RULES_FILE = join(__dirname, '..', '..', 'storage.rules');

export const DEFAULT_MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const MAX_JSON_BYTES = 1024 * 1024;
// Room for the multipart envelope (boundaries and the metadata part) around the object's bytes.
const MULTIPART_ENVELOPE_BYTES = 64 * 1024;
const CHUNK_GRANULARITY = 256 * 1024;
const MAX_SESSIONS = 200;
const SESSION_IDLE_MS = 60 * 60 * 1000;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

// Stored metadata goes back out as response headers: a line break in it would end the header and
// start another, and breaks every later download of the object. Refused when uploaded.
function headerValue(value: string | undefined, field: string): string | undefined {
  if (value !== undefined && /[\u0000-\u0008\u000a-\u001f\u007f]/.test(value)) {
    throw new HttpError(400, `The ${field} holds a line break or another control character.`);
  }
  return value;
}

function uploadOptions(resource: Record<string, unknown>, contentType?: string): UploadOptions {
  const custom = resource.metadata;
  let customMetadata: Record<string, string> | undefined;
  if (typeof custom === 'object' && custom !== null && !Array.isArray(custom)) {
    customMetadata = dict<string>();
    for (const [k, v] of Object.entries(custom)) {
      if (v !== null && v !== undefined) customMetadata[k] = headerValue(String(v), `metadata ${k}`)!;
    }
  }
  return {
    contentType: headerValue(contentType ?? text(resource.contentType), 'contentType'),
    cacheControl: headerValue(text(resource.cacheControl), 'cacheControl'),
    contentDisposition: headerValue(text(resource.contentDisposition), 'contentDisposition'),
    contentEncoding: headerValue(text(resource.contentEncoding), 'contentEncoding'),
    contentLanguage: headerValue(text(resource.contentLanguage), 'contentLanguage'),
    customMetadata,
  };
}

// Only pictures are shown in place. Anything else (an HTML page stored as a "licence", SVG with its
// scripts) is handed over as a download, so it never runs as a page of this origin.
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
]);

function servedAs(m: ObjectMetadata): { type: string; disposition: string } {
  const last = m.name.split('/').pop() ?? m.name;
  const type = m.contentType.split(';')[0].trim().toLowerCase();
  if (INLINE_TYPES.has(type))
    return { type: m.contentType, disposition: outgoing(m).contentDisposition as string };
  return {
    type: 'application/octet-stream',
    disposition: `attachment; filename*=utf-8''${encodeURIComponent(last)}`,
  };
}

function outgoing(m: ObjectMetadata): Record<string, unknown> {
  const last = m.name.split('/').pop() ?? m.name;
  return {
    name: m.name,
    bucket: m.bucket,
    generation: m.generation,
    metageneration: m.metageneration,
    contentType: m.contentType,
    timeCreated: m.timeCreated,
    updated: m.updated,
    storageClass: 'STANDARD',
    size: String(m.size),
    md5Hash: m.md5Hash,
    etag: m.md5Hash,
    downloadTokens: m.downloadTokens.join(','),
    contentEncoding: m.contentEncoding ?? 'identity',
    contentDisposition: m.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(last)}`,
    metadata: m.customMetadata,
    contentLanguage: m.contentLanguage,
    cacheControl: m.cacheControl,
  };
}

type Session = {
  id: string;
  bucket: string;
  name: string;
  caller: Caller;
  options: UploadOptions;
  declared?: number;
  received: number;
  touched: number;
  final?: ObjectMetadata;
};

type Target = { bucket: string; name?: string; query: URLSearchParams };

function targetOf(rawUrl: string): Target | undefined {
  const q = rawUrl.indexOf('?');
  const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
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

function checkName(name: string | undefined | null): string {
  if (!name || Buffer.byteLength(name) > 1024 || /[\r\n]/.test(name)) {
    throw new HttpError(400, 'Invalid object name.');
  }
  return name;
}

export async function startStorageServer(options: StorageServerOptions = {}): Promise<StorageServer> {
  const source = options.rules === undefined ? readFileSync(STORAGE_RULES_FILE, 'utf8') : options.rules;
  // Rules that do not parse stop the start with the line and the text.
  const rules = source === null ? null : new StorageRules(source);
  const store = new ObjectStore(options.dataDir);
  const maxUpload = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const host = options.host ?? '127.0.0.1';
  const sessions = new Map<string, Session>();
  const spool = new UploadSpool(options.dataDir, options.maxUnfinishedUploadBytes);
  const adminCredential = options.adminCredential ?? newAdminCredential();
  const isAdmin = adminCheck(adminCredential, options.allowLiteralOwner);
  const callerOf = (req: http.IncomingMessage) => callerFrom(req.headers.authorization, isAdmin);
  const log = (line: string) => {
    if (!options.quiet) console.log(`[storage] ${line}`);
  };
  const tooLargeMessage = `The object exceeds the maximum upload size of ${maxUpload} bytes.`;
  let listening = { host, port: 0 };

  function authorise(
    caller: Caller,
    operation: Operation,
    bucket: string,
    name: string,
    written?: { size: number; contentType?: string },
  ): void {
    if (caller.kind === 'invalid')
      throw new HttpError(401, `Invalid authentication credentials (${caller.reason}).`);
    const resource = written && {
      size: written.size,
      contentType: written.contentType || 'application/octet-stream',
    };
    if (!allows(rules, caller, operation, bucket, name, resource)) {
      throw new HttpError(
        403,
        `Permission denied. No ${operation === 'read' ? 'READ' : 'WRITE'} permission.`,
      );
    }
  }

  function stored(bucket: string, name: string, bytes: Buffer, opts: UploadOptions): ObjectMetadata {
    const metadata = store.put(bucket, name, bytes, opts);
    log(`stored ${name} (${bytes.length} bytes)`);
    return metadata;
  }

  function uploadUrl(req: http.IncomingMessage, session: Session): string {
    const hostHeader = req.headers.host;
    const authority =
      typeof hostHeader === 'string' && /^[\w.-]+(:\d+)?$|^\[[0-9a-fA-F:]+\](:\d+)?$/.test(hostHeader)
        ? hostHeader
        : `${listening.host}:${listening.port}`;
    const params = new URLSearchParams({
      name: session.name,
      upload_id: session.id,
      upload_protocol: 'resumable',
    });
    return `http://${authority}/v0/b/${encodeURIComponent(session.bucket)}/o?${params}`;
  }

  function endSession(id: string): void {
    sessions.delete(id);
    spool.drop(id);
  }

  function dropIdleSessions(): void {
    const now = Date.now();
    for (const [id, s] of sessions) if (now - s.touched > SESSION_IDLE_MS) endSession(id);
    while (sessions.size >= MAX_SESSIONS) endSession(sessions.keys().next().value!);
  }

  async function startResumable(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    target: Target,
  ): Promise<void> {
    const name = checkName(target.query.get('name') ?? target.name);
    const caller = callerOf(req);
    const body = await bodyOf(req, MAX_JSON_BYTES);
    if ('tooLarge' in body) throw new HttpError(413, 'The metadata is too large.');
    const declaredHeader = req.headers['x-goog-upload-header-content-length'];
    const declared = declaredHeader === undefined ? undefined : Number(declaredHeader);
    if (declared !== undefined && (!Number.isInteger(declared) || declared < 0)) {
      throw new HttpError(400, 'Invalid X-Goog-Upload-Header-Content-Length.');
    }
    if (declared !== undefined && declared > maxUpload) throw new HttpError(413, tooLargeMessage);
    const resource = parseMetadata(body.bytes);
    const typeHeader = req.headers['x-goog-upload-header-content-type'];
    dropIdleSessions();
    const session: Session = {
      id: randomUUID().replace(/-/g, ''),
      bucket: target.bucket,
      name,
      caller,
      options: uploadOptions(
        resource,
        typeof typeHeader === 'string' && typeHeader !== '' ? typeHeader : undefined,
      ),
      declared,
      received: 0,
      touched: Date.now(),
    };
    // Asked again with the real size when the upload is finalized.
    authorise(caller, 'write', target.bucket, name, {
      size: declared ?? 0,
      contentType: session.options.contentType,
    });
    sessions.set(session.id, session);
    res.writeHead(200, {
      ...cors(req),
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': uploadUrl(req, session),
      'X-Goog-Upload-Chunk-Granularity': String(CHUNK_GRANULARITY),
      'X-GUploader-UploadID': session.id,
    });
    res.end();
  }

  async function continueResumable(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    id: string,
  ): Promise<void> {
    const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
    const session = sessions.get(id);
    if (!session) {
      await skipBody(req);
      throw new HttpError(404, 'No such upload.');
    }
    session.touched = Date.now();
    const status = session.final ? 'final' : 'active';
    const commands = command.split(',').map((c) => c.trim());
    if (commands.includes('query')) {
      await skipBody(req);
      res.writeHead(200, {
        ...cors(req),
        'X-Goog-Upload-Status': status,
        'X-Goog-Upload-Size-Received': String(session.received),
      });
      res.end();
      return;
    }
    if (commands.includes('cancel')) {
      await skipBody(req);
      if (session.final) throw new HttpError(400, 'The upload is already complete.');
      endSession(id);
      res.writeHead(200, { ...cors(req), 'X-Goog-Upload-Status': 'cancelled' });
      res.end();
      return;
    }
    if (session.final) {
      await skipBody(req);
      send(req, res, 200, outgoing(session.final), { 'X-Goog-Upload-Status': 'final' });
      return;
    }
    if (commands.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset']);
      const body = await bodyOf(req, maxUpload - session.received);
      if ('tooLarge' in body) {
        endSession(id);
        throw new HttpError(413, tooLargeMessage);
      }
      if (offset !== session.received) {
        throw new HttpError(
          400,
          `Upload offset ${offset} does not match ${session.received} bytes received.`,
        );
      }
      if (session.declared !== undefined && session.received + body.bytes.length > session.declared) {
        throw new HttpError(400, `More bytes than the ${session.declared} announced.`);
      }
      spool.append(id, body.bytes);
      session.received += body.bytes.length;
    } else {
      await skipBody(req);
    }
    if (!commands.includes('finalize')) {
      if (!commands.includes('upload')) throw new HttpError(400, `Unknown upload command "${command}".`);
      res.writeHead(200, { ...cors(req), 'X-Goog-Upload-Status': 'active' });
      res.end();
      return;
    }
    if (session.declared !== undefined && session.received !== session.declared) {
      throw new HttpError(400, `Received ${session.received} bytes, but ${session.declared} were announced.`);
    }
    authorise(session.caller, 'write', session.bucket, session.name, {
      size: session.received,
      contentType: session.options.contentType,
    });
    session.final = stored(session.bucket, session.name, spool.read(id), session.options);
    spool.drop(id);
    send(req, res, 200, outgoing(session.final), { 'X-Goog-Upload-Status': 'final' });
  }

  async function multipart(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    target: Target,
  ): Promise<void> {
    const name = checkName(target.query.get('name') ?? target.name);
    const caller = callerOf(req);
    const body = await bodyOf(req, maxUpload + MULTIPART_ENVELOPE_BYTES);
    if ('tooLarge' in body) throw new HttpError(413, tooLargeMessage);
    const parsed = parseMultipart(String(req.headers['content-type'] ?? ''), body.bytes);
    if (parsed.data.length > maxUpload) throw new HttpError(413, tooLargeMessage);
    const opts = uploadOptions(parsed.resource, parsed.contentType);
    authorise(caller, 'write', target.bucket, name, {
      size: parsed.data.length,
      contentType: opts.contentType,
    });
    const metadata = stored(target.bucket, name, Buffer.from(parsed.data), opts);
    send(req, res, 200, outgoing(metadata));
  }

  async function upload(req: http.IncomingMessage, res: http.ServerResponse, target: Target): Promise<void> {
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
    const uploadId = target.query.get('upload_id');
    if (uploadId) return continueResumable(req, res, uploadId);
    if (command === 'start') return startResumable(req, res, target);
    if (protocol === 'multipart') return multipart(req, res, target);
    await skipBody(req);
    throw new HttpError(400, 'Unsupported upload: use the multipart or the resumable protocol.');
  }

  function download(req: http.IncomingMessage, res: http.ServerResponse, target: Target): void {
    const name = checkName(target.name);
    const metadata = store.get(target.bucket, name);
    const token = target.query.get('token');
    // A download URL carries its token and works without signing in, as on the hosted service.
    const byToken = metadata !== undefined && token !== null && metadata.downloadTokens.includes(token);
    if (!byToken) authorise(callerOf(req), 'read', target.bucket, name);
    if (!metadata) throw new HttpError(404, 'Not Found.');
    if (target.query.get('alt') !== 'media') {
      send(req, res, 200, outgoing(metadata));
      return;
    }
    const bytes = store.read(target.bucket, name) ?? Buffer.alloc(0);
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
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] !== '' || range[2] !== '') && bytes.length > 0) {
      const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
      const end =
        range[1] === '' || range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
      if (start <= end) {
        res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` });
        res.end(bytes.subarray(start, end + 1));
        return;
      }
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  function remove(req: http.IncomingMessage, res: http.ServerResponse, target: Target): void {
    const name = checkName(target.name);
    authorise(callerOf(req), 'delete', target.bucket, name);
    if (!store.delete(target.bucket, name)) throw new HttpError(404, 'Not Found.');
    log(`deleted ${name}`);
    res.writeHead(204, cors(req));
    res.end();
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req));
      res.end();
      return;
    }
    const target = targetOf(rawUrl);
    if (!target) {
      await skipBody(req);
      if (req.method === 'GET' && rawUrl.split('?')[0] === '/') {
        send(req, res, 200, { emulator: 'storage' });
        return;
      }
      throw new HttpError(404, 'Not Found.');
    }
    const onObject = target.name !== undefined;
    if (req.method === 'POST' || req.method === 'PUT') return upload(req, res, target);
    await skipBody(req);
    if ((req.method === 'GET' || req.method === 'HEAD') && onObject) return download(req, res, target);
    if (req.method === 'DELETE' && onObject) return remove(req, res, target);
    throw new HttpError(
      400,
      `${req.method} ${onObject ? 'on an object' : 'on a bucket'} is not supported by the local file store.`,
    );
  }

  const gate = originGate(options.origins ?? { host, pagePorts: [] });
  const server = http.createServer((req, res) => {
    if (!gate.admit(req, res)) return;
    handle(req, res).catch((error: unknown) => fail(req, res, error));
  });

  const started = await listen(server, options.port ?? 9199, host);
  listening = { host, port: started.port };
  return {
    ...started,
    adminCredential,
    close: async () => {
      await started.close();
      spool.close();
    },
  };
}
