// Simulated phones for the benchmarks: each a copy of the app's own modules (src/backend, src/trip)
// with a module registry of its own, so each has its own Firebase app, connection and sign-in, as
// two real phones have. Device and Expo modules are replaced by the small stand-ins in ./stubs.
import Module from 'node:module';
import { join } from 'node:path';

import { idTokensOf } from '../../local/idTokens';
import type * as BackendModule from '../../src/backend';
import type * as OffersModule from '../../src/trip/offers';
import type * as PaymentModule from '../../src/trip/paymentRequest';
import type * as RecordingModule from '../../src/trip/tripRecording';
import type * as EndModule from '../../src/trip/tripEnd';
import type * as PlatformStub from './stubs/platform';

const root = join(__dirname, '..', '..');
const src = join(root, 'src') + '/';
const stubsDir = join(__dirname, 'stubs') + '/';
const stubs: Record<string, string> = {
  'expo-constants': join(stubsDir, 'expoConstants.ts'),
  '@react-native-async-storage/async-storage': join(stubsDir, 'asyncStorage.ts'),
};
const platformIndex = join(src, 'platform', 'index.ts');

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve; _cache: Record<string, unknown> };
let installed = false;
function installStubs(): void {
  if (installed) return;
  installed = true;
  // Every copy sets the SDK's (process-wide) transport again when it opens its database, which is at
  // its first read or write; the SDK's warning about that says nothing here.
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (!String(args.join(' ')).includes('Transport has already been initialized')) warn(...args);
  };
  const original = loader._resolveFilename;
  loader._resolveFilename = function (request, parent, ...rest) {
    if (request in stubs) return stubs[request];
    const resolved = original.call(this, request, parent, ...rest);
    return resolved === platformIndex ? join(stubsDir, 'platform.ts') : resolved;
  };
}

export type Phone = {
  uid: string;
  backend: typeof BackendModule;
  offers: typeof OffersModule;
  recording: typeof RecordingModule;
  end: typeof EndModule;
  payment: typeof PaymentModule;
  platform: typeof PlatformStub;
};

export type PhoneServices = {
  databasePort: number;
  /** The database's data folder, whose key signs the phones' ID tokens. */
  dataDir: string;
  namespace: string;
  /** The maps and push stand-ins (one address serves both). */
  servicesUrl?: string;
};

let count = 0;

const signedToken = (dataDir: string, uid: string) => {
  const tokens = idTokensOf(dataDir);
  return tokens.sign(tokens.claimsFor(uid, { firebase: { identities: {}, sign_in_provider: 'password' } }));
};

/** A phone signed in to the database as `uid` (a token signed as the Auth port signs them). */
export function phoneOf(uid: string, services: PhoneServices): Phone {
  installStubs();
  // A fresh registry for the app's files; the SDK packages stay shared (they keep apps apart by name).
  for (const file of Object.keys(loader._cache))
    if (file.startsWith(src) || file.startsWith(stubsDir)) delete loader._cache[file];
  /* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own needs require */
  const backend = require('../../src/backend') as typeof BackendModule;
  const host = '127.0.0.1';
  const firebase = backend.settingsFromBuild().firebase;
  backend.initBackend({
    firebase: {
      ...firebase,
      databaseURL: `http://${host}:${services.databasePort}?ns=${services.namespace}`,
    },
    databaseEmulator: {
      host,
      port: services.databasePort,
      mockUserToken: signedToken(services.dataDir, uid),
    },
    appName: `phone-${++count}-${uid}`,
    ...(services.servicesUrl
      ? { mapsApiBase: services.servicesUrl, pushRelayHost: services.servicesUrl }
      : {}),
  });
  const phone: Phone = {
    uid,
    backend,
    offers: require('../../src/trip/offers') as typeof OffersModule,
    recording: require('../../src/trip/tripRecording') as typeof RecordingModule,
    end: require('../../src/trip/tripEnd') as typeof EndModule,
    payment: require('../../src/trip/paymentRequest') as typeof PaymentModule,
    platform: require('./stubs/platform') as typeof PlatformStub,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return phone;
}
