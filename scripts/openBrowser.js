// `npm start -- --open`: the app's address in the desktop's browser. Nothing waits for it or depends on
// it: on a machine without a display or a browser (over SSH, in a container) it says why in one line and
// everything runs on.
const { spawn } = require('node:child_process');

const OPENERS = {
  darwin: ['open', []],
  // start's first quoted argument is the window's title: an empty one, then the address.
  win32: ['cmd', ['/c', 'start', '']],
};

/**
 * Why no browser can be opened here, or null when an opener may be tried. On Linux a desktop is known
 * by its display; without one the opener would fall back to a text browser with no terminal to draw in.
 */
function noBrowserReason(platform = process.platform, env = process.env) {
  if (platform in OPENERS) return null;
  return env.DISPLAY || env.WAYLAND_DISPLAY ? null : 'no display: DISPLAY and WAYLAND_DISPLAY are unset';
}

/** Resolves with null once the opener took the address, or with why no browser opened. */
function openBrowser(url, { platform = process.platform, env = process.env, run = spawn } = {}) {
  const reason = noBrowserReason(platform, env);
  if (reason) return Promise.resolve(reason);
  const [command, args] = OPENERS[platform] ?? ['xdg-open', []];
  return new Promise((resolve) => {
    const child = run(command, [...args, url], { stdio: 'ignore', detached: true, env });
    child.once('error', (e) =>
      resolve(e.code === 'ENOENT' ? `${command} was not found on the PATH` : `${command}: ${e.message}`),
    );
    child.once('exit', (code, signal) =>
      resolve(code === 0 ? null : `${command} ended with ${signal ?? `exit code ${code}`}`),
    );
    child.unref();
  });
}

module.exports = { openBrowser, noBrowserReason };
