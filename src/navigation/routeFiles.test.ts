import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { AppStack } from './AppStack';

jest.mock('../platform');

// A route leads to one file: the screen that a route opens is exported by `src/screens/<route>.tsx`, so
// a stack trace or an address names the file to open; its root's test id is `screen-<route>`.
const screens = join(__dirname, '..', 'screens');
// The README's table of routes: `| \`Route\` | \`Component\` |` rows.
const readmeScreens = new Map(
  [
    ...readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8').matchAll(
      /^\| `(\w+)` \| `(\w+)` \|$/gm,
    ),
  ].map((m) => [m[1], m[2]]),
);

describe('each route is served by the screen file of its name', () => {
  it.each(AppStack.map(({ name, component }) => [name, component] as const))(
    '%s',
    async (name, component) => {
      const file = join(screens, `${name}.tsx`);
      expect(existsSync(file)).toBe(true);
      expect(Object.values(await import(file))).toContain(component);
      expect(readFileSync(file, 'utf8')).toContain(`testID="screen-${name}"`);
      // the README's table of routes names the component the route table uses
      expect(readmeScreens.get(name)).toBe(component.name);
    },
  );

  it.each(['AuthLoading', 'Login', 'DriverReg'])('%s (the sign-in routes)', async (name) => {
    const file = join(screens, `${name}.tsx`);
    expect(existsSync(file)).toBe(true);
    expect(Object.keys(await import(file))).toContain(readmeScreens.get(name));
  });
});
