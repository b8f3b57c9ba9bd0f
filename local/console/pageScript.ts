// The console page's script: TypeScript in ./page, bundled by esbuild into one classic script the
// first time the page asks for it, so the page needs no inline script (its policy forbids that).
import { build } from 'esbuild';
import { join } from 'node:path';

let bundled: Promise<string> | null = null;

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'page', 'main.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    sourcemap: 'inline',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The bundled script; a failed bundle is tried again at the next request. */
export function pageScript(): Promise<string> {
  bundled ??= bundle().catch((e: unknown) => {
    bundled = null;
    throw e;
  });
  return bundled;
}
