// One WebSocket session of the Realtime Database wire protocol, as the official SDK speaks it.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';

import { dict } from '../../json';
import { Auth, Credentials, accessOf, signInOf } from '../rules/clientAuth';
import type { Access } from '../rules/rules';
import type { Database } from '../core/database';
import { Listen, Sink } from '../core/listens';
import type { Lost } from '../core/outbox';
import { DisconnectOp, cancelDisconnect, runDisconnectOps } from './disconnect';
import { QuerySpec, queryProblem, ruleQueryOf } from '../query/query';
import { MAX_WRITE_BYTES, TOO_BIG_MESSAGE } from '../tree/normalize';
import { DataError, nodeHash, parsePath, pathString } from '../tree/tree';
import { SplitMessage } from './splitMessage';
import {
  ACTIONS,
  ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  SplitBudget,
  listenId,
  splitFrames,
  stringField,
} from './wireFrames';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
}

export class Connection implements Sink {
  readonly session = 'sess' + randomBytes(8).toString('hex');
  auth: Auth | null = null;
  /** Sets and updates this session asked for, refused ones included (benchmarks). */
  writes = 0;
  /** Requests this session made, by action (benchmarks). */
  readonly requests: Record<string, number> = dict<number>();
  private readonly listens = new Map<string, Listen>();
  private disconnectOps: DisconnectOp[] = [];
  private readonly split: SplitMessage;
  private closed = false;

  /** What the rules see of this connection's sign-in. */
  get access(): Access {
    return accessOf(this.auth);
  }

  constructor(
    private readonly ws: WebSocket,
    private readonly db: Database,
    readonly ns: string,
    private readonly log: Logger,
    private readonly credentials: Credentials,
    private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
    budget: SplitBudget = { held: 0 },
  ) {
    this.split = new SplitMessage(limits, budget);
  }

