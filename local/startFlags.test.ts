/*
 * Checks how the command line and the environment turn into start settings, and which host
 * addresses bring up the network warning. The cases are mostly table rows run through one short
 * test body each. Every call of parseStartFlags gets its own environment object, so variables set
 * on the machine that runs the tests cannot change a result. Accepted input is compared with the
 * settings a row names, refused input with a pattern for the error message. Only the last group
 * writes to disk, in a temporary folder it removes afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { networkWarning, parseStartFlags } from './startFlags';

/**
 * Written out here and not imported from the code under test, so a changed default port makes
 * these tests fail. Rows that change one port spread this object and override that key.
 */
const DEFAULTS = { database: 9000, auth: 9099, storage: 9199, console: 4400 };

describe('networkWarning', () => {
  it.each([
    ['127.0.0.1', false],
    ['localhost', false],
    ['::1', false],
    ['127.0.0.2', false],
    ['0.0.0.0', true],
    ['192.168.1.20', true],
    ['::', true],
  ])('%s warns: %s', (host, warns) => {
    // The warning is a list of lines, and the two phrases looked for stand on different ones, so
    // they are joined first. An empty list gives an empty string, which counts as no warning.
    const text = networkWarning(host).join(' ');
    expect(text === '' ? false : /passwords are public.*trust/s.test(text)).toBe(warns);
  });
});

