import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import ts from 'typescript';

// The folders of src/ stack in layers (schema and common at the bottom, navigation's navigators at
// the top, testing above all); a folder that imports one that imports it back has no place in that
// stack. `import/no-cycle` in the lint sees files; this sees folders. Type-only imports are erased
// by the compiler, so they neither load a module nor make one wait for another: they do not count.
// Tests and the native-module replacements (__mocks__) are not product code and are left out.
const src = join(__dirname);

/** The modules one file's text imports at run time: static, re-exported, dynamic and required. */
export function runtimeImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
      const clause = n.importClause;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) found.push(n.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(n) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
      if (!n.isTypeOnly) found.push(n.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(n) &&
      (n.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(n.expression) && n.expression.text === 'require')) &&
      n.arguments.length === 1 &&
      ts.isStringLiteralLike(n.arguments[0])
    ) {
      found.push(n.arguments[0].text);
    }
    ts.forEachChild(n, visit);
  };
  visit(source);
  return found;
}

type Edge = { from: string; to: string; file: string; spec: string };

/** Every import from one folder of src/ into another, for files given by their path under src/. */
export function folderEdges(files: Record<string, string>): Edge[] {
  return Object.entries(files).flatMap(([file, text]) => {
    // A file directly in src/ (none of the folders) cannot close a loop between them.
    const from = file.includes('/') ? file.split('/')[0] : null;
    return runtimeImports(file, text).flatMap((spec) => {
      if (from === null || !spec.startsWith('.')) return [];
      // `../session` is the folder's index, `../session/gate` a file in it: either way the folder.
      // Outside src/ the path itself stands for the target (`../local/maps/city`).
      const target = normalize(join(dirname(file), spec));
      const to = target.startsWith('../') ? target : target.split('/')[0];
      return to !== from ? [{ from, to, file, spec }] : [];
    });
  });
}

/** The folders that reach themselves again, each group with the imports that close its loop. */
export function folderCycles(edges: Edge[]): Edge[][] {
  const next = new Map<string, Set<string>>();
  for (const e of edges) next.set(e.from, (next.get(e.from) ?? new Set()).add(e.to));
  const reaches = (a: string, b: string): boolean => {
    const seen = new Set<string>();
    const stack = [a];
    while (stack.length > 0) {
      const at = stack.pop() as string;
      for (const n of next.get(at) ?? []) {
        if (n === b) return true;
        if (!seen.has(n)) {
          seen.add(n);
          stack.push(n);
        }
      }
    }
    return false;
  };
  // Folders that reach each other form one group; the imports inside a group are what loops.
  const groups = new Map<string, string>();
  for (const folder of next.keys()) {
    if (groups.has(folder) || !reaches(folder, folder)) continue;
    for (const other of next.keys()) {
      if (other === folder || (reaches(folder, other) && reaches(other, folder))) groups.set(other, folder);
    }
  }
  const byGroup = new Map<string, Edge[]>();
  for (const e of edges) {
    const g = groups.get(e.from);
    if (g !== undefined && groups.get(e.to) === g) byGroup.set(g, [...(byGroup.get(g) ?? []), e]);
  }
  return [...byGroup.values()];
}

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__mocks__' ? [] : productFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('folder imports', () => {
  it('finds a loop through value imports and none through type-only ones', () => {
    const files = {
      'a/one.ts': "import { b } from '../b/two';\nexport const a = b;",
      'b/two.ts': "import type { A } from '../a/one';\nexport const b: A | null = null;",
      'b/three.ts': "export { c } from './four';\nexport type { A } from '../a/one';",
      'c/five.ts':
        "import { type A, type B } from '../a/one';\nexport const lazy = () => import('../a/one');",
    };
    expect(folderCycles(folderEdges(files))).toEqual([]);
    const looped = { ...files, 'b/six.ts': "const a = require('../a');" };
    expect(folderCycles(folderEdges(looped))).toEqual([
      [
        { from: 'a', to: 'b', file: 'a/one.ts', spec: '../b/two' },
        { from: 'b', to: 'a', file: 'b/six.ts', spec: '../a' },
      ],
    ]);
  });

  it('in src/ make no loop between folders', () => {
    const files = Object.fromEntries(
      productFiles(src).map((path) => [relative(src, path), readFileSync(path, 'utf8')]),
    );
    const loops = folderCycles(folderEdges(files)).map((loop) =>
      loop.map((e) => `${e.from} -> ${e.to}: ${e.file} imports '${e.spec}'`),
    );
    expect(loops).toEqual([]);
  });

  it('in src/ leave the test harness and the local backend to the tests', () => {
    const files = Object.fromEntries(
      productFiles(src).map((path) => [relative(src, path), readFileSync(path, 'utf8')]),
    );
    const reached = folderEdges(files)
      .filter((e) => e.from !== 'testing' && (e.to === 'testing' || e.to.startsWith('../local/')))
      .map((e) => `${e.file} imports '${e.spec}'`);
    expect(reached).toEqual([]);
  });
});
