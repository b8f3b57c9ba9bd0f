// The icon fonts cut down to the glyphs the app lists (src/icons/glyphs.ts), with their glyph
// maps, made with subset-font when the bundler starts (metro.config.js) and kept under
// generated/icon-fonts by the list's hash, so a new icon is in the next bundle without a file to commit.
//   node scripts/iconFonts.js <dir>   writes <Font>.json and <Font>.ttf for each listed font into <dir>
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const root = join(__dirname, '..');
const listFile = join(root, 'src/icons/glyphs.ts');
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

/** The list as the app compiles it: glyphs.ts run through TypeScript's own transpiler. */
function iconGlyphs() {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(readFileSync(listFile, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = { exports: {} };
  new Function('module', 'exports', outputText)(module, module.exports);
  return module.exports.iconGlyphs;
}

/** Each listed font's glyph map cut to its names; a name the font lacks is an error. */
function glyphMaps(glyphs = iconGlyphs()) {
  return Object.fromEntries(
    Object.entries(glyphs).map(([font, names]) => {
      const all = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${font}.json`), 'utf8'));
      const missing = names.filter((n) => typeof all[n] !== 'number');
      if (missing.length) throw new Error(`${font} has no glyph named ${missing.join(', ')}`);
      return [font, Object.fromEntries(names.map((n) => [n, all[n]]))];
    }),
  );
}

async function writeIconFonts(dir, glyphs = iconGlyphs()) {
  const subsetFont = require('subset-font');
  mkdirSync(dir, { recursive: true });
  for (const [font, map] of Object.entries(glyphMaps(glyphs))) {
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const cut = await subsetFont(readFileSync(join(vendor, 'Fonts', `${font}.ttf`)), text, {
      targetFormat: 'truetype',
    });
    writeFileSync(join(dir, `${font}.ttf`), cut);
    writeFileSync(join(dir, `${font}.json`), JSON.stringify(map));
  }
}

const versionOf = (name) => require(`${name}/package.json`).version;

/**
 * The folder with the cut-down fonts for the current list, made first if missing (in a child process:
 * the bundler's configuration is read synchronously).
 */
function iconFontsDir() {
  const hash = createHash('sha256')
    .update(readFileSync(listFile))
    .update(readFileSync(__filename))
    .update(`${versionOf('@expo/vector-icons')} ${versionOf('subset-font')}`)
    .digest('hex')
    .slice(0, 16);
  // Not under a dot folder: its path is part of the fonts' web addresses, and some servers refuse those.
  const dir = join(root, 'generated/icon-fonts', hash);
  if (!existsSync(dir)) {
    const partial = `${dir}.${process.pid}`;
    rmSync(partial, { recursive: true, force: true });
    execFileSync(process.execPath, [__filename, partial], { stdio: 'inherit' });
    try {
      renameSync(partial, dir);
    } catch (e) {
      // Another bundler made it meanwhile.
      rmSync(partial, { recursive: true, force: true });
      if (!existsSync(dir)) throw e;
    }
  }
  return dir;
}

module.exports = { iconFontsDir, iconGlyphs, glyphMaps, writeIconFonts };

if (require.main === module) {
  writeIconFonts(process.argv[2]).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
