#!/usr/bin/env node
// `npm start`: the local backend (with demo data on first start) and the Expo dev server side by side.
// Extra arguments go to the backend (for example `npm start -- --reset`), except `--web-port` and this
// script's own: `--open` opens the app in the desktop's browser, `--debug` (or VANTARO_DEBUG=1) lets
// the browser's console lines through to this terminal (scripts/browserLogs.js).
// Port flags are also handed to the dev server as their environment variables, so that the app's
// build settings (app.config.ts) point at the ports the backend really uses.
const { spawn } = require('node:child_process');
const { readFileSync } = require('node:fs');
const { parseArgs } = require('node:util');

const { openBrowser } = require('./openBrowser');

const bin = (name) => require('node:path').join(__dirname, '..', 'node_modules', '.bin', name);
const children = [];
let stopping = false;

const PORT_FLAGS = {
  'database-port': 'DATABASE_PORT',
  'auth-port': 'AUTH_PORT',
  'storage-port': 'STORAGE_PORT',
  'console-port': 'CONSOLE_PORT',
  'web-port': 'WEB_PORT',
};

// The flags read here; every other argument goes to the backend as it was given, and the backend
// checks them all (a wrong value stops everything with its message).
const OPTIONS = {
  open: { type: 'boolean' },
  debug: { type: 'boolean' },
  host: { type: 'string' },
  regions: { type: 'string' },
  'regions-file': { type: 'string' },
  ...Object.fromEntries(Object.keys(PORT_FLAGS).map((name) => [name, { type: 'string' }])),
};

function settings(argv) {
  const env = { ...process.env };
  const backendArgs = [];
  let open = false;
  let host = env.BACKEND_HOST || '127.0.0.1';
  const { tokens } = parseArgs({ args: argv, options: OPTIONS, strict: false, tokens: true });
  for (const token of tokens) {
    if (token.kind === 'option-terminator') continue;
    const separate = token.kind === 'option' && token.value !== undefined && !token.inlineValue;
    const raw = argv.slice(token.index, token.index + (separate ? 2 : 1));
    // A value that is the next flag is none (`--host --reset`): the backend says the flag needs one.
    const value = separate && token.value.startsWith('--') ? undefined : token.value;
    if (token.kind === 'option' && token.name === 'open') open = true;
    else if (token.kind === 'option' && token.name === 'debug') env.VANTARO_DEBUG = '1';
    else if (token.kind === 'option' && token.name === 'web-port') {
      if (value !== undefined) env.WEB_PORT = value;
      else if (separate) backendArgs.push(token.value);
    } else {
      if (token.kind === 'option' && value !== undefined) {
        if (token.name === 'host') host = value;
        if (Object.hasOwn(PORT_FLAGS, token.name)) env[PORT_FLAGS[token.name]] = value;
        // The app's build settings (app.config.ts) list one local database per region from this.
        if (token.name === 'regions') env.VANTARO_REGIONS = value;
        if (token.name === 'regions-file') env.VANTARO_REGIONS = readRegionsFile(value);
      }
      backendArgs.push(...raw);
    }
  }
  const webPort = env.WEB_PORT || '8081';
  if (!/^\d{1,5}$/.test(webPort) || Number(webPort) < 1 || Number(webPort) > 65535) {
    console.error(
      `WEB_PORT (--web-port) must be a port number from 1 to 65535, not ${JSON.stringify(webPort)}.`,
    );
    process.exit(1);
  }
  return { env, backendArgs, webPort, open, host };
}

// The file's text as it is (its names are checked by the backend and the build settings); an
// unreadable file is the backend's to report.
function readRegionsFile(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function run(name, command, args, env, stdio = 'inherit') {
  const child = spawn(command, args, { stdio, env });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  setTimeout(() => process.exit(code), 8000).unref();
  Promise.all(children.map((c) => new Promise((ok) => (c.exitCode !== null ? ok() : c.on('exit', ok))))).then(
    () => process.exit(code),
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const { env, backendArgs, webPort, open, host } = settings(process.argv.slice(2));
// The dev server stays on loopback like the backend, unless the backend was opened to the network.
const reach = ['127.0.0.1', 'localhost', '::1'].includes(host) ? '--localhost' : '--lan';

// The dev server would only offer another port for a taken one; stop here instead, naming it.
const probe = require('node:net').createServer();
probe.once('error', (e) => {
  console.error(
    e.code === 'EADDRINUSE'
      ? `Port ${webPort} is already in use; the app's web build cannot start there (--web-port, WEB_PORT).`
      : `Port ${webPort} cannot be used for the app's web build: ${e.message}`,
  );
  process.exit(1);
});
probe.listen(Number(webPort), reach === '--localhost' ? '127.0.0.1' : undefined, () =>
  probe.close(() => {
    run('backend', bin('tsx'), ['local/start.ts', ...backendArgs], env);
    startDevServer();
  }),
);

// The dev server runs without Expo's terminal interface, which offers Expo Go (this app needs a
// development build) and draws a QR code for it: its output goes through a pipe, so Expo sees no
// terminal and prints its plain log. Nothing is fetched at start: with the headless setting Expo does
// not download React Native DevTools' desktop shell (the debugger opens in Chrome instead), and sends
// no telemetry. The dev server never opens a browser itself: `--open` does, below, and may fail.
function startDevServer() {
  const expoEnv = {
    ...env,
    EXPO_NO_QR_CODE: '1',
    EXPO_UNSTABLE_HEADLESS: env.EXPO_UNSTABLE_HEADLESS ?? '1',
    EXPO_NO_TELEMETRY: env.EXPO_NO_TELEMETRY ?? '1',
    // Colours as in a terminal, when this one is.
    ...(process.stdout.isTTY && env.FORCE_COLOR === undefined ? { FORCE_COLOR: '1' } : {}),
  };
  const expo = run('expo', bin('expo'), ['start', reach, '--port', webPort], expoEnv, [
    'inherit',
    'pipe',
    'inherit',
  ]);
  expo.stdout.pipe(process.stdout);
  whenAnswering(`http://127.0.0.1:${webPort}/status`).then(async () => {
    const url = `http://localhost:${webPort}`;
    console.log(`The app's web build: ${url}`);
    if (!open) return;
    const failed = await openBrowser(url);
    if (failed) console.log(`No browser was opened (${failed}); open ${url} in one.`);
  });
}

/** Resolves once `url` answers (the dev server is up); never, if everything stops first. */
async function whenAnswering(url) {
  while (!stopping) {
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2000) })).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((next) => setTimeout(next, 500).unref());
  }
  await new Promise(() => undefined);
}
