// `npm run backend [-- --data <dir>] [-- --reset] [-- --console-port <port> ...]`: the whole local
// backend on its configured ports (see startFlags.ts).
import { resolve } from 'node:path';

import { adminCredentialPath } from './adminCredential';
import { idTokenKeyPath } from './idTokens';
import { signIn } from './auth/accounts';
import { demoAccountLines } from './demoAccounts';
import { listensBeyondLoopback, networkWarning, parseStartFlags } from './startFlags';
import { startBackend, type Backend } from './testing/backend';
import { databasesSetting } from './testing/regionDatabases';

/** The database, or each region's with the build setting that lists them. */
function databaseLines(b: Backend): string[] {
  // With one region there is nothing to tell apart, so a single line with the database URL is
  // enough and the build setting is left out.
  if (b.regions.length === 1) return [`  database (WebSocket + REST)  ${b.databaseURL}`];
  // Names are padded to the longest one so that the URLs line up: for oslo and bergen the width is
  // 6, and oslo gets two extra spaces.
  const width = Math.max(...b.regions.map((r) => r.name.length));
  return [
    ...b.regions.map(
      (r, i) =>
        `  ${i === 0 ? 'databases by region         ' : '                            '} ${r.name.padEnd(width)}  ${r.databaseURL}` +
        (i === 0 ? '  (accounts without a region claim)' : ''),
    ),
    `  the app's build setting      FIREBASE_DATABASES=${databasesSetting(b.regions)}`,
    '                               (`npm start -- --regions …` sets it for its dev server; the demo data is in the first region)',
  ];
}

/**
 * Builds the banner as one string and prints nothing. It needs a backend that has already started,
 * because the URLs, ports and console link are read from it. The demo account lines come in
 * ready-made: reading them is asynchronous and may fail, and main deals with both before calling
 * this.
 */
function summary(b: Backend, demoAccounts: string[]): string {
  // An empty string is a blank line in the banner. Optional parts are spread in as arrays, so an
  // absent one leaves no gap. The blank after the network warning hangs on the same host test as
  // the warning, so the two appear or stay away together.
  const lines = [
    '',
    'Vantaro local backend is running',
    ...databaseLines(b),
    `  Auth emulator                ${b.urls.auth}`,
    `  file store                   ${b.urls.storage}  (bucket ${b.bucket})`,
    `  console                      ${b.consoleLink}`,
    '                               (the link works once: it signs that browser in until a restart)',
    `  maps stand-in                ${b.urls.maps}/maps/api/  (on the console's port)`,
    `  push relay stand-in          ${b.urls.push}/--/api/v2/push/  (on the console's port)`,
    `  data folder                  ${resolve(b.dataDir)}`,
    `  administrator credential     ${resolve(adminCredentialPath(b.dataDir))}  (owner-only file; its contents are the secret)`,
    `  ID token key                 ${resolve(idTokenKeyPath(b.dataDir))}  (owner-only; the services believe only tokens it signed)`,
    ...(b.allowLiteralOwner
      ? [
          '  --allow-literal-owner: the literal "owner" is administrator too; anyone who knows it can do anything.',
        ]
      : []),
    b.securityRules
      ? '  security rules               database.rules.json and storage.rules, enforced'
      : '  security rules               OFF (--no-security-rules): every client reads and writes everything',
    `  pages answered               the app's on port ${b.webPorts.join(', ') || '(none)'} (--web-port), the console's`,
    `  start check                  a sign-in as ${b.checkedAs} went through the Auth port and the database`,
    '',
    // Public demo data: these accounts exist only in the local emulator (README, "Demo data").
    'Demo accounts (local only; a password is shown while it is still the seed one):',
    ...demoAccounts,
    '  riders             rider1..3@vantaro.test (played from the console)',
    '',
    ...networkWarning(b.host),
    ...(listensBeyondLoopback(b.host) ? [''] : []),
    b.seed?.seeded
      ? 'The demo data was written into the empty tree.'
      : 'Existing data kept (use --reset to reseed).',
    'Ctrl-C stops everything.',
    '',
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  // The first two entries of argv are the Node binary and the script. A bad flag throws here,
  // before any service has started, and ends in the catch at the bottom with exit code 1.
  const flags = parseStartFlags(process.argv.slice(2));
  console.log(`Starting the local backend (data in ${resolve(flags.dataDir)})...`);
  // The regions key is left out when the flags give null, so startBackend never receives a null
  // for it.
  const backend = await startBackend({
    dataDir: flags.dataDir,
    reset: flags.reset,
    repairDatabase: flags.repairDatabase,
    securityRules: flags.securityRules,
    host: flags.host,
    ports: flags.ports,
    allowLiteralOwner: flags.allowLiteralOwner,
    webPorts: [flags.webPort],
    ...(flags.regions ? { regions: flags.regions } : {}),
  });
  // The backend is already running at this point. A failure to read the accounts becomes one line
  // of the banner; without this catch it would reach main's own catch and end the process without
  // closing the backend.
  const demoAccounts = await demoAccountLines(backend.db, (email, password) =>
    signIn(backend.urls.auth, email, password),
  ).catch((e: Error) => [`  (the accounts could not be read: ${e.message})`]);
  console.log(summary(backend, demoAccounts));

  // Lets close run once only. The flag is set before the first await, so a second Ctrl-C, or a
  // SIGHUP that follows a SIGINT, returns at once while the first stop is still working.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping...`);
    try {
      await backend.close();
      console.log('Stopped.');
      // Reached only after close has resolved. Exiting earlier would cut the shutdown short.
      process.exit(0);
    } catch (e) {
      console.error(`Stopping failed: ${(e as Error).message}`);
      // The non-zero code tells the calling shell or script that the shutdown failed.
      process.exit(1);
    }
  };
  // The handlers are registered last because stop needs the backend that startBackend returned.
  // Nothing waits for the promise, hence the void; stop catches a failing close itself.
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // A closed terminal too: the Auth emulator runs in its own process group and would outlive us.
  process.on('SIGHUP', () => void stop('SIGHUP'));
}

// A thrown value without a message, such as a plain string, is printed as it is; an Error shows
// just its message, without the stack.
main().catch((e: unknown) => {
  console.error(`The local backend could not start: ${(e as Error).message ?? String(e)}`);
  process.exit(1);
});
