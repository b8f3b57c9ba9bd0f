// `npm run database -- --port <port> --data <folder>`: the database server on its own.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { startDatabaseServer } from './server';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      host: { type: 'string' },
      'compact-every': { type: 'string' },
      rules: { type: 'string' },
    },
  });
  const port = values.port === undefined ? 9000 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, not ${values.port}`);
  const compactEvery = values['compact-every'] === undefined ? undefined : Number(values['compact-every']);
  if (compactEvery !== undefined && !(compactEvery > 0))
    throw new Error('--compact-every must be a positive number');

  const rules = values.rules === undefined ? undefined : JSON.parse(readFileSync(values.rules, 'utf8'));
  const server = await startDatabaseServer({
    port,
    host: values.host,
    dataDir: values.data,
    compactEvery,
    rules,
  });
  console.log(
    `database listening on ${server.url} (data: ${values.data ?? 'in memory'}; rules: ${values.rules ?? 'none, open to all'})`,
  );

  let stopping = false;
  const stop = (signal: string) => {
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
