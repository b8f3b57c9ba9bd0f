import { createServer, type Server } from 'node:net';

// Two end-to-end runs on one machine would fight over the fixed ports; the second one waits for the
// first. Holding a listening socket is the lock: the system frees it even when a run is killed.
export async function acquireRunLock(port: number, waitMs: number): Promise<Server> {
  const deadline = Date.now() + waitMs;
  let told = false;
  for (;;) {
    const server = createServer();
    const ok = await new Promise<boolean>((done) => {
      server.once('error', () => done(false));
      server.listen(port, '127.0.0.1', () => done(true));
    });
    if (ok) return server;
    if (Date.now() > deadline) throw new Error(`another end-to-end run still holds port ${port}`);
    if (!told) {
      console.log('\nWaiting for another end-to-end run on this machine to finish…');
      told = true;
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
}
