import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (path: string) => readFileSync(path, 'utf8');

// A Leaflet upgrade that changes its stylesheet shows here: the copy is made again from the new one.
test("the web map's stylesheet is Leaflet's own, less the images it names", () => {
  const ours = read(join(__dirname, 'leaflet.css')).replace(/^\/\*[\s\S]*?\*\/\n/, '');
  const theirs = read(require.resolve('leaflet/dist/leaflet.css')).replace(/\r\n/g, '\n');
  expect(ours).not.toMatch(/url\(images\//);
  expect(ours).toBe(
    theirs
      .split('\n')
      .filter((line) => !line.includes('url(images/'))
      .join('\n'),
  );
  expect(require('leaflet/package.json').version).toBe('1.9.4');
});
