import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { topNodes } from './paths';

// Only the schema module builds database paths. Source files elsewhere (app, console, seed, start-up,
// e2e support, benchmarks) may not spell one: a string or template that starts with a top-level node
// and a slash, or a bare top-level node handed to a call (`db.get('rates')`). Tests are left out: a
// test spelling the path it expects is an independent check of the schema, not a second builder; so
// are the tables of cases a test runs (`*.cases.ts`, such as the rules matrix).
const root = join(__dirname, '..', '..');
const scanned = ['src', 'local', 'e2e', 'bench', 'scripts', 'App.tsx', 'index.ts'];
const isTest = (file: string) => /\.(test|e2e|cases)\.[jt]sx?$/.test(file);
const node = `(?:${topNodes.join('|')})`;
const withSlash = new RegExp(`^${node}/`);
const bare = new RegExp(`^${node}$`);

function sourceFiles(path: string): string[] {
  const full = join(root, path);
  let entries;
  try {
    entries = readdirSync(full, { withFileTypes: true });
  } catch {
    return /\.[jt]sx?$|\.mjs$/.test(path) ? [path] : [];
  }
  return entries.flatMap((e) =>
    e.name === 'node_modules'
      ? []
      : e.isDirectory() || /\.([jt]sx?|mjs)$/.test(e.name)
        ? sourceFiles(join(path, e.name))
        : [],
  );
}

/** Hand-built paths in one file's text, as `line: literal`. */
export function handBuiltPaths(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const report = (n: ts.Node) => {
    const { line } = source.getLineAndCharacterOfPosition(n.getStart(source));
    found.push(`${line + 1}: ${n.getText(source)}`);
  };
  const visit = (n: ts.Node) => {
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) {
      const asArgument = ts.isCallExpression(n.parent) && n.parent.arguments.includes(n as ts.Expression);
      if (withSlash.test(n.text) || (asArgument && bare.test(n.text))) report(n);
    } else if (ts.isTemplateExpression(n) && withSlash.test(n.head.text)) {
      report(n);
    }
    ts.forEachChild(n, visit);
  };
  visit(source);
  return found;
}

test('the check finds the ways a path can be spelled by hand, and passes the ways it is not', () => {
  const text = [
    "db.get('rates');",
    'db.set(`users/${uid}/my-booking/${id}`, v);',
    "const p = 'bookings/' + id;",
    "if (segments[0] !== 'users') {}",
    '// users/${uid} in a comment',
    "route('GET bookings/:id');",
  ].join('\n');
  expect(handBuiltPaths('sample.ts', text)).toEqual([
    "1: 'rates'",
    '2: `users/${uid}/my-booking/${id}`',
    "3: 'bookings/'",
  ]);
});

test('no source file outside the schema module builds a database path by hand', () => {
  const files = scanned
    .flatMap(sourceFiles)
    .filter((f) => !isTest(f) && !f.startsWith(join('src', 'schema')));
  expect(files.length).toBeGreaterThan(50);
  const offenders = files.flatMap((f) =>
    handBuiltPaths(f, readFileSync(join(root, f), 'utf8')).map(
      (hit) => `${relative(root, join(root, f))}:${hit}`,
    ),
  );
  expect(offenders).toEqual([]);
});
