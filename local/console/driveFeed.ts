// The drives as an event stream to the driver's web app, which reads it from its own origin as it
// reads the push stand-in's; the console's gate answers it to the token's owner only (gate.ts).
import type http from 'node:http';

import { openEventStream } from '../http';
import type { Drives } from './drives';
import { fail } from './tree';

export function driveFeeds(drives: Drives) {
  const open = new Set<http.ServerResponse>();

  /** Streams the drives of the app known by `token` until either side closes. */
  function stream(token: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    if (token === '') fail("Give the app's token.");
    openEventStream(req, res, {
      open,
      hello: 'driving',
      follow: () => drives.subscribe(token, (m) => res.write(`data: ${JSON.stringify(m)}\n\n`)),
    });
  }

  return {
    stream,
    close: () => {
      for (const res of open) res.end();
    },
  };
}
