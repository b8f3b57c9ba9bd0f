// The Firebase Auth emulator of firebase-tools in a process of its own, started by emulator.ts: the
// emulator's own app (the one `firebase emulators:start` serves) on a Unix socket in a private folder,
// with no TCP port, hub or logging emulator beside it, so that no browser page can reach it (the
// emulator answers any origin and takes `Bearer owner` from anyone). Clients reach it only through
// the checking proxy on the Auth port.
//
// It lives only as long as the backend that started it: when the IPC channel to the parent closes
// (the parent exited, was killed, crashed) it exits at once.
//
//   node --import tsx emulatorProcess.ts <socket path> <project id> <data marker>
// The data marker (the export folder) only identifies the process for a later start's clean-up.
import { rmSync } from 'node:fs';
import http from 'node:http';
import { dirname } from 'node:path';

// firebase-tools ships no types for its emulator modules.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createApp } = require('firebase-tools/lib/emulator/auth/server') as {
  createApp(projectId: string): Promise<http.RequestListener>;
};

const [socketPath, projectId] = process.argv.slice(2);

// Files it makes (none but the socket) are its owner's only.
process.umask(0o077);
// A Ctrl-C or a closed terminal reaches the whole process group; the parent decides when this ends.
process.on('SIGINT', () => {});
process.on('SIGHUP', () => {});

if (!process.send || !socketPath || !projectId) {
  console.error('emulatorProcess: start it through local/auth/emulator.ts (it needs an IPC channel).');
  process.exit(2);
}

const end = (code: number) => {
  rmSync(socketPath, { force: true });
  process.exit(code);
};
// The parent is gone: nobody else uses its private folder either.
process.on('disconnect', () => {
  rmSync(dirname(socketPath), { recursive: true, force: true });
  end(0);
});
process.on('message', (m: unknown) => {
  if ((m as { stop?: boolean } | null)?.stop) end(0);
});

createApp(projectId).then(
  (app) => {
    rmSync(socketPath, { force: true });
    const server = http.createServer(app);
    server.on('error', (e) => {
      console.error(`emulatorProcess: ${e.message}`);
      end(1);
    });
    server.listen(socketPath, () => process.send?.({ ready: true }));
  },
  (e: Error) => {
    console.error(`emulatorProcess: the emulator could not be set up: ${e.message}`);
    end(1);
  },
);
