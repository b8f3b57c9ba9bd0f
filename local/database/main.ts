// `npm run database -- --port <port> --data <folder> [--repair]`: the database server on its own.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { adminCredentialPath, ensureAdminCredential } from '../adminCredential';

import { startDatabaseServer } from './server';

/**
 * Turns the command line into one running database server and ties its life to the process.
 * Numbers and flag combinations are checked before the server starts, and the rules are read and
 * parsed first as well, so a bad option or rules file ends the run without a port being opened.
 * The signal handlers come last because they close the server that startup returned.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      host: { type: 'string' },
      'compact-every': { type: 'string' },
      rules: { type: 'string' },
      'allow-literal-owner': { type: 'boolean' },
      'no-security-rules': { type: 'boolean' },
      repair: { type: 'boolean' },
    },
  });
  if (values.repair && values.data === undefined)
    throw new Error('--repair needs the data folder whose log it repairs: --data <folder>');
  const port = values.port === undefined ? 9000 : Number(values.port);
  // Number gives NaN for text such as "abc", which isInteger refuses along with 80.5. Port 0
  // passes and leaves the choice to the system, so the line logged below prints the server's own
  // url.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, not ${values.port}`);
  const compactEvery = values['compact-every'] === undefined ? undefined : Number(values['compact-every']);
  // Written as a negated comparison because NaN > 0 is false: "abc" is refused here, while
  // compactEvery <= 0 would let it through.
  if (compactEvery !== undefined && !(compactEvery > 0))
    throw new Error('--compact-every must be a positive number');

  // The credential lives with the data; a database in memory gets a fresh one in a folder of its own.
  const credentialDir = values.data ?? mkdtempSync(join(tmpdir(), 'vantaro-database-'));
  const allowLiteralOwner = values['allow-literal-owner'] ?? false;
  // The project's rules unless another file is named; an open tree only when asked by name.
  if (values['no-security-rules'] && values.rules !== undefined)
    throw new Error('--rules and --no-security-rules exclude each other');
  // The default path is built from this module's folder, so the working directory does not matter.
  const rulesFile = values['no-security-rules']
    ? undefined
    : (values.rules ?? join(__dirname, '..', '..', 'database.rules.json'));
  const rules = rulesFile === undefined ? undefined : JSON.parse(readFileSync(rulesFile, 'utf8'));
  const server = await startDatabaseServer({
    port,
    host: values.host,
    dataDir: values.data,
    compactEvery,
    repairLog: values.repair,
    rules,
    adminCredential: ensureAdminCredential(credentialDir),
    allowLiteralOwner,
  });
  console.log(
    `database listening on ${server.url} (data: ${values.data ?? 'in memory'}; rules: ${rulesFile ?? 'OFF (--no-security-rules), open to all'})`,
  );
  console.log(
    `administrator credential in ${adminCredentialPath(credentialDir)}` +
      (allowLiteralOwner ? '; the literal "owner" is accepted too (--allow-literal-owner)' : ''),
  );

  let stopping = false;
  const stop = (signal: string) => {
    // Both signals share this flag, so a second one during shutdown does not call close again.
    if (stopping) return;
    stopping = true;
    console.log(`database stopping (${signal})`);
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`database stop failed: ${String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((e) => {
  console.error(`database failed to start: ${(e as Error).message}`);
  process.exit(1);
});
