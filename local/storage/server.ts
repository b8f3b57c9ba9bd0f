// The file store's REST calls as `firebase/storage` makes them after connectStorageEmulator:
// multipart and resumable uploads, metadata with download tokens, downloads and deletes, under
// /v0/b/<bucket>/o. Errors carry the service's JSON body, { error: { code, message } }, and the
// status codes the SDK maps (401 unauthenticated, 403 unauthorized, 404 not found).
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { adminCheck, newAdminCredential } from '../adminCredential';
import { processIdTokens, type IdTokens } from '../idTokens';
import { HttpError } from '../http';
import { listen } from '../listen';
import { originGate, type OriginSettings } from '../origins';
import { fileStore, type FileStore } from './context';
import { download } from './downloads';
import { multipartUpload } from './multipart';
import { ObjectStore } from './objects';
import { cors, fail, send, skipBody } from './requests';
import { ResumableUploads } from './resumable';
import { StorageRules } from './rules';
import { targetOf, checkName, type Target } from './targets';
import { UploadSpool } from './uploads';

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
  /** The ID tokens believed: the backend's (its data folder's key); this process's when left out. */
  idTokens?: IdTokens;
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

export async function startStorageServer(options: StorageServerOptions = {}): Promise<StorageServer> {
  const source = options.rules === undefined ? readFileSync(STORAGE_RULES_FILE, 'utf8') : options.rules;
  const adminCredential = options.adminCredential ?? newAdminCredential();
  const files = fileStore({
    objects: new ObjectStore(options.dataDir),
    // Rules that do not parse stop the start with the line and the text.
    rules: source === null ? null : new StorageRules(source),
    isAdmin: adminCheck(adminCredential, options.allowLiteralOwner),
    tokens: options.idTokens ?? processIdTokens(),
    maxUpload: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    quiet: options.quiet,
  });
  const host = options.host ?? '127.0.0.1';
  let listening = { host, port: 0 };
  const spool = new UploadSpool(options.dataDir, options.maxUnfinishedUploadBytes);
  const resumable = new ResumableUploads(files, spool, () => listening);

  const gate = originGate(options.origins ?? { host, pagePorts: [] });
  const server = http.createServer((req, res) => {
    if (!gate.admit(req, res)) return;
    route(files, resumable, req, res).catch((error: unknown) => fail(req, res, error));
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

async function route(
  files: FileStore,
  resumable: ResumableUploads,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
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
  if (req.method === 'POST' || req.method === 'PUT') return upload(files, resumable, req, res, target);
  await skipBody(req);
  if ((req.method === 'GET' || req.method === 'HEAD') && onObject) return download(files, req, res, target);
  if (req.method === 'DELETE' && onObject) return remove(files, req, res, target);
  throw new HttpError(
    400,
    `${req.method} ${onObject ? 'on an object' : 'on a bucket'} is not supported by the local file store.`,
  );
}

async function upload(
  files: FileStore,
  resumable: ResumableUploads,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: Target,
): Promise<void> {
  const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
  const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
  const uploadId = target.query.get('upload_id');
  if (uploadId) return resumable.continue(req, res, uploadId);
  if (command === 'start') return resumable.start(req, res, target);
  if (protocol === 'multipart') return multipartUpload(files, req, res, target);
  await skipBody(req);
  throw new HttpError(400, 'Unsupported upload: use the multipart or the resumable protocol.');
}

function remove(files: FileStore, req: http.IncomingMessage, res: http.ServerResponse, target: Target): void {
  const name = checkName(target.name);
  files.authorise(files.callerOf(req), 'delete', target.bucket, name);
  if (!files.objects.delete(target.bucket, name)) throw new HttpError(404, 'Not Found.');
  files.log(`deleted ${name}`);
  res.writeHead(204, cors(req));
  res.end();
}
