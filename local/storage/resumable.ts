// Resumable uploads as the SDK makes them: a start call opens a session (its address comes back in
// X-Goog-Upload-URL), chunks follow with their offsets, and `finalize` stores the object. The bytes
// wait on disk (UploadSpool); sessions live in memory, a bounded number of them, and idle ones go.
import { randomUUID } from 'node:crypto';
import type http from 'node:http';

import { HttpError } from '../http';
import type { Caller } from './access';
import type { FileStore } from './context';
import { outgoing, uploadOptions } from './metadata';
import type { ObjectMetadata, UploadOptions } from './objects';
import { bodyOf, cors, parseMetadata, send, skipBody } from './requests';
import { checkName, type Target } from './targets';
import type { UploadSpool } from './uploads';

/**
 * Bounds the body of a start call, which carries only the JSON metadata and no object bytes.
 */
const MAX_JSON_BYTES = 1024 * 1024;
/**
 * Told to the client when a session starts; `append` takes chunks of other sizes too.
 */
const CHUNK_GRANULARITY = 256 * 1024;
const MAX_SESSIONS = 200;
const SESSION_IDLE_MS = 60 * 60 * 1000;

/**
 * `received` is both the count of spooled bytes and the offset the next chunk must have.
 * `declared` stays undefined when the start call announced no size, and the size checks are then
 * skipped. `final` is set once the object is stored and marks the session as complete. `caller` is
 * the one who made the start call; the final rules check uses it, not the headers of later calls.
 */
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

/** An answer whose news is all in its headers. */
const answerHeaders = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  headers: Record<string, string>,
) => {
  res.writeHead(200, { ...cors(req), ...headers });
  res.end();
};

/**
 * Holds the state between the calls of an upload: `start` adds a session, and `continue` finds it
 * by id and runs the commands. The map and the spool share the session id as key, so a session is
 * removed through `end`, which clears both.
 */
export class ResumableUploads {
  private readonly sessions = new Map<string, Session>();

  /** `address`: where the server listens, for a session's address when the Host header will not do. */
  constructor(
    private readonly files: FileStore,
    private readonly spool: UploadSpool,
    private readonly address: () => { host: string; port: number },
  ) {}

