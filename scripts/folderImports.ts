// The imports between the folders of a tree of modules, and the loops they close. A folder that
// imports one that imports it back has no place in a stack of layers; `import/no-cycle` in the lint
// sees files, this sees folders. Type-only imports are erased by the compiler, so they neither load
// a module nor make one wait for another: they do not count. The app (src/) and the local backend's
// folders are each checked by a test of their own.
import { readdirSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import ts from 'typescript';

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

/**
 * Every import from one folder into another, for files given by their path under the root. Files
 * directly in the root belong to no folder, and so close no loop, unless `top` names them as one.
 */
export function folderEdges(files: Record<string, string>, top: string | null = null): Edge[] {
  const folderOf = (path: string) => (path.includes('/') ? path.split('/')[0] : top);
  return Object.entries(files).flatMap(([file, text]) => {
    const from = folderOf(file);
    return runtimeImports(file, text).flatMap((spec) => {
      if (from === null || !spec.startsWith('.')) return [];
      // `../session` is the folder's index, `../session/gate` a file in it: either way the folder.
      // Outside the root the path itself stands for the target (`../local/maps/city`).
      const target = normalize(join(dirname(file), spec));
      const to = target.startsWith('../') ? target : (folderOf(target) ?? target);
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

/** The product modules under `dir`: tests, declarations and native-module replacements left out. */
export function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__mocks__' || e.name === 'node_modules' ? [] : productFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name) ? [path] : [];
  });
}
