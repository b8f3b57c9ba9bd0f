// Makes the web's copies of the start-up fonts and the background image (run after changing either):
//   node scripts/web-assets.mjs
// Fonts: WOFF2 with the Latin letters (Nordic and other European ones included), digits and
// punctuation; text in other scripts falls back to the browser's font. Phones keep the full TTFs.
// Background: WebP sized for a phone-wide window at 2x (it is drawn to cover, behind dark overlays).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import subsetFont from 'subset-font';

const root = join(import.meta.dirname, '..');
const families = ['Roboto-Bold', 'Roboto-Regular', 'Roboto-Medium', 'Roboto-Light'];

const ranges = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0x17f], // Latin-1 Supplement, Latin Extended-A
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // Currency Symbols
  [0x2122, 0x2122], // trade mark
];
const text = ranges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join('');

for (const family of families) {
  const ttf = await readFile(join(root, 'assets/fonts', `${family}.ttf`));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  await writeFile(join(root, 'assets/fonts/web', `${family}.woff2`), woff2);
  console.log(`${family}.woff2: ${ttf.length} -> ${woff2.length} bytes`);
}

const background = join(root, 'assets/images/background.png');
const webp = await sharp(background).resize({ width: 720 }).webp({ quality: 72 }).toBuffer();
await writeFile(join(root, 'assets/images/web/background.webp'), webp);
console.log(`background.webp: ${webp.length} bytes`);
