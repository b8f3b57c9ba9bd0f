/*
 * Runs the shared HTTP helpers behind a real server and a client that sends its body slowly. Each
 * test puts its own function in `handler`; whatever that rejects with goes to `answerError`, so a
 * status seen by the client has passed through both halves. The client also reports whether it had
 * finished sending when the answer came, which is how the tests catch an answer given too early.
 * The handler and the log are shared state, so the tests must run one after another.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { answerError, HttpError, readBody, readJson, type BodyBounds } from './http';
import { listen, type Listening } from './listen';

// A server whose one handler is given per test; what it saw of the request comes back beside the answer.
let server: Listening;
let handler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;
const logged: unknown[] = [];
const answers = {
  body: (e: HttpError) => ({ error: { code: e.status, message: e.message } }),
  log: (e: unknown) => logged.push(e),
};

beforeAll(async () => {
  server = await listen(
    http.createServer((req, res) => {
      handler(req, res).catch((e: unknown) => answerError(req, res, e, answers));
    }),
    0,
    '127.0.0.1',
  );
});
afterAll(() => server.close());
// Empties the array in place, since `answers.log` pushes to this same one.
beforeEach(() => (logged.length = 0));

// `complete`: whether the client had sent all of its body when the answer came.
type Answer = { status: number; body: any; complete: boolean };

/** Sends the body in pieces, as a slow client does, so that an early answer would show as a reset. */
function post(body: Buffer, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, method: 'POST', path: '/', headers },
      (res) => {
        // Taken when the answer's headers arrive, not at its end: by then a client still sending
        // might have finished, and an early answer would go unnoticed.
        const complete = req.writableEnded;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text && JSON.parse(text), complete }),
        );
      },
    );
    req.on('error', reject);
    const piece = 64 * 1024;
    let at = 0;
    const next = () => {
      if (at >= body.length) return void req.end();
      // The next piece waits for the write callback and a turn of the event loop, so the server,
      // in this same process, can run in between. A body of 700 KiB goes out in 11 pieces. No
      // length is declared, so Node sends it chunked and the reader has to find the size by
      // counting.
      req.write(body.subarray(at, (at += piece)), () => setImmediate(next));
    };
    next();
  });
}

/** Answers with what the body reader gave and whether the body had been read to its end by then. */
const echoBody = (bounds: BodyBounds) => {
  handler = async (req, res) => {
    const body = await readBody(req, bounds);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        ended: req.readableEnded,
        ...('tooLarge' in body ? { tooLarge: true } : { text: body.bytes.toString('utf8') }),
      }),
    );
  };
};

const bytes = (n: number) => Buffer.alloc(n, 'a');

