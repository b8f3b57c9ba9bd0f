import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { folderCycles, folderEdges, productFiles } from '../scripts/folderImports';

// The local backend's folders (auth, database, storage, ...) stack in layers over the modules they
// share (json, http, dataFolder, ...), and so do the database server's rooms under its front door
// (server.ts and main.ts, which only testing may import). Tests are left out: they may reach across.
const loopsIn = (root: string, top: string | null) => {
  const files = Object.fromEntries(
    productFiles(root).map((path) => [relative(root, path), readFileSync(path, 'utf8')]),
  );
  return folderCycles(folderEdges(files, top)).map((loop) =>
    loop.map((e) => `${e.from} -> ${e.to}: ${e.file} imports '${e.spec}'`),
  );
};

describe('folder imports in local/', () => {
  it('count the files directly in the root as one folder when asked to', () => {
    const files = {
      'server.ts': "import { Connection } from './wire/connection';",
      'wire/connection.ts': "import { DEFAULTS } from '../server';",
    };
    expect(folderCycles(folderEdges(files))).toEqual([]);
    expect(folderCycles(folderEdges(files, '.'))).toEqual([
      [
        { from: '.', to: 'wire', file: 'server.ts', spec: './wire/connection' },
        { from: 'wire', to: '.', file: 'wire/connection.ts', spec: '../server' },
      ],
    ]);
  });

  it('make no loop between the backend folders', () => {
    expect(loopsIn(__dirname, null)).toEqual([]);
  });

  it("make no loop between the database server's rooms and its front door", () => {
    expect(loopsIn(join(__dirname, 'database'), '.')).toEqual([]);
  });
});
