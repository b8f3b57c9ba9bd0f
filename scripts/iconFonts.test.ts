import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script of the bundler's
const { glyphMaps, iconGlyphs, writeIconFonts } = require('./iconFonts');

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 subtables). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count is at byte 4 of a 12-byte header. Records of 16 bytes follow, with the tag
  // first and the table's file offset at byte 8; the third record (i = 2) starts at 44.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  const codes = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      // Format 4 stores twice the segment count.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // Two padding bytes separate the end codes from the start codes: with 3 segments, `starts`
      // is `ends` + 8.
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        // 0xffff belongs to the segment that closes the list and is no character.
        for (let c = font.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++) codes.add(c);
      }
    } else if (format === 12) {
      // Each 12-byte group begins with its first and last code point, both included.
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) codes.add(c);
      }
    }
  }
  return codes;
}

describe('icon fonts cut to the listed glyphs', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'icon-fonts-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps exactly the listed glyphs of each font, with the glyph map of those names only', async () => {
    await writeIconFonts(dir);
    const vendor = join(
      require.resolve('@expo/vector-icons/package.json'),
      '../build/vendor/react-native-vector-icons',
    );
    for (const [font, names] of Object.entries(iconGlyphs as Record<string, string[]>)) {
      const whole = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${font}.json`), 'utf8'));
      const map = JSON.parse(readFileSync(join(dir, `${font}.json`), 'utf8'));
      expect(Object.keys(map).sort()).toEqual([...names].sort());
      for (const name of names) expect(map[name]).toBe(whole[name]);
      const cut = readFileSync(join(dir, `${font}.ttf`));
      // ASCII is left out on this side only, so a listed icon with a code up to 0x7f would fail
      // the comparison.
      const kept = [...mappedCodePoints(cut)].filter((c) => c > 0x7f);
      // The set allows for two names sharing one code point. The compare function is needed
      // because sort orders numbers as text by default.
      expect(kept.sort((a, b) => a - b)).toEqual(
        [...new Set(Object.values(map) as number[])].sort((a, b) => a - b),
      );
      expect(cut.length).toBeLessThan(readFileSync(join(vendor, 'Fonts', `${font}.ttf`)).length / 10);
    }
  });

  it('refuses a name its font does not have, naming it', () => {
    expect(() => glyphMaps({ Ionicons: ['menu', 'no-such-icon'] })).toThrow(
      'Ionicons has no glyph named no-such-icon',
    );
  });
});
