// The README's layout table is the project's map: the paths its first column names must exist, and
// every entry at the top of the repository, and every folder of src/ and local/, must be named there,
// so that the map cannot fall behind the tree unnoticed.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** The paths named (in backticks) in the first column of the table under `## Layout`. */
export function layoutPaths(readme: string): string[] {
  const section = /^## Layout[ \t]*$([\s\S]*?)(?=^## |(?![\s\S]))/m.exec(readme);
  if (!section) throw new Error('README.md has no "## Layout" section');
  const rows = section[1].split('\n').filter((line) => line.startsWith('|'));
  // The header row and the |---| row name no paths.
  const paths = rows.slice(2).flatMap((row) => {
    const firstCell = row.split('|')[1] ?? '';
    return [...firstCell.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
  });
  if (paths.length === 0) throw new Error('the "## Layout" section has no table of paths');
  return paths;
}

/** Whether a name at the top of the repository is one `.gitignore` leaves out. */
export function ignoredAtTop(gitignore: string): (name: string) => boolean {
  const patterns = gitignore
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('!'))
    .map((line) => line.replace(/^\//, '').replace(/\/$/, ''))
    // A pattern with a slash inside names something below the top.
    .filter((line) => !line.includes('/'))
    .map((line) => {
      const body = line
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*')
        .replace(/\?/g, '.');
      return new RegExp(`^${body}$`);
    });
  return (name) => patterns.some((p) => p.test(name));
}

const isFolder = (path: string) => existsSync(path) && statSync(path).isDirectory();

/** Paths of the table that are not in the tree (a `name/` must be a folder). */
function goneFromTree(paths: string[], at: string): string[] {
  return paths.filter((p) => (p.endsWith('/') ? !isFolder(join(at, p)) : !existsSync(join(at, p))));
}

/** What the table must name: the top's files and folders (`name/`), and the folders of src/ and local/. */
function entriesToList(at: string): string[] {
  const ignored = ignoredAtTop(readFileSync(join(at, '.gitignore'), 'utf8'));
  const top = readdirSync(at, { withFileTypes: true })
    .filter((e) => e.name !== '.git' && !ignored(e.name))
    .map((e) => (e.isDirectory() ? `${e.name}/` : e.name));
  const foldersOf = (dir: string) =>
    readdirSync(join(at, dir), { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => `${dir}/${e.name}/`);
  return [...top, ...foldersOf('src'), ...foldersOf('local')].sort();
}

const unlisted = (paths: string[], at: string) => entriesToList(at).filter((e) => !paths.includes(e));

describe("the README's layout", () => {
  it('reads the paths of the first column of the Layout table only', () => {
    const readme = [
      '# App',
      '## Scripts',
      '| command | what |',
      '|---|---|',
      '| `npm start` | starts |',
      '## Layout',
      '',
      '| path | holds |',
      '|---|---|',
      '| `index.ts`, `App.tsx` | entry, beside `src/app.ts` |',
      '| `src/` | the app |',
      '### More',
      '| `e2e/` | tests |',
      '## Benchmarks',
      '| `bench/` | not the layout |',
    ].join('\n');
    expect(layoutPaths(readme)).toEqual(['index.ts', 'App.tsx', 'src/', 'e2e/']);
    expect(() => layoutPaths('# App\n## Scripts\n| `a` | b |\n')).toThrow('no "## Layout" section');
    expect(() => layoutPaths('## Layout\nprose only\n')).toThrow('no table of paths');
  });

  it.each([
    ['node_modules/', 'node_modules', true],
    ['/data/', 'data', true],
    ['*.log', 'start.log', true],
    ['dist-e2e/', 'dist-e2e', true],
    ['/data/', 'database.rules.json', false],
    ['dist/', 'dist-native', false],
    ['# dist\n!keep', 'dist', false],
    ['assets/web/', 'assets', false],
  ])('reads .gitignore %j as leaving out %j: %s', (gitignore, name, ignored) => {
    expect(ignoredAtTop(gitignore)(name)).toBe(ignored);
  });

  it('finds a named path that is gone and a folder that is not named', () => {
    const at = mkdtempSync(join(tmpdir(), 'layout-'));
    try {
      for (const dir of ['src/trip', 'src/icons', 'local/maps', 'data'])
        mkdirSync(join(at, dir), { recursive: true });
      writeFileSync(join(at, '.gitignore'), '/data/\n');
      writeFileSync(join(at, 'App.tsx'), '');
      const paths = [
        '.gitignore',
        'App.tsx',
        'src/',
        'src/trip/',
        'local/',
        'local/maps/',
        'App.tsx/',
        'src/old/',
      ];
      expect(goneFromTree(paths, at)).toEqual(['App.tsx/', 'src/old/']);
      expect(unlisted(paths, at)).toEqual(['src/icons/']);
    } finally {
      rmSync(at, { recursive: true, force: true });
    }
  });

  const paths = layoutPaths(readFileSync(join(root, 'README.md'), 'utf8'));

  it('names only paths that are in the tree', () => {
    expect(goneFromTree(paths, root)).toEqual([]);
  });

  it('names every entry at the top and every folder of src/ and local/', () => {
    expect(unlisted(paths, root)).toEqual([]);
  });
});
