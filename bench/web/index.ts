// Web start benchmark: `npm run bench -- web [--runs 10] [--throttled-runs 4] [--json]`. Builds a blank
// Expo 58 app from the template and our app (web and Android), serves both, and loads each cold in headless
// Chromium, in pairs (the order alternates so neither always goes first), once as the machine is and once
// throttled like a phone, then prints min / median / max and every ratio beside its target.
import { availableParallelism, loadavg } from 'node:os';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/support/chromium';
import { buildEnvFor, host } from '../../e2e/support/ports';
import { acquireRunLock } from '../../e2e/support/runLock';
import { serveStatic } from '../../e2e/support/staticServer';
import { startTestBackend } from '../../local/testing/backend';
import { paths } from '../../src/schema';
import { buildBoth, fontNames, type Sizes } from './build';
import { loadAverage, measureInboxHeap } from './inboxHeap';
import { measureLoad, phoneClass, type Load } from './measure';

/**
 * Each flag is looked up by name in this list, so their order doesn't matter, and a word that
 * matches no flag is ignored.
 */
const args = process.argv.slice(2);
const json = args.includes('--json');
/**
 * `indexOf` gives -1 when the flag is absent, and the default then holds. With `--runs 6` the word
 * after the flag is read, so `runs` is 6. The two counts below are read the same way.
 */
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 10;
// One more load of ours, not counted, with heap snapshots on the login screen and on the inbox.
const heapDiff = args.includes('--heap-diff');
const throttledAt = args.indexOf('--throttled-runs');
const throttledRuns = throttledAt >= 0 ? Number(args[throttledAt + 1]) : 4;
const inboxAt = args.indexOf('--inbox-runs');
const inboxRuns = inboxAt >= 0 ? Number(args[inboxAt + 1]) : 4;
// The inbox of the heap figure: this many offers, each card with its map.
const INBOX_OFFERS = 3;
/**
 * Silent under `--json`, so that the report's lines don't mix with the one JSON object that `main`
 * prints at its end.
 */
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
/**
 * Needs at least one value. It sorts a copy, so the caller's array keeps its order, and compares
 * as numbers because the default sort compares as text. For 40, 10, 30, 20 the sorted middle is
 * index 2, and the median is (20 + 30) / 2 = 25; for three values it is the one at index 1.
 */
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

/**
 * Runs in a strict order: lock, builds, backend, servers, browser, loads, teardown, and only then
 * the report, which works from the collected arrays and the build's sizes alone.
 */
