// The two web exports the benchmark compares: a blank Expo app made from the Expo 58 template, and ours.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const root = join(__dirname, '..', '..');
/** Inside the project, so that both apps resolve the same node_modules. Ignored by git. */
export const workDir = join(root, '.bench', 'web');
export const TEMPLATE = 'expo-template-blank-typescript@58.0.2';

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): string {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** The blank app, unpacked once from the template package (npm's cache serves it offline). */
function blankApp(): string {
  // One folder per template version, so that a change of SDK does not measure the old one's blank app.
  const dir = join(workDir, `blank-${TEMPLATE.split('@').pop()}`);
  if (existsSync(join(dir, 'App.tsx'))) return dir;
  const unpack = join(workDir, 'template');
  rmSync(unpack, { recursive: true, force: true });
  mkdirSync(unpack, { recursive: true });
  const tarball = run('npm', ['pack', TEMPLATE, '--silent'], unpack).trim().split('\n').pop()!;
  run('tar', ['xzf', tarball], unpack);
  rmSync(dir, { recursive: true, force: true });
  cpSync(join(unpack, 'package'), dir, { recursive: true });
  return dir;
}

const exportWeb = (projectDir: string, outDir: string, env: Record<string, string>) =>
  run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], projectDir, env);

const exportAndroid = (projectDir: string, outDir: string, env: Record<string, string>) =>
  run('npx', ['expo', 'export', '-p', 'android', '--clear', '--output-dir', outDir], projectDir, env);

export type BuiltApp = { dir: string; files: BundleFiles; android: Sizes };

export function buildBoth(appEnv: Record<string, string>): { blank: BuiltApp; ours: BuiltApp } {
  const blankOut = join(workDir, 'blank-dist');
  const oursOut = join(workDir, 'app-dist');
  exportWeb(blankApp(), blankOut, {});
  exportWeb(root, oursOut, appEnv);
  exportAndroid(blankApp(), `${blankOut}-android`, {});
  exportAndroid(root, `${oursOut}-android`, appEnv);
  return {
    blank: { dir: blankOut, files: bundleFiles(blankOut), android: hermesBundle(`${blankOut}-android`) },
    ours: { dir: oursOut, files: bundleFiles(oursOut), android: hermesBundle(`${oursOut}-android`) },
  };
}

/** The Android bundle of an export: Hermes bytecode, as a release build ships it. */
function hermesBundle(dir: string): Sizes {
  const bundles = walk(join(dir, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
  if (!bundles.length) throw new Error(`no Hermes bundle in ${dir}`);
  return sizes(bundles);
}

export type Sizes = { raw: number; gzip: number; files: number };
export type BundleFiles = {
  /** The scripts index.html loads: what the first screen waits for. */
  entryJs: Sizes;
  /** Every script of the export, the parts loaded later included. */
  allJs: Sizes;
  /** Fonts in the export (any format). */
  fonts: Sizes;
  /** Everything in the export. */
  all: Sizes;
};

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

const sizes = (paths: string[]): Sizes => {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: paths.length };
};

export function bundleFiles(dir: string): BundleFiles {
  const files = walk(dir).filter((f) => !f.endsWith('.map'));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => join(dir, m[1]));
  const js = files.filter((f) => f.endsWith('.js'));
  return {
    entryJs: sizes(entry),
    allJs: sizes(js),
    fonts: sizes(files.filter((f) => /\.(ttf|otf|woff2?)$/.test(f))),
    all: sizes(files),
  };
}

/** Font files of the export by name, for the report. */
export const fontNames = (dir: string): string[] =>
  walk(dir)
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
    .map((f) => basename(f).replace(/\.[0-9a-f]{32}\./, '.'));
