import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { folderCycles, folderEdges, productFiles } from '../scripts/folderImports';

// The folders of src/ stack in layers (schema and common at the bottom, navigation's navigators at
// the top, testing above all): no folder may import one that imports it back. Tests and the
// native-module replacements (__mocks__) are not product code and are left out.
const src = join(__dirname);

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
