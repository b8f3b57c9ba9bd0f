// What every drawing shares: the folders, a work folder, the palette and the SVG-to-PNG renderer.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const images = join(root, 'assets', 'images');
export const sounds = join(root, 'assets', 'sounds');
export const fonts = join(root, 'assets', 'fonts');
export const work = mkdtempSync(join(tmpdir(), 'vantaro-assets-'));

// The stand-in `convert` some machines put first on PATH cannot write GIFs; prefer Debian's.
export const convertBin = ['/usr/bin/convert', '/usr/bin/magick'].find((p) => existsSync(p)) ?? 'convert';

// rsvg finds fonts through fontconfig: point it at our Roboto files first.
const fontsConf = join(work, 'fonts.conf');
writeFileSync(
  fontsConf,
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><dir>${fonts}</dir>` +
    `<include ignore_missing="yes">/etc/fonts/fonts.conf</include><cachedir>${work}/cache</cachedir></fontconfig>`,
);
export const env = { ...process.env, FONTCONFIG_FILE: fontsConf };

export const C = {
  brand: '#243235',
  brandDeep: '#111b1e',
  amber: '#fda33b',
  sun: '#ffe446',
  sky: '#1E81D3',
  white: '#ffffff',
  red: '#d92b2b',
  redDeep: '#9e1717',
};

// A small seeded generator keeps the city pattern the same on every run.
export function prng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export const svg = (w, h, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" ${extra}>${body}</svg>`;

export function render(name, source, width, height, outDir = images) {
  const svgPath = join(work, `${name}.svg`);
  writeFileSync(svgPath, source);
  const out = join(outDir, name);
  const args = ['-w', String(width), '-o', out, svgPath];
  if (height) args.splice(2, 0, '-h', String(height));
  execFileSync('rsvg-convert', args, { env });
  return out;
}

// Map markers are drawn at pixel size on some platforms, so they come in @2x and @3x too.
export function renderScaled(name, source, w, h) {
  render(name, source, w, h);
  render(name.replace('.png', '@2x.png'), source, w * 2, h * 2);
  render(name.replace('.png', '@3x.png'), source, w * 3, h * 3);
}
