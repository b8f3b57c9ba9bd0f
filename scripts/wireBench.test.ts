// The wire benchmark's operations, by the app's own modules against the database with its rules, on a
// tiny tree: a change of the rules or the modules that the benchmark no longer works with (a refused
// write, a step that never answers) fails here rather than at the next benchmark round.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

test('runs to its end and counts bytes for every operation, ours below the literal way', async () => {
  const { code, stdout, stderr } = await new Promise<{ code: number | null; stdout: string; stderr: string }>(
    (resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', join(root, 'bench', 'wire', 'index.ts'), '--tiny', '--json'],
        { cwd: root, timeout: 60000 },
        (_e, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
      );
    },
  );
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  const figures = JSON.parse(stdout.trim().split('\n').pop() ?? '') as Record<string, number | string>;
  for (const [ours, literal] of [
    ['chatSendBytes', 'chatSendLiteralBytes'],
    ['earningsBytes', 'earningsLiteralBytes'],
    ['trackingTickBytes', 'trackingTickLiteralBytes'],
    ['mapOpenBytes', 'mapOpenLiteralBytes'],
  ]) {
    expect(figures[ours]).toBeGreaterThan(0);
    expect(figures[literal]).toBeGreaterThan(figures[ours] as number);
  }
});
