#!/usr/bin/env node
// Run first by every npm script (`node scripts/checkNode.js && ...`) and by .ci/run: on an old Node.js the
// tools fail later with errors that do not say why (syntax errors, missing globals, native crashes), so
// stop at once and say it here.
// Plain ES5 on purpose, so that it parses on whatever Node.js happens to run it.
/* eslint-disable no-var */
'use strict';

// The oldest release we support (what the tooling's packages declare for the 22 line); keep in step
// with `engines` in package.json. CI and .nvmrc use 24.
var MINIMUM = [22, 15];
var SUPPORTED = 'Node.js 24 LTS (22.15 or later works too)';

// The message for a Node.js that is too old, or null when this one will do.
function problem(version, execPath) {
  var parts = String(version).replace(/^v/, '').split('.');
  var major = parseInt(parts[0], 10);
  var minor = parseInt(parts[1], 10) || 0;
  if (major > MINIMUM[0] || (major === MINIMUM[0] && minor >= MINIMUM[1])) return null;
  return [
    'Vantaro Driver needs ' + SUPPORTED + '; this is Node.js ' + version + ' (' + execPath + ').',
    'Install Node.js 24 (with nvm: `nvm install` in the project folder reads its .nvmrc)',
    'and run the command again. `bash .ci/run` brings its own Node.js 24 when the machine has an older one.',
  ].join('\n');
}

module.exports = { problem: problem };

if (require.main === module) {
  var message = problem(process.version, process.execPath);
  if (message) {
    console.error(message);
    process.exit(1);
  }
}
