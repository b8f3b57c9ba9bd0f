// One-shot uploads: a multipart/related body holding the JSON metadata and the object's bytes.
import type http from 'node:http';

import { HttpError } from '../http';
import type { FileStore } from './context';
import { outgoing, uploadOptions } from './metadata';
import { bodyOf, parseMetadata, send } from './requests';
import { checkName, type Target } from './targets';

// Room for the multipart envelope (boundaries and the metadata part) around the object's bytes.
const MULTIPART_ENVELOPE_BYTES = 64 * 1024;

/**
 * The rules are asked only after the whole body is parsed, because they judge the size and content
 * type of the object the write would leave.
 */
export async function multipartUpload(
  files: FileStore,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: Target,
): Promise<void> {
  const name = checkName(target.query.get('name') ?? target.name);
  const caller = files.callerOf(req);
  const body = await bodyOf(req, files.maxUpload + MULTIPART_ENVELOPE_BYTES);
  if ('tooLarge' in body) throw new HttpError(413, files.tooLargeMessage);
  const parsed = parseMultipart(String(req.headers['content-type'] ?? ''), body.bytes);
  // The bound on the body leaves room for the envelope, so a body with a small envelope can pass
  // it with too many object bytes. This check measures the object alone.
  if (parsed.data.length > files.maxUpload) throw new HttpError(413, files.tooLargeMessage);
  const opts = uploadOptions(parsed.resource, parsed.contentType);
  files.authorise(caller, 'write', target.bucket, name, {
    size: parsed.data.length,
    contentType: opts.contentType,
  });
  // The parsed data is a view into the whole request body. The in-memory store keeps the buffer it
  // is given, so a copy keeps the envelope from staying in memory with it.
  const metadata = files.put(target.bucket, name, Buffer.from(parsed.data), opts);
  send(req, res, 200, outgoing(metadata));
}

// multipart/related with two parts: the JSON metadata, then the object's bytes.
export function parseMultipart(
  contentType: string,
  body: Buffer,
): { resource: Record<string, unknown>; contentType?: string; data: Buffer } {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!boundary) throw new HttpError(400, 'The multipart body has no boundary.');
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // Finds the next delimiter line at or after `from` and returns the part's headers and the offset
  // of its first content byte, past the blank line. In a part without headers the delimiter's own
  // line break is half of that blank line, and the headers come out empty.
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
  const resource = parseMetadata(body.subarray(first.start, metaEnd));
  const second = partStart(metaEnd + 2);
  // The bytes may contain anything, so the closing delimiter is looked for from the end.
  const close = body.lastIndexOf(`\r\n${delimiter}--`);
  // Also catches a missing closing delimiter, where `close` is -1. Equal offsets are fine: that is
  // an object of zero bytes.
  if (close < second.start) throw new HttpError(400, 'The multipart body is malformed.');
  const type = /^content-type:\s*(.+)$/im.exec(second.headers)?.[1]?.trim();
  return { resource, contentType: type, data: body.subarray(second.start, close) };
}
