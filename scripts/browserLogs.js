// In development, Expo's web runtime copies every line the page writes to its console, and every
// uncaught error, to the dev server, which prints them in the terminal among its own lines: a page that
// keeps retrying a request fills `npm start` with them. One module makes that copy and also starts hot
// reloading: expo/build/async-require/setupHMR.js (Metro takes the package's compiled build/, not its
// TypeScript in src/). While debugging is off, Metro takes a stand-in for it (webHotReload.js) that
// starts hot reloading alone; the browser's own console keeps every line. Debugging is on with
// VANTARO_DEBUG=1 (`npm start -- --debug` sets it).
const path = require('node:path');

// Matched on the path with forward slashes, whatever the system's separator.
const EXPO_SETUP = /\/node_modules\/expo\/build\/async-require\/setupHMR\.js$/;
const STAND_IN = path.join(__dirname, 'webHotReload.js');

/** Whether the dev server is asked to show the browser's log lines. */
const debugging = (env = process.env) => /^(1|true|yes|on)$/i.test(String(env.VANTARO_DEBUG ?? '').trim());

/**
 * A resolver step around Metro's own (`resolve`, as a Metro config's resolveRequest receives it): on the
 * web, without debugging, Expo's set-up resolves to the stand-in, and the stand-in's imports resolve as
 * if written in Expo's file, so that both share Expo's one hot-reload client.
 */
function browserLogSwap(debug) {
  let expoSetup = null;
  return (context, moduleName, platform, resolve) => {
    if (expoSetup !== null && context.originModulePath === STAND_IN) {
      return resolve({ ...context, originModulePath: expoSetup }, moduleName, platform);
    }
    const resolution = resolve(context, moduleName, platform);
    if (
      debug ||
      platform !== 'web' ||
      resolution.type !== 'sourceFile' ||
      !EXPO_SETUP.test(resolution.filePath.split(path.sep).join('/'))
    ) {
      return resolution;
    }
    expoSetup = resolution.filePath;
    return { type: 'sourceFile', filePath: STAND_IN };
  };
}

module.exports = { browserLogSwap, debugging, STAND_IN };
