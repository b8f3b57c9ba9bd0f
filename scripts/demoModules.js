// Files that exist only for the demo and the tests sit beside the file the product imports, named
// `<name>.demo.ts` (`src/platform/webDriveFeed.demo.ts` beside `webDriveFeed.ts`). Metro takes them
// instead in a build for a demo project (id `demo-…`: the local backend, as `npm start` and the
// end-to-end run build it); a build for a real project never reaches them, so its bundle holds none.
const { existsSync } = require('node:fs');
const path = require('node:path');

// The app's own rule for the local backend (isLocalBackend in src/common/buildSettings.ts).
const isDemoProject = (projectId) => typeof projectId === 'string' && projectId.startsWith('demo-');

/**
 * A step after Metro's resolution: in a demo build, a source file of the app (under `src/`) with a
 * `.demo` sibling resolves to the sibling; anything else is left as Metro resolved it.
 */
function demoSwap(root, projectId, exists = existsSync) {
  if (!isDemoProject(projectId)) return (resolution) => resolution;
  const src = path.join(root, 'src') + path.sep;
  const known = new Map();
  const demoOf = (filePath) => {
    if (!known.has(filePath)) {
      const ext = path.extname(filePath);
      const base = filePath.slice(0, filePath.length - ext.length);
      const sibling = `${base}.demo${ext}`;
      known.set(filePath, !base.endsWith('.demo') && exists(sibling) ? sibling : null);
    }
    return known.get(filePath);
  };
  return (resolution) => {
    if (resolution.type !== 'sourceFile' || !resolution.filePath.startsWith(src)) return resolution;
    const demo = demoOf(resolution.filePath);
    return demo ? { type: 'sourceFile', filePath: demo } : resolution;
  };
}

module.exports = { demoSwap, isDemoProject };
