// Contract: a full disk is survived. While the data folder's disk is full, writes (SDK and REST) and
// uploads fail and nothing of them is kept or shown, reads go on; once there is room again, writes are stored
// again without a restart, and a restart finds exactly what was acknowledged.
//
// The disk is a 2 MB tmpfs, which needs root (mount); elsewhere the test is skipped with a notice.
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { get, limitToLast, orderByKey, query, ref, runTransaction, set } from 'firebase/database';

import { startStorageServer } from '../../storage/server';
import { startClients, watch, type Clients } from '../testing/testClients';

jest.setTimeout(60000);

const mountPoint = mkdtempSync(join(tmpdir(), 'vantaro-full-'));
const mounted = (() => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m,mode=0700', 'tmpfs', mountPoint], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
})();
if (!mounted) {
  console.log(`diskFull.test: skipped, a tmpfs could not be mounted at ${mountPoint} (this needs root)`);
}
afterAll(() => {
  // Lazy: detached even when a failed test left a file open on it.
  if (mounted) execFileSync('umount', ['-l', mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

const filler = join(mountPoint, 'filler');
function fillDisk(): void {
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) appendFileSync(filler, chunk);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
  }
}

// Larger than the page a log file's last write may have left room in.
const big = (tag: string) => tag + 'x'.repeat(64 * 1024);

const itMounted = mounted ? test : test.skip;

itMounted(
  'writes fail while the disk is full, reads go on, and writes are stored again once it has room',
  async () => {
    const dataDir = join(mountPoint, 'database');
    mkdirSync(dataDir);
    const warnings: string[] = [];
    const logger = { info: () => {}, warn: (m: string) => warnings.push(m) };
    let env: Clients = await startClients({ dataDir, logger });
    const sdkWarnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const writer = env.client();
      const watcher = watch(ref(env.client(), 'probe'));
      // A query's window is kept by the server: it must be put back too.
      const window = watch(query(ref(env.client(), 'probe'), orderByKey(), limitToLast(2)));
      await set(ref(writer, 'probe/before'), 'kept');
      await watcher.next((v) => (v as { before?: string } | null)?.before === 'kept');
      await window.next((v) => (v as { before?: string } | null)?.before === 'kept');

      fillDisk();
      await expect(set(ref(writer, 'probe/sdk'), big('sdk'))).rejects.toThrow(/UNAVAILABLE.*could not store/);
      await expect(runTransaction(ref(writer, 'probe/count'), () => big('tx'))).rejects.toThrow(
        /unavailable/,
      );
      const put = await env.rest('probe/rest', { method: 'PUT', body: JSON.stringify(big('rest')) });
      expect(put.status).toBe(503);
      expect((await put.json()).error).toMatch(/could not store the write/);
      expect(warnings.join('\n')).toMatch(/ENOSPC/);
      // Reads answer, and show nothing of the refused writes.
      const read = await env.rest('probe');
      expect(read.status).toBe(200);
      expect(await read.json()).toEqual({ before: 'kept' });
      expect((await get(ref(env.client(), 'probe'))).val()).toEqual({ before: 'kept' });

      rmSync(filler);
      await set(ref(writer, 'probe/sdk'), 'stored');
      const again = await env.rest('probe/rest', { method: 'PUT', body: '"stored"' });
      expect(again.status).toBe(200);
      const after = { before: 'kept', sdk: 'stored', rest: 'stored' };
      await watcher.next((v) => isDeepStrictEqual(v, after), 'the writes after the disk had room');
      // The listener never saw a refused write.
      await window.next((v) => isDeepStrictEqual(v, { rest: 'stored', sdk: 'stored' }), 'the window after');
      expect(JSON.stringify([watcher.values, window.values])).not.toContain('xxxx');
      watcher.stop();
      window.stop();
      expect(sdkWarnings.mock.calls.join('\n')).toMatch(/set at \/probe\/sdk failed: unavailable/);
    } finally {
      sdkWarnings.mockRestore();
      await env.close();
    }

    // The log holds exactly what was acknowledged, and nothing damaged.
    env = await startClients({ dataDir, logger });
    try {
      expect(await (await env.rest('probe')).json()).toEqual({
        before: 'kept',
        sdk: 'stored',
        rest: 'stored',
      });
    } finally {
      await env.close();
    }
    expect(warnings.filter((w) => !/ENOSPC/.test(w))).toEqual([]);
  },
);

itMounted(
  'the file store refuses an upload while the disk is full, keeps nothing of it, and takes one once it has room',
  async () => {
    const dataDir = join(mountPoint, 'storage');
    mkdirSync(dataDir);
    const files = await startStorageServer({ port: 0, dataDir, quiet: true, rules: null });
    const upload = (name: string) => {
      const head =
        '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\n';
      const body = Buffer.concat([Buffer.from(head), Buffer.alloc(256 * 1024, 7), Buffer.from('\r\n--b--')]);
      return fetch(`${files.url}/v0/b/demo-vantaro.appspot.com/o?name=${name}`, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=b' },
        body,
      });
    };
    try {
      fillDisk();
      const refused = await upload('full.jpg');
      expect(refused.status).toBe(503);
      expect(JSON.stringify(await refused.json())).toMatch(/could not be stored.*nothing was kept/);
      expect(readdirSync(dataDir, { recursive: true }).filter((f) => /full/.test(String(f)))).toEqual([]);
      rmSync(filler);
      expect((await upload('room.jpg')).status).toBe(200);
      expect((await fetch(`${files.url}/v0/b/demo-vantaro.appspot.com/o/full.jpg`)).status).toBe(404);
    } finally {
      await files.close();
    }
  },
);
