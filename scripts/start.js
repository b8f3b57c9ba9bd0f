#!/usr/bin/env node
// `npm start`: the local backend (with demo data on first start) and the Expo dev server side by side.
// Extra arguments go to the backend (for example `npm start -- --reset`), except `--web-port`.
// Port flags are also handed to the dev server as their environment variables, so that the app's
// build settings (app.config.ts) point at the ports the backend really uses.
const { spawn } = require('node:child_process');

const bin = (name) => require('node:path').join(__dirname, '..', 'node_modules', '.bin', name);
const children = [];
let stopping = false;

const PORT_FLAGS = {
  '--database-port': 'DATABASE_PORT',
  '--auth-port': 'AUTH_PORT',
  '--storage-port': 'STORAGE_PORT',
  '--console-port': 'CONSOLE_PORT',
  '--web-port': 'WEB_PORT',
};

function settings(argv) {
  const env = { ...process.env };
  const backendArgs = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    const variable = PORT_FLAGS[name];
    if (variable) {
      const next = argv[i + 1];
      const value = inline ?? (next !== undefined && !next.startsWith('--') ? argv[++i] : undefined);
      // The backend checks the port values and stops everything with a message if one is wrong.
      if (value !== undefined) env[variable] = value;
      if (name === '--web-port') continue;
      backendArgs.push(name, ...(value === undefined ? [] : [value]));
    } else backendArgs.push(arg);
  }
  const webPort = env.WEB_PORT || '8081';
  if (!/^\d{1,5}$/.test(webPort) || Number(webPort) < 1 || Number(webPort) > 65535) {
    console.error(
      `WEB_PORT (--web-port) must be a port number from 1 to 65535, not ${JSON.stringify(webPort)}.`,
    );
    process.exit(1);
  }
  return { env, backendArgs, webPort };
}

function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env });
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

const { env, backendArgs, webPort } = settings(process.argv.slice(2));
// The dev server stays on loopback like the backend, unless the backend was opened to the network.
const hostAt = backendArgs.findIndex((a) => a === '--host' || a.startsWith('--host='));
const host =
  hostAt < 0
    ? env.BACKEND_HOST || '127.0.0.1'
    : backendArgs[hostAt].includes('=')
      ? backendArgs[hostAt].slice('--host='.length)
      : backendArgs[hostAt + 1];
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
    run('expo', bin('expo'), ['start', '--web', reach, '--port', webPort], env);
  }),
);
