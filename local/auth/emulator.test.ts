/*
 * Starts real Auth emulators on temporary data folders and checks what survives a restart, a
 * copied folder, a killed process and a second instance running alongside. The first test leaves
 * its restarted emulator in `running`, and the crash-copy and password-reset tests sign up on that
 * same instance, so they depend on the first test having run before them. The other tests start
 * instances on folders of their own and remove them in `finally`. Requests go through the address
 * that `startAuthEmulator` returns, so the proxy and its saving are exercised too.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isRunning, waitUntil } from '../testing/processes';
import { createAccount, oobCodes, sendPasswordReset, signIn, uidOfToken } from './accounts';
import { startAuthEmulator, type AuthEmulator } from './emulator';
import { recordProcess } from './leftovers';

// Applies to hooks as well as tests; several tests start two or more emulator processes one after
// the other.
jest.setTimeout(90000);

let dataDir: string;
let running: AuthEmulator | undefined;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantaro-auth-test-'));
});
afterAll(async () => {
  // Closing saves the accounts into `dataDir` once more, so it has to finish before the folder is
  // removed. `running` is still undefined if the first start failed.
  await running?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('Auth emulator', () => {
  it('keeps accounts and display names across a restart on the same data folder', async () => {
    running = await startAuthEmulator({ dataDir });
    const created = await createAccount(running.url, 'keep@vantaro.test', 'Keep1!', 'Kept Driver');
    expect(uidOfToken(created.idToken)).toBe(created.uid);
    await running.close();

    running = await startAuthEmulator({ dataDir });
    const again = await signIn(running.url, 'keep@vantaro.test', 'Keep1!');
    // The same uid shows the account was loaded from disk, not made anew.
    expect(again).toMatchObject({ uid: created.uid, displayName: 'Kept Driver' });
    await expect(signIn(running.url, 'keep@vantaro.test', 'wrong')).rejects.toThrow(
      /INVALID_PASSWORD|INVALID_LOGIN/,
    );
  });

  it('has an account on disk once its sign-up is answered: a copy of the folder taken then (a crash) keeps it', async () => {
    const created = await createAccount(running!.url, 'crash@vantaro.test', 'Crash1!', 'Crash Safe');
    const copy = mkdtempSync(join(tmpdir(), 'vantaro-auth-copy-'));
    // The first emulator is still running here, so the extra save that `close` makes cannot be
    // what put the account on disk.
    cpSync(dataDir, copy, { recursive: true });
    const second = await startAuthEmulator({ dataDir: copy });
    try {
      await expect(signIn(second.url, 'crash@vantaro.test', 'Crash1!')).resolves.toMatchObject({
        uid: created.uid,
      });
    } finally {
      await second.close();
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('keeps the accounts of two emulators of the same project apart when both run at once', async () => {
    const other = mkdtempSync(join(tmpdir(), 'vantaro-auth-other-'));
    const second = await startAuthEmulator({ dataDir: other });
    try {
      const mine = await createAccount(second.url, 'other@vantaro.test', 'Other1!');
      // Closed and started again so that the sign-ins below are answered from what this folder
      // holds on disk.
      await second.close();
      const again = await startAuthEmulator({ dataDir: other });
      try {
        await expect(signIn(again.url, 'other@vantaro.test', 'Other1!')).resolves.toMatchObject({
          uid: mine.uid,
        });
        // This account belongs to `dataDir`, whose emulator is still running.
        await expect(signIn(again.url, 'keep@vantaro.test', 'Keep1!')).rejects.toThrow(/EMAIL_NOT_FOUND/);
      } finally {
        await again.close();
      }
    } finally {
      // Already closed on the normal path; `close` keeps its first promise, so this does new work
      // only when an earlier step threw.
      await second.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('hands out the password-reset code a test needs', async () => {
    const url = running!.url;
    await createAccount(url, 'reset@vantaro.test', 'Reset1!');
    await sendPasswordReset(url, 'reset@vantaro.test');
    // The emulator is shared with earlier tests, so only the codes for this address count.
    const codes = (await oobCodes(url, running!.adminCredential)).filter(
      (c) => c.email === 'reset@vantaro.test',
    );
    expect(codes).toEqual([
      expect.objectContaining({ requestType: 'PASSWORD_RESET', oobCode: expect.any(String) }),
    ]);
  });

  it('says so when its emulator stops, and starts it again with the saved accounts', async () => {
    const notices: string[] = [];
    const folder = mkdtempSync(join(tmpdir(), 'vantaro-auth-dies-'));
    const auth = await startAuthEmulator({ dataDir: folder, onNotice: (l) => void notices.push(l) });
    try {
      const created = await createAccount(auth.url, 'again@vantaro.test', 'Again1!');
      const first = auth.emulatorPid()!;
      process.kill(first, 'SIGKILL');
      // The restart happens in the background. The 60 s wait is shorter than the 90 s test limit,
      // so a restart that never comes fails here and still reaches the clean-up.
      await waitUntil('it runs again', () => notices.some((n) => /running again/.test(n)), 60000);
      expect(notices[0]).toMatch(
        /The Auth emulator stopped \(SIGKILL\); starting it again with the saved accounts/,
      );
      expect(auth.emulatorPid()).not.toBe(first);
      // `auth.url` still works because the proxy stays up and looks up the current socket through
      // `upstream`.
      await expect(signIn(auth.url, 'again@vantaro.test', 'Again1!')).resolves.toMatchObject({
        uid: created.uid,
      });
    } finally {
      await auth.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('ends the emulator a previous start on its folder left running, by the recorded id, never another process', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vantaro-auth-left-'));
    const authFolder = join(folder, 'auth');
    // `recordProcess` does not create the folder, and it writes here before the emulator's own
    // start would make it.
    mkdirSync(authFolder);
    const idle = (...args: string[]) =>
      spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', ...args], { stdio: 'ignore' });
    // One that is this folder's emulator by its command line, and one that only has a recorded id.
    const leftover = idle(join(__dirname, 'emulatorProcess.ts'), 'x.sock', 'demo-vantaro', authFolder);
    const unrelated = idle();
    try {
      for (const [left, ours] of [
        [leftover, true],
        [unrelated, false],
      ] as const) {
        // Overwrites the record, so the second round names `unrelated`. Its command line has
        // neither the script nor the folder, so only the record is dropped.
        recordProcess(authFolder, left.pid!);
        const notices: string[] = [];
        const auth = await startAuthEmulator({ dataDir: folder, onNotice: (l) => void notices.push(l) });
        await auth.close();
        // `leftover` must be gone and `unrelated` must still be alive.
        expect(isRunning(left.pid!)).toBe(!ours);
        expect(notices).toEqual(
          ours
            ? [`[auth] ended the Auth emulator (process ${left.pid}) that a previous start left running`]
            : [],
        );
      }
    } finally {
      leftover.kill('SIGKILL');
      unrelated.kill('SIGKILL');
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses a port that is taken, naming it', async () => {
    const blocker: Server = createServer();
    // Port 0 lets the system pick a free port, which is then read back from `address()`.
    await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', () => ok()));
    const port = (blocker.address() as { port: number }).port;
    try {
      // The port check comes before the temp folder and the process are made, so there is nothing
      // to close afterwards.
      await expect(startAuthEmulator({ port })).rejects.toThrow(new RegExp(`Port ${port}.*in use`));
    } finally {
      await new Promise((ok) => blocker.close(ok));
    }
  });
});