  start(host: string): void {
    this.sendControl({ t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.session } });
    this.ws.on('message', (data, isBinary) =>
      this.onFrame(isBinary ? Buffer.from(data as Buffer).toString('utf8') : String(data)),
    );
  }

  sendText(text: string | Buffer): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    if (typeof text !== 'string') this.ws.send(text, { binary: false });
    else for (const frame of splitFrames(text)) this.ws.send(frame);
    if (this.ws.bufferedAmount > this.limits.unreadOutputBytes) {
      this.log.warn(
        `database ${this.session}: dropped: its peer left more than ${this.limits.unreadOutputBytes} bytes unread`,
      );
      this.close('unread output over the limit');
    }
  }

  // The socket under the WebSocket (ws keeps it as `_socket`): corked, the frames of several
  // messages leave in one write; ws corks it the same way around each frame.
  private get socket(): { cork(): void; uncork(): void } | undefined {
    return (this.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
  }

  cork(): void {
    this.socket?.cork();
  }

  uncork(): void {
    this.socket?.uncork();
  }

  private sendControl(d: unknown): void {
    // Control messages carry no data, so they need not wait for the log.
    this.sendText(JSON.stringify({ t: 'c', d }));
  }

  private onFrame(frame: string): void {
    const got = this.split.take(frame);
    switch (got.kind) {
      case 'message':
        this.onMessage(got.text);
        return;
      case 'held':
        return;
      case 'badCount':
        this.protocolError(`frame count ${got.count} is too large`);
        return;
      case 'overBudget':
        this.protocolError(
          `dropped: unfinished split messages of all connections would pass ${this.limits.splitTotalChars} characters`,
        );
        this.close('too much unfinished input on the server');
        return;
      case 'tooBig': {
        const r = /^\{"t":"d","d":\{"r":(\d+)/.exec(got.head);
        this.log.warn(`database ${this.session}: refused a message of ${got.chars} characters`);
        this.respond(r ? Number(r[1]) : undefined, 'too_big', TOO_BIG_MESSAGE);
      }
    }
  }

  private protocolError(message: string): void {
    this.log.warn(`database ${this.session}: ${message}`);
    this.sendControl({ t: 'e', d: message });
  }

  private onMessage(text: string): void {
    let msg: { t?: unknown; d?: unknown };
    try {
      msg = JSON.parse(text);
    } catch {
      // Not echoed or logged: it may hold a credential.
      this.protocolError(`malformed message (not JSON, ${text.length} characters)`);
      return;
    }
    if (typeof msg !== 'object' || msg === null) {
      this.protocolError('malformed message');
      return;
    }
    if (msg.t === 'c') {
      const d = msg.d as { t?: string } | undefined;
      if (d && d.t === 'p') this.sendControl({ t: 'o', d: {} });
      return;
    }
    const d = msg.d as { r?: unknown; a?: unknown; b?: unknown } | undefined;
    if (msg.t !== 'd' || !d || typeof d !== 'object') {
      this.protocolError('malformed message: expected {"t":"d","d":{...}} or a control message');
      return;
    }
    const r = typeof d.r === 'number' ? d.r : undefined;
    const body = (typeof d.b === 'object' && d.b !== null ? d.b : {}) as Record<string, unknown>;
    try {
      this.handle(r, String(d.a), body, text);
    } catch (e) {
      if (e instanceof DataError) {
        this.respond(r, e.status, e.message);
      } else {
        this.log.warn(
          `database ${this.session}: request ${String(d.a)} failed: ${(e as Error).stack ?? String(e)}`,
        );
        this.respond(r, 'internal_error', 'The server could not process the request');
      }
    }
  }

  private respond(r: number | undefined, status: string, d?: unknown, lost?: Lost): void {
    if (r === undefined) return;
    const b: Record<string, unknown> = { s: status };
    if (d !== undefined) b.d = d;
    this.db.send(this, { t: 'd', d: { r, b } }, lost);
  }

  /** A write's acknowledgement, which becomes its failure should the disk refuse it. */
  private acknowledge(r: number | undefined): void {
    this.respond(r, 'ok', undefined, (_done, reason) => this.respond(r, 'unavailable', reason));
  }

  /** A read's answer; should the disk refuse a write it saw, it is answered again without that write. */
  private answerRead(r: number | undefined, keys: string[], q: QuerySpec | undefined): void {
    if (!this.db.canRead(this.ns, keys, this.access, ruleQueryOf(q)))
      return this.respond(r, 'permission_denied', 'Permission denied');
    this.respond(r, 'ok', this.db.read(this.ns, keys, q), () => this.answerRead(r, keys, q));
  }

  private checkSize(text: string): void {
    // UTF-8 takes at most 3 bytes per UTF-16 code unit, so most messages need no byte count.
    if (text.length * 3 > MAX_WRITE_BYTES && Buffer.byteLength(text) > MAX_WRITE_BYTES) {
      throw new DataError(TOO_BIG_MESSAGE, 'too_big');
    }
  }

  private handle(r: number | undefined, action: string, b: Record<string, unknown>, text: string): void {
    // A client names the action: any it could invent is counted as one, so the counts stay small.
    const counted = ACTIONS.has(action) ? action : 'other';
    this.requests[counted] = (this.requests[counted] ?? 0) + 1;
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return this.respond(r, 'ok');
      case 'echo':
        return this.respond(r, 'ok', b.d);
      case 'auth':
      case 'gauth':
        this.authenticate(r, b.cred);
        return this.db.revokeLost(this.ns, this.listens.values());
      case 'unauth':
        this.auth = null;
        this.respond(r, 'ok');
        return this.db.revokeLost(this.ns, this.listens.values());
      case 'q':
        return this.listen(r, b);
      case 'n':
        return this.unlisten(r, b);
      case 'g': {
        const keys = parsePath(stringField(b.p, 'p'));
        const problem = queryProblem(b.q);
        if (problem) return this.respond(r, 'invalid_query', problem);
        return this.answerRead(r, keys, b.q as QuerySpec | undefined);
      }
      case 'p': {
        this.writes++;
        this.checkSize(text);
        const keys = parsePath(stringField(b.p, 'p'));
        if (typeof b.h === 'string') {
          if (!this.db.compareAndSet(this.ns, keys, b.h, b.d, this.access)) {
            return this.respond(r, 'datastale', 'Transaction hash does not match');
          }
        } else {
          this.db.set(this.ns, keys, b.d, this.access);
        }
        return this.acknowledge(r);
      }
      case 'm': {
        this.writes++;
        this.checkSize(text);
        this.db.merge(this.ns, parsePath(stringField(b.p, 'p')), b.d, this.access);
        return this.acknowledge(r);
      }
      case 'o':
      case 'om': {
        this.checkSize(text);
        const keys = parsePath(stringField(b.p, 'p'));
        const op = action === 'o' ? 'set' : 'merge';
        this.db.check(this.ns, op, keys, b.d, this.access);
        this.disconnectOps.push({ op, keys, data: b.d, access: this.access });
        return this.respond(r, 'ok');
      }
      case 'oc': {
        const keys = parsePath(stringField(b.p, 'p'));
        this.disconnectOps = cancelDisconnect(this.disconnectOps, keys);
        return this.respond(r, 'ok');
      }
      default:
        return this.respond(r, 'invalid_request', `Unknown action ${JSON.stringify(action)}`);
    }
  }

  private authenticate(r: number | undefined, cred: unknown): void {
    const signIn = signInOf(cred, this.credentials);
    this.auth = signIn.auth;
    this.respond(r, signIn.status, signIn.answer);
  }

  private listen(r: number | undefined, b: Record<string, unknown>): void {
    const keys = parsePath(stringField(b.p, 'p'));
    const problem = queryProblem(b.q);
    if (problem) return this.respond(r, 'invalid_query', problem);
    const query = (b.q ?? {}) as QuerySpec;
    // A tag means the client routes pushes by it, so every tagged listen is answered tagged. An
    // untagged listen gets the whole location, so its rules see a plain read whatever `q` says.
    const tagged = typeof b.t === 'number';
    if (!this.db.canRead(this.ns, keys, this.access, tagged ? ruleQueryOf(query) : undefined))
      return this.respond(r, 'permission_denied', 'Permission denied');
    const listen: Listen = {
      sink: this,
      ns: this.ns,
      keys,
      path: pathString(keys),
      // The SDK applies tagged merges to a query's view, so its windows send only what changed.
      ...(tagged ? { tag: b.t as number, query, incremental: true } : {}),
    };
    const id = listenId(listen.path, tagged ? (b.t as number) : undefined);
    listen.reader = {
      access: () => this.access,
      query: tagged ? ruleQueryOf(query) : undefined,
      revoke: () => this.revoke(id, listen),
    };
    const previous = this.listens.get(id);
    if (previous) this.db.removeListen(previous);
    this.listens.set(id, listen);
    this.db.addListen(listen);

    const view = this.db.view(listen);
    if (tagged && !listen.window) listen.lastSent = JSON.stringify(view);
    // With a matching hash the client's cache is already right; otherwise send the data first.
    const clientHash = typeof b.h === 'string' ? b.h : '';
    if (clientHash === '' || clientHash !== nodeHash(view)) {
      const push: Record<string, unknown> = { p: listen.path, d: view };
      if (tagged) push.t = listen.tag;
      this.db.send(this, { t: 'd', d: { a: 'd', b: push } }, (done) => this.db.resync(listen, done));
    }
    this.respond(r, 'ok', {});
  }

  /**
   * Ends a listen whose read is no longer allowed and tells the client, which then runs the
   * listener's cancel callback with permission_denied. The SDK finds the listen by its path and
   * its query object (none for an untagged one).
   */
  private revoke(id: string, listen: Listen): void {
    if (this.listens.get(id) !== listen) return;
    this.db.removeListen(listen);
    this.listens.delete(id);
    const b: Record<string, unknown> = { p: listen.path };
    if (listen.tag !== undefined) b.q = [listen.query];
    this.db.send(this, { t: 'd', d: { a: 'c', b } });
  }

  private unlisten(r: number | undefined, b: Record<string, unknown>): void {
    const keys = parsePath(stringField(b.p, 'p'));
    const tag = typeof b.t === 'number' ? b.t : undefined;
    const id = listenId(pathString(keys), tag);
    const listen = this.listens.get(id);
    if (listen) {
      this.db.removeListen(listen);
      this.listens.delete(id);
    }
    this.respond(r, 'ok');
  }

  /** Runs this session's onDisconnect operations and forgets its listens. Safe to call twice. */
  close(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.split.drop();
    for (const listen of this.listens.values()) this.db.removeListen(listen);
    this.listens.clear();
    this.db.dropSink(this);
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    runDisconnectOps(this.db, this.ns, ops, (m) => this.log.warn(`database ${this.session}: ${m}`));
    if (ops.length > 0)
      this.log.info(`database ${this.session}: ran ${ops.length} onDisconnect operation(s) (${reason})`);
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.terminate();
  }

  /** Closes the socket without running onDisconnect operations (server shutdown). */
  abandon(): void {
    this.disconnectOps = [];
    this.close('server stopping');
  }
}