async function main(): Promise<void> {
  // Looked for before the lock and the builds, so that a machine without a browser fails at once.
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('needs Chromium (apt-get install chromium, or set CHROMIUM_PATH)');
  // Held until everything on the fixed ports is closed, since two runs at once would want the same
  // ports and slow each other's loads.
  const lock = await acquireRunLock(lockPort, 15 * 60 * 1000);
  say('building both web exports (blank Expo 58 template, and this app)…');
  // The build and the backend get the same `ports` object; give them different ones and the
  // exported app and the services it needs no longer agree.
  const built = buildBoth(buildEnvFor(ports));
  const backend = await startTestBackend({ seed: true, ports, webPorts: [appPort] });
  const servers = [await serveStatic(built.ours.dir, appPort), await serveStatic(built.blank.dir, blankPort)];
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs(),
  });
  const inboxHeaps: number[] = [];
  let inboxLoad = '';
  const series = {
    plain: { blank: [] as Load[], ours: [] as Load[] },
    throttled: { blank: [] as Load[], ours: [] as Load[] },
  };
  // Stays null without `--heap-diff`; the report and the JSON both test it before they show any
  // growth.
  let heapLoad: Load | null = null;
  // Other processes slow both apps, not always alike: runs compare only at similar load.
  const loadBefore = loadavg();
  try {
    // One pair first, not counted: the servers compress each file on its first request.
    await measureLoad(browser, `http://${host}:${blankPort}/`, null);
    // Signs in as the counted loads do, so the files that load only after login are also requested
    // once before counting starts.
    await measureLoad(browser, `http://${host}:${appPort}/`, driver);
    if (heapDiff) heapLoad = await measureLoad(browser, `http://${host}:${appPort}/`, driver, false, true);
    // `as const` keeps the names as literal types, which lets `series[name]` below be typed
    // without a cast.
    for (const [name, count, throttled] of [
      ['plain', runs, false],
      ['throttled', throttledRuns, true],
    ] as const) {
      const { blank, ours } = series[name];
      for (let i = 0; i < count; i++) {
        // A null login makes `measureLoad` return after the first screen, so the blank app's
        // `heapAfterLogin` is simply its heap at the start.
        const measureBlank = async () =>
          blank.push(await measureLoad(browser, `http://${host}:${blankPort}/`, null, throttled));
        const measureOurs = async () =>
          ours.push(await measureLoad(browser, `http://${host}:${appPort}/`, driver, throttled));
        // Even rounds start with the blank app and odd ones with ours: in 10 rounds each goes
        // first 5 times. Every load is awaited before the next begins, as two at once would
        // compete for the processor.
        if (i % 2) {
          await measureOurs();
          await measureBlank();
        } else {
          await measureBlank();
          await measureOurs();
        }
      }
    }
    // Last, as it adds offers (the seed's are the login figures' inbox): the JS heap with the inbox
    // showing three, each card with its map (`--inbox-runs`).
    await offerUpTo(backend, INBOX_OFFERS);
    inboxLoad = loadAverage();
    // `measureInboxHeap` throws unless exactly `INBOX_OFFERS` cards are shown, so the offers must
    // all be in place before this loop.
    for (let i = 0; i < inboxRuns; i++) {
      inboxHeaps.push(await measureInboxHeap(browser, `http://${host}:${appPort}/`, driver, INBOX_OFFERS));
    }
  } finally {
    // Reached after a failed load too. The browser goes before the servers it loads from, and the
    // lock goes last, so that whoever takes it next finds the ports free.
    await browser.close();
    // `close` reports through a callback; the promise makes each server finish closing before the
    // next step.
    for (const s of servers) await new Promise<void>((ok) => s.close(() => ok()));
    await backend.close();
    lock.close();
  }

  const loadAfter = loadavg();
  const loadLine = (l: number[]) => l.map((n) => n.toFixed(2)).join(', ');
  say(
    `machine load average ${loadLine(loadBefore)} before the loads, ${loadLine(loadAfter)} after (1, 5, 15 min) on ${availableParallelism()} cores`,
  );

  // The keys of `Load` whose value is a number, optional ones included. `heapGrowth` is a list, so
  // it maps to `never` and drops out; `-?` keeps `undefined` out of the resulting union.
  type Figure = { [K in keyof Load]-?: Load[K] extends number | undefined ? K : never }[keyof Load];
  // A load without the figure counts as NaN, which would spoil the statistics, so the login
  // figures are picked from our loads only.
  const pick = (loads: Load[], key: Figure) => stats(loads.map((l) => l[key] ?? NaN));
  const both = (key: Figure, of = series.plain) => ({
    blank: pick(of.blank, key),
    ours: pick(of.ours, key),
  });
  // These keys are spread into the JSON output as they stand, so renaming one here renames it for
  // whatever reads that output.
  const figures = {
    firstPaintMs: both('firstPaintMs'),
    interactiveMs: both('interactiveMs'),
    interactiveBytes: both('interactiveBytes'),
    startBytes: both('startBytes'),
    startHeap: both('startHeap'),
    heapAfterLogin: both('heapAfterLogin'),
    loginToInboxMs: pick(series.plain.ours, 'loginToInboxMs'),
    loginBytes: pick(series.plain.ours, 'loginBytes'),
    firstOfferBytes: pick(series.plain.ours, 'firstOfferBytes'),
    inboxHeap: { ...stats(inboxHeaps), runs: inboxRuns, loadAverage: inboxLoad },
    throttled: {
      firstPaintMs: both('firstPaintMs', series.throttled),
      interactiveMs: both('interactiveMs', series.throttled),
      interactiveBytes: both('interactiveBytes', series.throttled),
      loginToInboxMs: pick(series.throttled.ours, 'loginToInboxMs'),
      firstOfferBytes: pick(series.throttled.ours, 'firstOfferBytes'),
    },
  };
  // Medians, so one slow load barely moves the result: 1500 ms against 1000 ms gives 1.5.
  const ratio = (f: { blank: Stats; ours: Stats }) => f.ours.median / f.blank.median;
  // `target` is the largest ratio allowed. The blank app has no login, so our figures for the
  // offer and the inbox are divided by its start bytes and its settled heap. The last two ratios
  // compare build sizes, which are single values and not medians.
  const targets = [
    { name: 'login screen interactive', ratio: ratio(figures.interactiveMs), target: 2 },
    { name: 'the same, phone-class throttling', ratio: ratio(figures.throttled.interactiveMs), target: 1.8 },
    { name: 'bytes before login interactive', ratio: ratio(figures.interactiveBytes), target: 2 },
    {
      name: "bytes to the first offer / blank's start",
      ratio: figures.firstOfferBytes.median / figures.startBytes.blank.median,
      target: 6,
    },
    { name: 'JS heap after login', ratio: ratio(figures.heapAfterLogin), target: 3 },
    {
      name: `JS heap, inbox with ${INBOX_OFFERS} offers / blank's`,
      ratio: figures.inboxHeap.median / figures.heapAfterLogin.blank.median,
      target: 4,
    },
    {
      name: 'JS gzip for the first screen',
      ratio: built.ours.files.entryJs.gzip / built.blank.files.entryJs.gzip,
      target: 4,
    },
    {
      name: 'Android bundle (Hermes bytecode)',
      ratio: built.ours.android.raw / built.blank.android.raw,
      target: 3,
    },
  ];

  const table = (
    title: string,
    of: typeof series.plain,
    rows: readonly (readonly [string, Figure, (n: number) => string])[],
  ) => {
    say(`\n${title}${' '.repeat(Math.max(1, 66 - title.length))}min    median       max`);
    for (const [label, key, unit] of rows) {
      say(label);
      say(row('blank Expo app', pick(of.blank, key), unit));
      say(row('Vantaro', pick(of.ours, key), unit));
    }
    // Only our app has a login, so these rows have no blank counterpart.
    say('login to inbox (Vantaro)');
    say(row('press on Login to inbox shown', pick(of.ours, 'loginToInboxMs'), ms));
    say(row('bytes from the start to an offer', pick(of.ours, 'firstOfferBytes'), kb));
  };
  table(`${runs} paired cold loads, headless Chromium 390x844, cache off`, series.plain, [
    ['first contentful paint', 'firstPaintMs', ms],
    ['first screen interactive', 'interactiveMs', ms],
    ['bytes until interactive', 'interactiveBytes', kb],
    ['bytes to the first screen (idle)', 'startBytes', kb],
    ['JS heap on the first screen', 'startHeap', mb],
    ['JS heap after login (blank: start)', 'heapAfterLogin', mb],
  ]);
  // Counted from the moment the login screen went quiet, unlike the bytes to an offer above, which
  // count from the page's start.
  say(row('bytes loaded on the way to the inbox', figures.loginBytes, kb));
  // Taken from the constants that the throttling itself uses, so the title can't drift from what
  // was applied: 1.6e6 prints as 1.6 Mbit/s and 750e3 as 750 kbit/s.
  const { cpuSlowdown, downloadBitsPerSecond: down, uploadBitsPerSecond: up, roundTripMs } = phoneClass;
  table(
    `${throttledRuns} pairs throttled: CPU ${cpuSlowdown}x slower, ${down / 1e6} Mbit/s down, ${up / 1e3} kbit/s up, ${roundTripMs} ms`,
    series.throttled,
    [
      ['first contentful paint', 'firstPaintMs', ms],
      ['first screen interactive', 'interactiveMs', ms],
      ['bytes until interactive', 'interactiveBytes', kb],
    ],
  );
  say(
    `\n${inboxRuns} cold loads of Vantaro, signed in, the inbox showing ${INBOX_OFFERS} offers (load average ${inboxLoad})`,
  );
  say(row('JS heap with the inbox drawn', figures.inboxHeap, mb));
  // Comes from the plain paired loads, since the inbox loads have no blank partner.
  say(row("blank Expo app's heap", figures.heapAfterLogin.blank, mb));
  say('\nexports');
  for (const [label, app] of [
    ['blank Expo app', built.blank],
    ['Vantaro', built.ours],
  ] as const) {
    say(label);
    say(sizeLine('JS the first screen loads', app.files.entryJs));
    say(sizeLine('all JS', app.files.allJs));
    say(sizeLine('fonts', app.files.fonts));
    say(sizeLine('whole web export', app.files.all));
    say(sizeLine('Android bundle (Hermes bytecode)', app.android));
  }
  say(`  fonts in Vantaro's export: ${fontNames(built.ours.dir).join(', ') || 'none'}`);
  if (heapLoad?.heapGrowth) {
    say('\nwhat the heap gained from the login screen to the inbox (one load, after a collection)');
    // Already sorted by bytes gained and cut to the top kinds. Both numbers are after minus
    // before, so a count can be negative where fewer but larger objects remain.
    for (const g of heapLoad.heapGrowth)
      say(`  ${g.kind.slice(0, 50).padEnd(50)} ${kb(g.bytes).padStart(9)} ${String(g.count).padStart(7)}`);
  }
  say('\nratios to the blank app (medians; sizes gzip -9, the Android bundle raw)');
  // The unrounded ratio is compared, so 2.004 against a target of 2 prints as 2.00x and still says
  // MISSED. A missed target is only reported; the exit code stays 0.
  for (const t of targets) {
    say(
      `  ${t.name.padEnd(40)} ${t.ratio.toFixed(2)}x  (target <= ${t.target}x) ${t.ratio <= t.target ? 'met' : 'MISSED'}`,
    );
  }
  // Figures are spread after the run settings, so a figure named like one of those would replace
  // it. `ratios` is keyed by the target's printed name: names must differ, and rewording one
  // changes its key.
  if (json) {
    console.log(
      JSON.stringify({
        runs,
        throttledRuns,
        loadAverage: { before: loadBefore, after: loadAfter },
        ...(heapLoad?.heapGrowth ? { heapGrowth: heapLoad.heapGrowth } : {}),
        phoneClass,
        ...figures,
        exports: {
          blank: { ...built.blank.files, android: built.blank.android },
          ours: { ...built.ours.files, android: built.ours.android },
        },
        ratios: Object.fromEntries(targets.map((t) => [t.name, { ratio: t.ratio, target: t.target }])),
      }),
    );
  }
}

