/*
 * Tests the push relay over HTTP against running servers. A fresh one is started for each test,
 * while the tests of restarts and of limits start their own on a temporary directory. Messages go
 * in through the send endpoint and are read back by token in the process, over HTTP, from the
 * event stream or from the stored file. A server is closed before another opens its directory, and
 * the directory is removed last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { messagesFor, onMessage, startPushServer, type PushServer, type StoredMessage } from './server';

/**
 * The two tokens differ in their prefix as well, so both accepted spellings are used.
 */
const RIDER = 'ExponentPushToken[rider-one-xxxxxxxxxxxx]';
const OTHER = 'ExpoPushToken[rider-two-yyyyyyyyyyyy]';

// The request exactly as the driver's app builds it.
function appMessage(to: string | null, text: string) {
  // The text goes in twice, as body and as data.msg, and tests may check either. A null recipient
  // is allowed so that refusals can be tested.
  return {
    to,
    title: 'Vantaro Notification',
    body: text,
    data: { msg: text, title: 'Vantaro Notification' },
    priority: 'high',
    sound: 'default',
    channelId: 'messages',
  };
}

let server: PushServer;
// A new server for each test keeps messages apart; several tests expect the rider to have none,
// although earlier tests sent some.
beforeEach(async () => {
  server = await startPushServer({ quiet: true, port: 0 });
});
afterEach(() => server.close());

/**
 * Posts to the shared server only; tests with their own server call fetch themselves. A raw body
 * replaces the JSON one, and extra headers override the defaults.
 */
function send(body: unknown, extra: Record<string, string> = {}, raw?: string | Uint8Array) {
  return fetch(`${server.url}/--/api/v2/push/send`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'accept-encoding': 'gzip, deflate',
      ...extra,
    },
    body: (raw ?? JSON.stringify(body)) as BodyInit,
  });
}

describe('send', () => {
  it('answers one message with one ok ticket and keeps it under its token', async () => {
    const seenByServer: StoredMessage[] = [];
    const seenInProcess: StoredMessage[] = [];
    // One listener is set on this server and one on the module; both must see the same stored
    // message.
    const stopServer = server.onMessage((m) => seenByServer.push(m));
    const stopProcess = onMessage((m) => seenInProcess.push(m));
    const text = 'Driver started your ride. your booking id is-Nabc';
    const res = await send(appMessage(RIDER, text));
    // Both are removed before the first assertion, so a failing one cannot leave the module's
    // listener behind. Nothing waits for the listeners either: they must have run by the time the
    // answer arrives.
    stopServer();
    stopProcess();

    expect(res.status).toBe(200);
    const { data } = await res.json();
    expect(data).toEqual({ status: 'ok', id: expect.any(String) });
    const kept = server.messagesFor(RIDER);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ id: data.id, token: RIDER, message: appMessage(RIDER, text) });
    expect(messagesFor(RIDER)).toEqual(kept);
    expect(seenByServer).toEqual(kept);
    expect(seenInProcess).toEqual(kept);
    expect(server.messagesFor(OTHER)).toEqual([]);

    const read = await fetch(`${server.url}/--/api/v2/push/messages?token=${encodeURIComponent(RIDER)}`);
    expect((await read.json()).data).toEqual(kept);
  });

  it('answers an array with one ticket per message, refusing missing and malformed tokens', async () => {
    // JSON drops an undefined field, so that entry arrives without a recipient at all. The others
    // cover null, empty, unprefixed, empty brackets, a space inside and two wrong types.
    const bad = [null, undefined, '', 'abc', 'ExponentPushToken[]', 'ExponentPushToken[a b]', 42, { t: 1 }];
    // The good messages stand first and last: tickets must come back in the order sent, and a
    // refused message must not stop those after it. With 8 bad ones the answer has 10 tickets.
    const body = [
      appMessage(RIDER, 'one'),
      ...bad.map((to) => ({ ...appMessage(null, 'lost'), to })),
      appMessage(OTHER, 'two'),
    ];
    const res = await send(body);
    expect(res.status).toBe(200);
    const { data } = await res.json();
    expect(data).toHaveLength(bad.length + 2);
    expect(data[0].status).toBe('ok');
    expect(data[data.length - 1].status).toBe('ok');
    for (const ticket of data.slice(1, -1)) {
      expect(ticket).toEqual({
        status: 'error',
        message: expect.stringContaining('is not a registered push notification recipient'),
        details: { error: 'DeviceNotRegistered' },
      });
    }
    expect(server.messagesFor(RIDER).map((m) => m.message.body)).toEqual(['one']);
    expect(server.messagesFor(OTHER).map((m) => m.message.body)).toEqual(['two']);
  });

  it('answers a single message with a null token with an error ticket, not an array', async () => {
    // The answer takes the shape of the request: one object in, one ticket out, even when it is
    // refused.
    const { data } = await (await send(appMessage(null, 'x'))).json();
    expect(data).toMatchObject({ status: 'error', details: { error: 'DeviceNotRegistered' } });
  });

  it('takes a gzip-compressed body', async () => {
    // Sent as bytes with a matching Content-Encoding, since fetch does not compress a body by
    // itself.
    const raw = zlib.gzipSync(JSON.stringify(appMessage(RIDER, 'zipped')));
    const res = await send(undefined, { 'Content-Encoding': 'gzip' }, raw);
    expect((await res.json()).data.status).toBe('ok');
    expect(server.messagesFor(RIDER)[0].message.body).toBe('zipped');
  });

  // In the mixed array a valid message comes before the 7, and the 101 messages are valid one by
  // one, so the final check shows that a request is refused whole and not in part.
  it.each([
    ['not JSON', '{"to":', 400, 'VALIDATION_ERROR'],
    ['a bare string', '"hello"', 400, 'VALIDATION_ERROR'],
    ['an empty array', '[]', 400, 'VALIDATION_ERROR'],
    ['an array with a non-object', JSON.stringify([appMessage(RIDER, 'a'), 7]), 400, 'VALIDATION_ERROR'],
    [
      '101 messages',
      JSON.stringify(Array.from({ length: 101 }, () => appMessage(RIDER, 'many'))),
      400,
      'PUSH_TOO_MANY_NOTIFICATIONS',
    ],
  ])('refuses %s with the relay error body and keeps nothing', async (_name, raw, status, code) => {
    const res = await send(undefined, {}, raw);
    expect(res.status).toBe(status);
    expect((await res.json()).errors[0].code).toBe(code);
    expect(server.messagesFor(RIDER)).toEqual([]);
  });

  it('requires a token to read messages and answers unknown paths with 404', async () => {
    expect((await fetch(`${server.url}/--/api/v2/push/messages`)).status).toBe(400);
    expect((await fetch(`${server.url}/--/api/v2/push/getReceipts`)).status).toBe(404);
  });
});

