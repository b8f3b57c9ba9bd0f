// Web start benchmark: `npm run bench -- web [--runs 10] [--json]`. Builds a blank Expo 56 app from the
// template and our app, serves both, and loads each cold in headless Chromium, in pairs (the order
// alternates so neither always goes first), then prints min / median / max and the ratios to targets.
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/support/chromium';
import { buildEnvFor, host } from '../../e2e/support/ports';
import { acquireRunLock } from '../../e2e/support/runLock';
import { serveStatic } from '../../e2e/support/staticServer';
import { startTestBackend } from '../../local/testing/backend';
import { buildBoth, fontNames, type Sizes } from './build';
import { measureLoad, type Load } from './measure';

const args = process.argv.slice(2);
const json = args.includes('--json');
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 10;
const say = (line = '') => {
  if (!json) console.log(line);
};

// Its own ports, so that it runs beside `npm start` and the end-to-end tests.
const ports = { database: 29000, auth: 29099, storage: 29199, console: 24400 };
const appPort = 29080;
const blankPort = 29081;
const lockPort = 29079;
// The seeded demo driver (local/seed).
const driver = { email: 'driver@vantaro.test', password: 'Drive1!' };

type Stats = { min: number; median: number; max: number };
const stats = (values: number[]): Stats => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { min: s[0], median, max: s[s.length - 1] };
};

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const row = (name: string, s: Stats, unit: (n: number) => string) =>
  `  ${name.padEnd(34)} ${unit(s.min).padStart(9)} ${unit(s.median).padStart(9)} ${unit(s.max).padStart(9)}`;
const sizeLine = (name: string, s: Sizes) =>
  `  ${name.padEnd(34)} ${kb(s.raw).padStart(9)} raw ${kb(s.gzip).padStart(8)} gzip  (${s.files} files)`;

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('needs Chromium (apt-get install chromium, or set CHROMIUM_PATH)');
  const lock = await acquireRunLock(lockPort, 15 * 60 * 1000);
  say('building both web exports (blank Expo 56 template, and this app)…');
  const built = buildBoth(buildEnvFor(ports));
  const backend = await startTestBackend({ seed: true, ports, webPorts: [appPort] });
  const servers = [await serveStatic(built.ours.dir, appPort), await serveStatic(built.blank.dir, blankPort)];
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs(),
  });
  const blank: Load[] = [];
  const ours: Load[] = [];
  try {
    // One pair first, not counted: the servers compress each file on its first request.
    await measureLoad(browser, `http://${host}:${blankPort}/`, null);
    await measureLoad(browser, `http://${host}:${appPort}/`, driver);
    for (let i = 0; i < runs; i++) {
      const measureBlank = async () =>
        blank.push(await measureLoad(browser, `http://${host}:${blankPort}/`, null));
      const measureOurs = async () =>
        ours.push(await measureLoad(browser, `http://${host}:${appPort}/`, driver));
      if (i % 2) {
        await measureOurs();
        await measureBlank();
      } else {
        await measureBlank();
        await measureOurs();
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await new Promise<void>((ok) => s.close(() => ok()));
    await backend.close();
    lock.close();
  }

  const pick = (loads: Load[], key: keyof Load) => stats(loads.map((l) => l[key] ?? NaN));
  const figures = {
    firstPaintMs: { blank: pick(blank, 'firstPaintMs'), ours: pick(ours, 'firstPaintMs') },
    interactiveMs: { blank: pick(blank, 'interactiveMs'), ours: pick(ours, 'interactiveMs') },
    startBytes: { blank: pick(blank, 'startBytes'), ours: pick(ours, 'startBytes') },
    startHeap: { blank: pick(blank, 'startHeap'), ours: pick(ours, 'startHeap') },
    heapAfterLogin: { blank: pick(blank, 'heapAfterLogin'), ours: pick(ours, 'heapAfterLogin') },
    loginToInboxMs: pick(ours, 'loginToInboxMs'),
    loginBytes: pick(ours, 'loginBytes'),
  };
  const ratio = (f: { blank: Stats; ours: Stats }) => f.ours.median / f.blank.median;
  const targets = [
    { name: 'login screen interactive', ratio: ratio(figures.interactiveMs), target: 2 },
    {
      name: 'JS gzip for the first screen',
      ratio: built.ours.files.entryJs.gzip / built.blank.files.entryJs.gzip,
      target: 4,
    },
    { name: 'JS heap after login', ratio: ratio(figures.heapAfterLogin), target: 3 },
  ];

  say(`\n${runs} paired cold loads, headless Chromium 390x844, cache off          min    median       max`);
  for (const [label, key, unit] of [
    ['first contentful paint', 'firstPaintMs', ms],
    ['first screen interactive', 'interactiveMs', ms],
    ['bytes to the first screen (idle)', 'startBytes', kb],
    ['JS heap on the first screen', 'startHeap', mb],
    ['JS heap after login (blank: start)', 'heapAfterLogin', mb],
  ] as const) {
    say(label);
    say(row('blank Expo app', figures[key].blank, unit));
    say(row('Vantaro', figures[key].ours, unit));
  }
  say('login to inbox (Vantaro)');
  say(row('press on Login to inbox shown', figures.loginToInboxMs, ms));
  say(row('bytes loaded on the way', figures.loginBytes, kb));
  say('\nexports');
  for (const [label, files] of [
    ['blank Expo app', built.blank.files],
    ['Vantaro', built.ours.files],
  ] as const) {
    say(label);
    say(sizeLine('JS the first screen loads', files.entryJs));
    say(sizeLine('all JS', files.allJs));
    say(sizeLine('fonts', files.fonts));
    say(sizeLine('whole export', files.all));
  }
  say(`  fonts in Vantaro's export: ${fontNames(built.ours.dir).join(', ') || 'none'}`);
  say('\nratios to the blank app (medians; sizes gzip -9)');
  for (const t of targets) {
    say(
      `  ${t.name.padEnd(34)} ${t.ratio.toFixed(2)}x  (target <= ${t.target}x) ${t.ratio <= t.target ? 'met' : 'MISSED'}`,
    );
  }
  if (json) {
    console.log(
      JSON.stringify({
        runs,
        ...figures,
        exports: { blank: built.blank.files, ours: built.ours.files },
        ratios: Object.fromEntries(targets.map((t) => [t.name, { ratio: t.ratio, target: t.target }])),
      }),
    );
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(`benchmark failed: ${(e as Error).stack ?? String(e)}`);
    process.exit(1);
  },
);