/** Offers the seeded driver bookings of a seeded rider until the driver's inbox holds `count`. */
async function offerUpTo(backend: Awaited<ReturnType<typeof startTestBackend>>, count: number) {
  const seeded = backend.seed;
  if (!seeded) throw new Error('the benchmark needs the seeded demo data');
  // An inbox with nothing in it reads as null, which counts as no offers.
  const inbox = (await backend.db.get<Record<string, unknown>>(paths.inbox(seeded.driverUid))) ?? {};
  // Starts from the number already there: with 1 offer and a `count` of 3 it runs for n = 1 and 2.
  // An inbox that already holds enough is left alone, and nothing is ever removed. The remainder
  // takes the riders in turn.
  for (let n = Object.keys(inbox).length; n < count; n++) {
    await backend.actions.createBooking({
      rider: seeded.riderUids[n % seeded.riderUids.length],
      drivers: [seeded.driverUid],
    });
  }
}

// Exits explicitly, so that a timer or socket still open can't keep the process alive.
main().then(
  () => process.exit(0),
  (e) => {
    // Goes to stderr, apart from the JSON on stdout. Something thrown that has no stack is printed
    // as text.
    console.error(`benchmark failed: ${(e as Error).stack ?? String(e)}`);
    process.exit(1);
  },
);
