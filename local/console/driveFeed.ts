// The drives as an event stream to the driver's web app, which reads it from its own origin as it
// reads the push stand-in's.
import type http from 'node:http';

import type { Drives } from './drives';
import { fail } from './tree';

const HEARTBEAT_MS = 15000;

export function driveFeeds(drives: Drives) {
  const open = new Set<http.ServerResponse>();

  /** Streams the drives of the app known by `token` until either side closes. */
  function stream(token: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    if (token === '') fail("Give the app's token.");
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': driving\n\n');
    open.add(res);
    const stop = drives.subscribe(token, (m) => res.write(`data: ${JSON.stringify(m)}\n\n`));
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    const end = () => {
      clearInterval(heartbeat);
      stop();
      open.delete(res);
    };
    req.on('close', end);
    res.on('close', end);
  }

  return {
    stream,
    close: () => {
      for (const res of open) res.end();
    },
  };
}
