#!/usr/bin/env node
// `npm start`: the local backend (with demo data on first start) and the Expo dev server side by side.
// Extra arguments go to the backend (for example `npm start -- --reset`).
const { spawn } = require('node:child_process');

const bin = (name) => require('node:path').join(__dirname, '..', 'node_modules', '.bin', name);
const children = [];
let stopping = false;

function run(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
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

run('backend', bin('tsx'), ['local/start.ts', ...process.argv.slice(2)]);
run('expo', bin('expo'), ['start', '--web', '--port', process.env.EXPO_PORT ?? '8081']);