describe('bounded bodies', () => {
  // The bound itself is still allowed: the reader compares with `size > limit`, so 1000 bytes are
  // kept and 1001 are the first to be too many.
  it.each([
    ['within the bound', 1000, { text: 'a'.repeat(1000) }],
    ['one byte over it', 1001, { tooLarge: true }],
    ['many times over it', 700 * 1024, { tooLarge: true }],
  ])('%s: read to the end before the answer', async (_name, size, expected) => {
    echoBody({ limit: 1000 });
    expect(await post(bytes(size))).toEqual({
      status: 200,
      body: { ended: true, ...expected },
      complete: true,
    });
  });

  it('gives a body read already as empty instead of waiting for an end that has gone by', async () => {
    handler = async (req, res) => {
      await readBody(req, { limit: 100 });
      // Without the reader's check for an ended request, this second promise would never settle
      // and the test would time out.
      const again = await readBody(req, { limit: 100 });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ again: 'bytes' in again ? again.bytes.length : 'tooLarge' }));
    };
    expect((await post(bytes(10))).body).toEqual({ again: 0 });
  });

  it('drops the connection past the drain bound instead of reading on', async () => {
    // The body is over `limit` at once, but reading goes on until more than 204800 bytes have
    // come, which the fourth 64 KiB piece (262144 in all) brings about.
    echoBody({ limit: 10, drainLimit: 200 * 1024 });
    // Which error the client gets depends on what it was doing when the socket went, so several
    // are accepted.
    await expect(post(bytes(2 * 1024 * 1024))).rejects.toThrow(/ECONNRESET|EPIPE|socket hang up/);
  });

  it('counts unpacked bytes when inflating, so a small packed body cannot unpack past the bound', async () => {
    echoBody({ limit: 1000, compressed: 'inflate' });
    const packed = (text: string) => zlib.gzipSync(text);
    expect((await post(packed('hello'), { 'Content-Encoding': 'gzip' })).body).toEqual({
      ended: true,
      text: 'hello',
    });
    expect((await post(zlib.deflateSync('hi'), { 'Content-Encoding': 'deflate' })).body.text).toBe('hi');
    const bomb = packed('a'.repeat(256 * 1024));
    // Makes sure the next check means something: the packed bytes fit the bound of 1000, so only
    // counting the 262144 unpacked ones can give `tooLarge`.
    expect(bomb.length).toBeLessThan(1000);
    expect((await post(bomb, { 'Content-Encoding': 'gzip' })).body).toEqual({ ended: true, tooLarge: true });
  });

  it.each([
    ['refused', 'refuse' as const, bytes(300 * 1024), 415],
    [
      'packed wrongly',
      'inflate' as const,
      Buffer.concat([zlib.gzipSync('x').subarray(0, 12), bytes(300 * 1024)]),
      400,
    ],
  ])('answers a compressed body %s once it has all been sent', async (_name, compressed, body, status) => {
    // The limit lies far above both bodies, so neither fails for its size. The second body keeps
    // the 10-byte gzip header and two bytes more, then turns to plain letters; unpacking fails
    // early, yet the 400 has to wait until the rest is read.
    echoBody({ limit: 1024 * 1024, compressed });
    const answer = await post(body, { 'Content-Encoding': 'gzip' });
    expect(answer).toMatchObject({ status, body: { error: { code: status } }, complete: true });
  });
});

describe('JSON bodies', () => {
  beforeEach(() => {
    handler = async (req, res) => {
      const value = (await readJson(req, {
        limit: 100,
        blank: req.url === '/blank' ? {} : undefined,
      })) as any;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The prototype is looked at on the server, because it would not survive being sent as JSON.
      res.end(JSON.stringify({ value, prototype: Object.getPrototypeOf(value) === null }));
    };
  });

  it.each([
    ['an object, without a prototype', '{"__proto__":{"x":1}}', 200],
    ['bad JSON', '{"a":', 400],
    ['a blank body where none is expected', ' ', 400],
    ['a body over the bound', JSON.stringify({ a: 'x'.repeat(200) }), 413],
  ])('%s', async (_name, text, status) => {
    // The requests go to `/`, where no `blank` value is set, so the single space reaches the
    // parser and gives 400. The last body is 208 bytes against a limit of 100 and is refused
    // before parsing.
    const answer = await post(Buffer.from(text));
    expect(answer.status).toBe(status);
    // The brackets make `__proto__` an ordinary own key; written plainly in a literal it would set
    // the prototype instead.
    if (status === 200) expect(answer.body).toEqual({ value: { ['__proto__']: { x: 1 } }, prototype: true });
  });
});

describe('errors to answers', () => {
  it('answers an HttpError with its status and message in the service body, unlogged', async () => {
    handler = () => Promise.reject(new HttpError(404, 'No such thing.'));
    expect((await post(bytes(10))).body).toEqual({ error: { code: 404, message: 'No such thing.' } });
    expect(logged).toEqual([]);
  });

  it('answers any other failure 500 without its message and logs it', async () => {
    const fault = new TypeError('secret detail');
    handler = () => Promise.reject(fault);
    expect(await post(bytes(10))).toMatchObject({
      status: 500,
      body: { error: { code: 500, message: 'Internal error.' } },
    });
    expect(logged).toEqual([fault]);
  });

  it('waits for the end of a body it was refused before reading', async () => {
    handler = () => Promise.reject(new HttpError(401, 'Sign in.'));
    // The handler never touches the body, so it is `answerError` that reads the whole 1 MiB before
    // it sends the 401.
    expect(await post(bytes(1024 * 1024))).toMatchObject({ status: 401, complete: true });
  });
});
