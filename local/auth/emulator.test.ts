import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createAccount, oobCodes, sendPasswordReset, signIn, uidOfToken } from './accounts';
import { startAuthEmulator, type AuthEmulator } from './emulator';

jest.setTimeout(90000);

let dataDir: string;
let running: AuthEmulator | undefined;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantaro-auth-test-'));
});
afterAll(async () => {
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
    expect(again).toMatchObject({ uid: created.uid, displayName: 'Kept Driver' });
    await expect(signIn(running.url, 'keep@vantaro.test', 'wrong')).rejects.toThrow(
      /INVALID_PASSWORD|INVALID_LOGIN/,
    );
  });

  it('exports on demand, so a copy of the folder taken while it runs (a crash) keeps the account', async () => {
    const created = await createAccount(running!.url, 'crash@vantaro.test', 'Crash1!', 'Crash Safe');
    await running!.exportNow();
    const copy = mkdtempSync(join(tmpdir(), 'vantaro-auth-copy-'));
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
      await second.close();
      const again = await startAuthEmulator({ dataDir: other });
      try {
        await expect(signIn(again.url, 'other@vantaro.test', 'Other1!')).resolves.toMatchObject({
          uid: mine.uid,
        });
        await expect(signIn(again.url, 'keep@vantaro.test', 'Keep1!')).rejects.toThrow(/EMAIL_NOT_FOUND/);
      } finally {
        await again.close();
      }
    } finally {
      await second.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('hands out the password-reset code a test needs', async () => {
    const url = running!.url;
    await createAccount(url, 'reset@vantaro.test', 'Reset1!');
    await sendPasswordReset(url, 'reset@vantaro.test');
    const codes = (await oobCodes(url, running!.adminCredential)).filter(
      (c) => c.email === 'reset@vantaro.test',
    );
    expect(codes).toEqual([
      expect.objectContaining({ requestType: 'PASSWORD_RESET', oobCode: expect.any(String) }),
    ]);
  });

  it('refuses a port that is taken, naming it', async () => {
    const blocker: Server = createServer();
    await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', () => ok()));
    const port = (blocker.address() as { port: number }).port;
    try {
      await expect(startAuthEmulator({ port })).rejects.toThrow(new RegExp(`Port ${port}.*in use`));
    } finally {
      await new Promise((ok) => blocker.close(ok));
    }
  });
});
