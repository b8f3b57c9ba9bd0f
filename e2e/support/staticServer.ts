/*
 * Runs a loopback HTTP server over one folder. A request's URL is mapped to a file under the root,
 * whose extension then decides the content type and whether the body is a gzip buffer from memory
 * or a stream from disk.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
};

// Sent compressed, as a static host sends them (compressed once, then kept); images and WOFF2 are
// compressed already.
const compressible = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg']);

// Serves the exported web build; unknown paths get index.html, as a single-page app needs.
export function serveStatic(root: string, port: number): Promise<Server> {
  const base = resolve(root);
  const compressed = new Map<string, Buffer>();
  // Entries are never refreshed: a file rebuilt after its first compressed request keeps its old
  // body until a new server is started.
  const gzipped = (file: string): Buffer => {
    let body = compressed.get(file);
    if (!body) {
      body = gzipSync(readFileSync(file), { level: 9 });
      compressed.set(file, body);
    }
    return body;
  };
  const server = createServer((req, res) => {
    // The query goes before decoding, so an encoded %3F stays in the name: /a%20b.js?v=1 gives /a
    // b.js.
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(base, urlPath));
    // existsSync comes first because statSync throws on a missing path; "/" resolves to the folder
    // itself and so gets index.html.
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    // Read after the fallback, so /trips/5 is typed as .html.
    const type = extname(file);
    const gzip = compressible.has(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': types[type] ?? 'application/octet-stream',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    if (gzip) res.end(gzipped(file));
    else createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    // A taken port arrives as an event, not an exception from listen; this makes it a rejection.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}