  async start(req: http.IncomingMessage, res: http.ServerResponse, target: Target): Promise<void> {
    const name = checkName(target.query.get('name') ?? target.name);
    const caller = this.files.callerOf(req);
    const body = await bodyOf(req, MAX_JSON_BYTES);
    if ('tooLarge' in body) throw new HttpError(413, 'The metadata is too large.');
    const declaredHeader = req.headers['x-goog-upload-header-content-length'];
    const declared = declaredHeader === undefined ? undefined : Number(declaredHeader);
    if (declared !== undefined && (!Number.isInteger(declared) || declared < 0)) {
      throw new HttpError(400, 'Invalid X-Goog-Upload-Header-Content-Length.');
    }
    if (declared !== undefined && declared > this.files.maxUpload) {
      throw new HttpError(413, this.files.tooLargeMessage);
    }
    const resource = parseMetadata(body.bytes);
    const typeHeader = req.headers['x-goog-upload-header-content-type'];
    // Makes room before the new session is added. No await lies between here and the `set` below,
    // so the map does not grow past MAX_SESSIONS.
    this.dropIdle();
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
    this.files.authorise(caller, 'write', target.bucket, name, {
      size: declared ?? 0,
      contentType: session.options.contentType,
    });
    // Registered only after the rules agreed, so a refused start leaves no session behind.
    this.sessions.set(session.id, session);
    answerHeaders(req, res, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': this.uploadUrl(req, session),
      'X-Goog-Upload-Chunk-Granularity': String(CHUNK_GRANULARITY),
      'X-GUploader-UploadID': session.id,
    });
  }

  /** A call on an open session: `query`, `cancel`, or `upload` and/or `finalize`. */
  async continue(req: http.IncomingMessage, res: http.ServerResponse, id: string): Promise<void> {
    const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
    const session = this.sessions.get(id);
    if (!session) {
      await skipBody(req);
      throw new HttpError(404, 'No such upload.');
    }
    // Every command renews the idle time, a mere `query` included.
    session.touched = Date.now();
    const commands = command.split(',').map((c) => c.trim());
    if (commands.includes('query')) {
      await skipBody(req);
      return answerHeaders(req, res, {
        'X-Goog-Upload-Status': session.final ? 'final' : 'active',
        'X-Goog-Upload-Size-Received': String(session.received),
      });
    }
    if (commands.includes('cancel')) {
      await skipBody(req);
      if (session.final) throw new HttpError(400, 'The upload is already complete.');
      this.end(id);
      return answerHeaders(req, res, { 'X-Goog-Upload-Status': 'cancelled' });
    }
    // A client that lost the last answer can repeat its call: it gets the same metadata again, and
    // nothing is stored a second time.
    if (session.final) {
      await skipBody(req);
      return send(req, res, 200, outgoing(session.final), { 'X-Goog-Upload-Status': 'final' });
    }
    // One call may carry "upload, finalize". The chunk goes in first, so that finalize counts it.
    if (commands.includes('upload')) await this.append(req, session);
    else await skipBody(req);
    if (!commands.includes('finalize')) {
      if (!commands.includes('upload')) throw new HttpError(400, `Unknown upload command "${command}".`);
      return answerHeaders(req, res, { 'X-Goog-Upload-Status': 'active' });
    }
    this.finalize(session);
    send(req, res, 200, outgoing(session.final!), { 'X-Goog-Upload-Status': 'final' });
  }

  /** The chunk of an `upload` command, at the offset the session has reached. */
  private async append(req: http.IncomingMessage, session: Session): Promise<void> {
    const offset = Number(req.headers['x-goog-upload-offset']);
    // The bound is the room left, not the full maximum, so the chunks together cannot exceed
    // `maxUpload`. Going over it ends the session, and later calls with its id get 404.
    const body = await bodyOf(req, this.files.maxUpload - session.received);
    if ('tooLarge' in body) {
      this.end(session.id);
      throw new HttpError(413, this.files.tooLargeMessage);
    }
    // Checked after the body is read, against the count as it is now, so a chunk sent twice is
    // refused once the first copy is counted. A missing offset header becomes NaN, which equals
    // nothing and is refused too. The session stays open, and the client can `query` for the right
    // offset.
    if (offset !== session.received) {
      throw new HttpError(400, `Upload offset ${offset} does not match ${session.received} bytes received.`);
    }
    // With 1000 bytes declared and 800 received, a chunk of 300 is refused whole; none of it
    // reaches the spool.
    if (session.declared !== undefined && session.received + body.bytes.length > session.declared) {
      throw new HttpError(400, `More bytes than the ${session.declared} announced.`);
    }
    this.spool.append(session.id, body.bytes);
    // Counted only after the spool took the bytes; if that throws, the offset stays where it was.
    session.received += body.bytes.length;
  }

  /**
   * Checks come first and the spool is dropped last. If a check or the store throws, `final` stays
   * unset and the spooled bytes remain, so finalize can be called again.
   */
  private finalize(session: Session): void {
    if (session.declared !== undefined && session.received !== session.declared) {
      throw new HttpError(400, `Received ${session.received} bytes, but ${session.declared} were announced.`);
    }
    this.files.authorise(session.caller, 'write', session.bucket, session.name, {
      size: session.received,
      contentType: session.options.contentType,
    });
    session.final = this.files.put(
      session.bucket,
      session.name,
      this.spool.read(session.id),
      session.options,
    );
    // Only the bytes go. The session stays in the map to answer repeated calls until it is idle
    // too long or pushed out.
    this.spool.drop(session.id);
  }

  private uploadUrl(req: http.IncomingMessage, session: Session): string {
    const hostHeader = req.headers.host;
    const { host, port } = this.address();
    // The client's own Host is preferred, since that is the address by which it reached the
    // server. Only a plain name or bracketed IPv6 address with an optional port is taken, such as
    // localhost:8080 or [::1]:8080; otherwise the listening address is used.
    const authority =
      typeof hostHeader === 'string' && /^[\w.-]+(:\d+)?$|^\[[0-9a-fA-F:]+\](:\d+)?$/.test(hostHeader)
        ? hostHeader
        : `${host}:${port}`;
    const params = new URLSearchParams({
      name: session.name,
      upload_id: session.id,
      upload_protocol: 'resumable',
    });
    return `http://${authority}/v0/b/${encodeURIComponent(session.bucket)}/o?${params}`;
  }

  /**
   * Also runs for sessions with nothing in the spool, such as completed ones, so `drop` has to
   * accept an id without bytes.
   */
  private end(id: string): void {
    this.sessions.delete(id);
    this.spool.drop(id);
  }

  private dropIdle(): void {
    const now = Date.now();
    for (const [id, s] of this.sessions) if (now - s.touched > SESSION_IDLE_MS) this.end(id);
    // A Map iterates in insertion order, so the session opened first goes first, even if it was
    // used recently. At 200 sessions one is ended, leaving 199 and room for the new one.
    while (this.sessions.size >= MAX_SESSIONS) this.end(this.sessions.keys().next().value!);
  }
}