/**
 * An event stream stays open, so waiting for the full body would hang. This reads until the wanted
 * text has come, or returns what it has if the stream ends first.
 */
async function readUntil(res: Response, needle: string): Promise<string> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  while (!text.includes(needle)) {
    const { value, done } = await reader.read();
    if (done) break;
    // The text is joined before it is searched, as a chunk may end inside the needle. The stream
    // option holds back the bytes of a character cut by a chunk's edge.
    text += decoder.decode(value, { stream: true });
  }
  return text;
}

describe('subscribe', () => {
  it('streams each new message of one token as an event', async () => {
    const controller = new AbortController();
    const res = await fetch(`${server.url}/--/api/v2/push/subscribe?token=${encodeURIComponent(RIDER)}`, {
      signal: controller.signal,
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Kept between calls, since one chunk may carry several events or part of one.
    let buffered = '';
    const nextEvent = async (): Promise<StoredMessage> => {
      for (;;) {
        // Finds a data line that is closed by a blank line, so a half-received event does not
        // match yet. Cutting the buffer after the match leaves the next event for the next call.
        const match = buffered.match(/(?:^|\n)data: (.*)\n\n/);
        if (match) {
          buffered = buffered.slice((match.index ?? 0) + match[0].length);
          return JSON.parse(match[1]);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffered += decoder.decode(value, { stream: true });
      }
    };

    // The other rider's message goes first: if the stream mixed tokens, the first event read would
    // be this one and the check below would fail.
    await send(appMessage(OTHER, 'not for this rider'));
    await send(appMessage(RIDER, 'first'));
    await send([appMessage(RIDER, 'second')]);
    const first = await nextEvent();
    expect(first.message.data).toEqual({ msg: 'first', title: 'Vantaro Notification' });
    expect((await nextEvent()).message.body).toBe('second');
    controller.abort();

    // A reconnecting client names the last event it saw and gets the ones it missed, in order.
    const again = new AbortController();
    const resumed = await fetch(`${server.url}/--/api/v2/push/subscribe?token=${encodeURIComponent(RIDER)}`, {
      signal: again.signal,
      headers: { 'Last-Event-ID': first.id },
    });
    // Missed events are replayed in order, so a wrongly repeated "first" would stand before
    // "second" and already be in this text when the reading stops.
    const text = await readUntil(resumed, 'second');
    again.abort();
    expect(text).toContain('"second"');
    expect(text).not.toContain('"first"');
    expect(text).not.toContain('not for this rider');
  });
});

describe('persistence', () => {
  it('reads kept messages back after a restart and survives a torn last line', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
    try {
      const first = await startPushServer({ quiet: true, port: 0, dataDir });
      await fetch(`${first.url}/--/api/v2/push/send`, {
        method: 'POST',
        body: JSON.stringify(appMessage(RIDER, 'kept')),
      });
      await first.close();
      // Leaves half a record without a line break at the end of the file, as an interrupted write
      // would.
      fs.appendFileSync(path.join(dataDir, 'push-messages.jsonl'), '{"id":"torn","tok');

      const second = await startPushServer({ quiet: true, port: 0, dataDir });
      expect(second.messagesFor(RIDER).map((m) => m.message.body)).toEqual(['kept']);
      // Stored after the torn record. It must not become part of that broken line, which only the
      // next start can show by reading both messages back.
      await fetch(`${second.url}/--/api/v2/push/send`, {
        method: 'POST',
        body: JSON.stringify(appMessage(RIDER, 'after')),
      });
      await second.close();

      const third = await startPushServer({ quiet: true, port: 0, dataDir });
      expect(third.messagesFor(RIDER).map((m) => m.message.body)).toEqual(['kept', 'after']);
      await third.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('bounds', () => {
  it('keeps the newest messages per token, across a restart, and pages the answer', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
    // Both servers get the same small limits: 5 messages kept per token, 2 in a page.
    const options = { quiet: true, port: 0, dataDir, maxMessagesPerToken: 5, pageSize: 2 };
    try {
      const first = await startPushServer(options);
      const batch = Array.from({ length: 8 }, (_, i) => appMessage(RIDER, `m${i}`));
      await fetch(`${first.url}/--/api/v2/push/send`, { method: 'POST', body: JSON.stringify(batch) });
      await first.close();

      const second = await startPushServer(options);
      try {
        // Of m0 to m7 the newest five remain, so m0 to m2 are gone after the restart.
        expect(second.messagesFor(RIDER).map((m) => m.message.body)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7']);
        const pages: string[][] = [];
        // The empty string asks for the first page without a cursor; from then on the server's own
        // value is sent back, and null ends the loop.
        let before: string | null = '';
        while (before !== null) {
          const query = before ? `&before=${before}` : '';
          const res = await fetch(
            `${second.url}/--/api/v2/push/messages?token=${encodeURIComponent(RIDER)}${query}`,
          );
          const answer = (await res.json()) as { data: StoredMessage[]; before: string | null };
          pages.push(answer.data.map((m) => String(m.message.body)));
          before = answer.before;
        }
        // Pages go from newest to oldest, while the messages inside a page stay in the order they
        // were sent. Five messages in pages of 2 leave one for the last page.
        expect(pages).toEqual([['m6', 'm7'], ['m4', 'm5'], ['m3']]);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers a body over 1 MB with 413 after reading it, not with a reset', async () => {
    // The text alone is 10 characters over 1048576, before the rest of the JSON. A reset
    // connection would make fetch reject, and then there would be no status to check.
    const res = await send(appMessage(RIDER, 'x'.repeat(1024 * 1024 + 10)));
    expect(res.status).toBe(413);
    expect((await res.json()).errors[0].code).toBe('PUSH_TOO_LARGE');
    expect(server.messagesFor(RIDER)).toEqual([]);
  });

  // Each case fills the server with the accepted tokens, then sends the refused ones. The byte
  // case depends on message size: three messages must fit in 1200 bytes and two more must not, so
  // a longer appMessage calls for another bound.
  it.each([
    [
      'a new token past the token bound',
      { maxTokens: 2 },
      [RIDER, OTHER],
      ['ExponentPushToken[third-zzzzzzzz]'],
    ],
    ['messages past the byte bound', { maxStoredBytes: 1200 }, [RIDER, RIDER, RIDER], [OTHER, OTHER]],
  ])('answers %s with 429 and keeps nothing of that request', async (_name, bound, accepted, refused) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
    const bounded = await startPushServer({ quiet: true, port: 0, dataDir, ...bound });
    try {
      const post = (tokens: string[]) =>
        fetch(`${bounded.url}/--/api/v2/push/send`, {
          method: 'POST',
          body: JSON.stringify(tokens.map((t, i) => appMessage(t, `message ${i}`))),
        });
      expect((await post(accepted)).status).toBe(200);
      // The stored file is compared byte for byte after the refusal, which shows that nothing was
      // written before the limit was noticed.
      const kept = fs.readFileSync(path.join(dataDir, 'push-messages.jsonl'));
      const res = await post(refused);
      expect(res.status).toBe(429);
      expect((await res.json()).errors[0].code).toBe('TOO_MANY_REQUESTS');
      // No refused token occurs among the accepted ones in these cases, so a message found here
      // could come only from the refused request.
      expect(
        refused.flatMap((t) => bounded.messagesFor(t)).filter((m) => !accepted.includes(m.token)),
      ).toEqual([]);
      expect(fs.readFileSync(path.join(dataDir, 'push-messages.jsonl'))).toEqual(kept);
      // Messages for tokens it already keeps still fit while the bytes allow.
      if ('maxTokens' in bound) expect((await post([RIDER])).status).toBe(200);
    } finally {
      // Closes the server before its directory is removed, also when an assertion has failed.
      await bounded.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