describe('parseStartFlags', () => {
  // Each row holds a name, the arguments, the environment and the expected settings. In the row
  // for --web-port over WEB_PORT the variable is "x", which would throw if it were parsed, so the
  // row also proves that an overridden variable is not even checked.
  it.each<[string, string[], Record<string, string>, object]>([
    [
      'nothing given',
      [],
      {},
      {
        dataDir: './data',
        reset: false,
        host: '127.0.0.1',
        ports: DEFAULTS,
        allowLiteralOwner: false,
        securityRules: true,
        webPort: 8081,
        repairDatabase: false,
        regions: null,
      },
    ],
    ['--regions', ['--regions', 'oslo,bergen'], {}, { regions: ['oslo', 'bergen'] }],
    ['--regions over VANTARO_REGIONS', ['--regions=oslo'], { VANTARO_REGIONS: 'x y' }, { regions: ['oslo'] }],
    ['VANTARO_REGIONS', [], { VANTARO_REGIONS: 'oslo bergen' }, { regions: ['oslo', 'bergen'] }],
    ['the last of a flag given twice', ['--host', 'a', '--host', 'b'], {}, { host: 'b' }],
    ['--repair', ['--repair'], {}, { repairDatabase: true }],
    ['WEB_PORT', [], { WEB_PORT: '8082' }, { webPort: 8082 }],
    ['--web-port over WEB_PORT', ['--web-port', '8083'], { WEB_PORT: 'x' }, { webPort: 8083 }],
    ['--web-port=port', ['--web-port=8084'], {}, { webPort: 8084 }],
    ['--allow-literal-owner', ['--allow-literal-owner'], {}, { allowLiteralOwner: true }],
    ['--no-security-rules', ['--no-security-rules'], {}, { securityRules: false }],
    ['--host over BACKEND_HOST', ['--host', '0.0.0.0'], { BACKEND_HOST: '10.0.0.2' }, { host: '0.0.0.0' }],
    ['BACKEND_HOST', [], { BACKEND_HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [
      'environment variables',
      [],
      { DATABASE_PORT: '19000', AUTH_PORT: '19099', STORAGE_PORT: '19199', CONSOLE_PORT: '14400' },
      { ports: { database: 19000, auth: 19099, storage: 19199, console: 14400 } },
    ],
    ['an empty variable is unset', [], { CONSOLE_PORT: '' }, { ports: DEFAULTS }],
    [
      'flags over variables, both spellings',
      ['--console-port', '5000', '--database-port=5001', '--reset', '--data', '/tmp/x'],
      { CONSOLE_PORT: '4999', VANTARO_DATA_DIR: '/tmp/y' },
      { dataDir: '/tmp/x', reset: true, ports: { ...DEFAULTS, console: 5000, database: 5001 } },
    ],
    [
      '--data=dir',
      ['--data=./d', '--auth-port', '6000'],
      {},
      { dataDir: './d', ports: { ...DEFAULTS, auth: 6000 } },
    ],
  ])('%s', (_name, argv, env, expected) => {
    // toMatchObject ignores settings that a row does not mention, which keeps the rows short. The
    // first row names every field of StartFlags and so pins down the full set of defaults. Arrays
    // must still agree in length and order.
    expect(parseStartFlags(argv, env)).toMatchObject(expected);
  });

  // Each row holds the arguments, the environment and a pattern for the message. With three
  // regions and database port 9097, oslo gets 9097, bergen 9098 and stavanger 9099, which is the
  // default Auth port, hence "plus 2". With a and b on 65535, b would need 65536. Where flag and
  // variable are both "abc", the ^ demands that the message starts with the flag's name.
  it.each<[string[], Record<string, string>, RegExp]>([
    [['--console-port', 'abc'], {}, /--console-port must be a port number from 1 to 65535, not "abc"/],
    [['--storage-port=70000'], {}, /--storage-port must be a port number/],
    [['--auth-port', '0'], {}, /--auth-port must be a port number/],
    [[], { DATABASE_PORT: '90x' }, /DATABASE_PORT must be a port number/],
    [['--console-port', 'abc'], { CONSOLE_PORT: 'abc' }, /^--console-port must/],
    [['--console-port'], {}, /--console-port needs a value/],
    [['--console-port', '--reset'], {}, /--console-port needs a value/],
    [['--data='], {}, /--data needs a folder/],
    [['--host'], {}, /--host needs a value/],
    [['--no-security-rules=1'], {}, /Unknown flag --no-security-rules=1/],
    [['--web-port', '0'], {}, /--web-port must be a port number/],
    [[], { WEB_PORT: '80a' }, /WEB_PORT must be a port number/],
    [['--web-port', '4400'], {}, /--web-port \(WEB_PORT\) and --console-port \(CONSOLE_PORT\) are both 4400/],
    [['--maps-port', '1'], {}, /Unknown flag --maps-port.*--console-port <port>/],
    [['data'], {}, /Unknown argument data\. Flags:/],
    [['--regions', 'Oslo'], {}, /--regions: "Oslo" is not a region name/],
    [['--regions', 'oslo,,oslo'], {}, /--regions names the region oslo twice/],
    [['--regions='], {}, /--regions names no region/],
    [['--regions', 'a', '--regions-file', 'f'], {}, /exclude each other/],
    [['--regions-file', '/nonexistent/regions'], {}, /--regions-file \/nonexistent\/regions cannot be read/],
    [
      ['--regions', 'oslo,bergen,stavanger', '--database-port', '9097'],
      {},
      /The stavanger region's database would listen on 9099 \(--database-port \(DATABASE_PORT\) plus 2\), which --auth-port \(AUTH_PORT\) has/,
    ],
    [['--regions', 'a,b', '--database-port', '65535'], {}, /would listen on 65536 .*past the last port/],
    [
      ['--console-port', '9000'],
      {},
      /--console-port \(CONSOLE_PORT\) and --database-port \(DATABASE_PORT\) are both 9000/,
    ],
  ])('%j with %j fails: %s', (argv, env, message) => {
    // The call is wrapped in a function so that expect can catch the throw. A pattern has to match
    // only part of the message, so rows can leave out the long list of flags at its end.
    expect(() => parseStartFlags(argv, env)).toThrow(message);
  });
});

describe('a regions file', () => {
  // Runs while the tests are being collected, before any of them starts. The random suffix from
  // mkdtempSync keeps parallel runs out of each other's folder.
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-regions-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists one region a line or by commas, with comments', () => {
    const file = join(dir, 'regions');
    // Mixes everything the format allows: a comment line, a line break and a comma as separators,
    // and a space after the comma.
    writeFileSync(file, '# west coast first\nbergen\noslo, trondheim\n');
    // The order of the file has to survive, not an alphabetical one: the first region gets the
    // database port itself and the others the ports after it, so here bergen would have 9000, oslo
    // 9001 and trondheim 9002.
    expect(parseStartFlags(['--regions-file', file], {}).regions).toEqual(['bergen', 'oslo', 'trondheim']);
  });
});
