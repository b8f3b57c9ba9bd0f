// Contract: REST write bodies are bounded before they are buffered. A write the path alone refuses
// is answered while the client is still sending, and the connection closed; what the bodies being
// read hold together is capped (503 past it).
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';

import { IN_FLIGHT_BODIES } from '../../http';
import { startStorageServer, type StorageServer } from '../../storage/server';
import { Clients, NS, idToken, startClients } from '../testing/testClients';

jest.setTimeout(30000);

const rules = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'database.rules.json'), 'utf8'));
let env: Clients;
let files: StorageServer;
beforeAll(async () => {
  env = await startClients({ rules });
  files = await startStorageServer({ port: 0, quiet: true });
});
afterAll(() => Promise.all([env.close(), files.close()]));

type Sent = {
  /** The answer's status line and body, or null when none came while waiting. */
  answer: string | null;
  /** Whether the server closed the connection. */
  closed: boolean;
};

/**
 * Sends a request that declares `declared` bytes of body, sends `send` of them in pieces, and waits
 * `waitMs` for an answer without sending the rest (`finish` sends it, padded with spaces).
 */
function sendPart(
  method: string,
  path: string | { port: number; target: string },
  headers: Record<string, string>,
  declared: number,
  send: Buffer,
  waitMs: number,
  finish = false,
): Promise<Sent> {
  return new Promise((resolve) => {
    const to = typeof path === 'string' ? { port: env.server.port, target: `/${path}.json?ns=${NS}` } : path;
    const socket = net.connect(to.port, '127.0.0.1');
    let text = '';
    let closed = false;
    let resolved = false;
    const done = () => {
      if (resolved) return;
      resolved = true;
      socket.destroy();
      resolve({ answer: text === '' ? null : text, closed });
    };
    socket.on('data', (c) => {
      text += c.toString();
      if (/\r\n\r\n[\s\S]*\}/.test(text)) setTimeout(done, 200); // the close follows the answer
    });
    socket.on('end', () => (closed = true));
    // A write into a connection the server closed fails; what it answered is read all the same.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      setTimeout(done, 50);
    });
    const head = Object.entries({ Host: '127.0.0.1', 'Content-Length': String(declared), ...headers })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`${method} ${to.target} HTTP/1.1\r\n${head}\r\n`);
    const piece = 64 * 1024;
    let at = 0;
    const next = () => {
      if (text !== '' || socket.destroyed) return;
      if (at < send.length)
        return void socket.write(send.subarray(at, (at += piece)), () => setImmediate(next));
      if (finish) socket.write(Buffer.alloc(declared - send.length, ' '));
      setTimeout(done, waitMs);
    };
    next();
  });
}

const MB = 1024 * 1024;
const junk = Buffer.alloc(MB, 'a');

test.each([
  ['no credential, where the rules want one', 'PUT', 'bookings/b1', {}, 'Permission denied'],
  ['no credential, a push', 'POST', 'chat/b1', {}, 'Permission denied'],
  [
    'a credential this backend did not sign',
    'PATCH',
    'users/u1',
    { Authorization: 'Bearer not-a-token' },
    'Could not parse auth token.',
  ],
  [
    'a signed-in user, where no rule ever allows a write',
    'PUT',
    'rates',
    { Authorization: `Bearer ${idToken('u1')}` },
    'Permission denied',
  ],
  ['a priority where no rule ever allows a write', 'PUT', 'About_Us/.priority', {}, 'Permission denied'],
])(
  '%s: 401 while the client is still sending, and the connection closed',
  async (_name, method, path, headers, error) => {
    // 256 MB declared, 1 MB sent: the answer comes without the rest.
    const sent = await sendPart(method, path, headers, 256 * MB, junk, 3000);
    expect(sent.answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(sent.answer).toContain(error);
    expect(sent.answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(sent.closed).toBe(true);
  },
);

test('a write a rule may allow has its body read before the rules decide', async () => {
  const asU1 = { Authorization: `Bearer ${idToken('u1')}` };
  expect((await sendPart('PUT', 'users/u1/firstName', asU1, 2 * MB, junk, 300)).answer).toBeNull();
  const whole = await sendPart('PUT', 'users/u1/firstName', asU1, 2 * MB, junk, 3000, true);
  expect(whole.answer).toMatch(/^HTTP\/1\.1 400 /); // read whole: not JSON
});

test('past the cap on the bytes all bodies in flight hold, a body is answered 503; then bodies are taken again', async () => {
  const cap = IN_FLIGHT_BODIES.limit;
  IN_FLIGHT_BODIES.limit = 1.5 * MB;
  try {
    const admin = { Authorization: `Bearer ${env.server.adminCredential}` };
    const body = Buffer.from(JSON.stringify('y'.repeat(MB - 2)));
    // The first stalls holding 1 MB; the second would take the total past the cap.
    const holding = sendPart('PUT', 'probe/first', admin, body.length + 10, body, 2500);
    await new Promise((ok) => setTimeout(ok, 300));
    const second = await sendPart('PUT', 'probe/second', admin, body.length, body, 3000, true);
    expect(second.answer).toMatch(/^HTTP\/1\.1 503 [\s\S]*too many request bodies/);
    // The cap is the process's: the file store's bodies count against it too.
    const upload = await sendPart(
      'POST',
      { port: files.port, target: '/v0/b/demo-vantaro.appspot.com/o?name=probe' },
      { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=b' },
      body.length,
      body,
      3000,
      true,
    );
    expect(upload.answer).toMatch(/^HTTP\/1\.1 503 [\s\S]*too many request bodies/);
    await holding; // its client goes away: what it held is given back
    const third = await sendPart('PUT', 'probe/third', admin, body.length, body, 3000, true);
    expect(third.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(IN_FLIGHT_BODIES.held).toBe(0);
  } finally {
    IN_FLIGHT_BODIES.limit = cap;
  }
});
