import { existsSync, readFileSync } from 'fs';
import { join } from 'path';

import { AppStack } from './AppStack';

jest.mock('../platform');

// A route leads to one file: the screen that a route opens is exported by `src/screens/<route>.tsx`, so
// a stack trace or an address names the file to open; its root's test id is `screen-<route>`.
const screens = join(__dirname, '..', 'screens');

describe('each route is served by the screen file of its name', () => {
  it.each(AppStack.map(({ name, component }) => [name, component] as const))(
    '%s',
    async (name, component) => {
      const file = join(screens, `${name}.tsx`);
      expect(existsSync(file)).toBe(true);
      expect(Object.values(await import(file))).toContain(component);
      expect(readFileSync(file, 'utf8')).toContain(`testID="screen-${name}"`);
    },
  );

  it.each(['AuthLoading', 'Login', 'DriverReg'])('%s (the sign-in routes)', (name) => {
    expect(existsSync(join(screens, `${name}.tsx`))).toBe(true);
  });
});
