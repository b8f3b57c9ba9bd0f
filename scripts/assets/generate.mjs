// Draws Vantaro Driver's packaged images and its horn sound from code, so they can be redone.
// Needs Debian's librsvg2-bin (rsvg-convert) and imagemagick (convert) for the GIF:
//   apt-get install -y librsvg2-bin imagemagick && node scripts/assets/generate.mjs
// Everything here is drawn for this project; the wordmark uses the packaged Roboto (OFL).
import { existsSync, mkdirSync, rmSync, copyFileSync } from 'node:fs';
import { join } from 'node:path';

import { C, fonts, images, prng, render, root, sounds, svg, work } from './draw.mjs';
import { mark, markMono } from './mark.mjs';
import { writeHornWav } from './horn.mjs';
import {
  aboutIllustration,
  alarmClock,
  cancelledStamp,
  fareMeter,
  loader,
  noNotification,
  redPin,
  trackCar,
} from './pictures.mjs';

// Full-screen background: a calm night map of city blocks and lanes, tilted, darkened towards the edges.
function background() {
  const W = 1080;
  const H = 1920;
  const rand = prng(7);
  const block = 150;
  const road = 44;
  const step = block + road;
  let blocks = '';
  let lanes = '';
  for (let gx = -6; gx < 12; gx++) {
    for (let gy = -4; gy < 16; gy++) {
      const x = gx * step;
      const y = gy * step;
      const shade = 30 + Math.floor(rand() * 14);
      blocks += `<rect x="${x}" y="${y}" width="${block}" height="${block}" rx="10" fill="rgb(${shade - 8},${shade + 6},${shade + 10})"/>`;
      // a few lit windows per block
      const lit = Math.floor(rand() * 5);
      for (let i = 0; i < lit; i++) {
        const wx = x + 14 + Math.floor(rand() * (block - 40));
        const wy = y + 14 + Math.floor(rand() * (block - 40));
        blocks += `<rect x="${wx}" y="${wy}" width="10" height="10" rx="2" fill="${C.sun}" opacity="${(0.08 + rand() * 0.12).toFixed(2)}"/>`;
      }
    }
    lanes += `<line x1="${gx * step + block + road / 2}" y1="-2000" x2="${gx * step + block + road / 2}" y2="4000"/>`;
  }
  for (let gy = -4; gy < 16; gy++) {
    lanes += `<line x1="-2000" y1="${gy * step + block + road / 2}" x2="4000" y2="${gy * step + block + road / 2}"/>`;
  }
  const body = `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#0d1618"/><stop offset="1" stop-color="#18272b"/>
      </linearGradient>
      <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
        <stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <g transform="rotate(-18 ${W / 2} ${H / 2})" opacity="0.85">
      ${blocks}
      <g stroke="${C.amber}" stroke-opacity="0.22" stroke-width="3" stroke-dasharray="22 20">${lanes}</g>
      <path d="M -400 ${H * 0.62} C ${W * 0.3} ${H * 0.5}, ${W * 0.7} ${H * 0.78}, ${W + 500} ${H * 0.6}"
        fill="none" stroke="#0b1214" stroke-width="70"/>
      <path d="M -400 ${H * 0.62} C ${W * 0.3} ${H * 0.5}, ${W * 0.7} ${H * 0.78}, ${W + 500} ${H * 0.6}"
        fill="none" stroke="${C.sun}" stroke-opacity="0.28" stroke-width="4" stroke-dasharray="30 24"/>
    </g>
    <rect width="${W}" height="${H}" fill="url(#vignette)"/>`;
  render('background.png', svg(W, H, body), W, H);
}

// Brand: the mark beside the wordmark, white on transparent (it sits on dark backgrounds).
function logo() {
  const body = `
    <g transform="translate(10 10) scale(2.8)">${mark()}</g>
    <text x="310" y="196" font-family="Roboto" font-weight="700" font-size="150" fill="${C.white}"
      letter-spacing="2">Vantaro</text>
    <rect x="316" y="226" width="120" height="10" rx="5" fill="${C.amber}"/>`;
  render('logo.png', svg(900, 300, body), 900, 300);
}

function profilePic() {
  const body = `
    <rect width="300" height="300" fill="#d7dbdc"/>
    <circle cx="150" cy="118" r="58" fill="#9aa3a5"/>
    <path d="M 40 300 C 48 212, 100 186, 150 186 C 200 186, 252 212, 260 300 Z" fill="#9aa3a5"/>`;
  render('profilePic.png', svg(300, 300, body), 300, 300);
}

// App icon, Android adaptive parts, splash and favicon.
function appIcons() {
  const bg = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2c3f43"/><stop offset="1" stop-color="${C.brandDeep}"/></linearGradient></defs>`;
  render(
    'icon.png',
    svg(
      1024,
      1024,
      `${bg}<rect width="1024" height="1024" fill="url(#bg)"/>
    <g transform="translate(212 212) scale(6)">${mark()}</g>`,
    ),
    1024,
    1024,
  );
  render(
    'android-icon-background.png',
    svg(512, 512, `${bg}<rect width="512" height="512" fill="url(#bg)"/>`),
    512,
    512,
  );
  // Adaptive icons crop to the inner two thirds, so the mark stays well inside.
  render(
    'android-icon-foreground.png',
    svg(512, 512, `<g transform="translate(146 146) scale(2.2)">${mark()}</g>`),
    512,
    512,
  );
  render(
    'android-icon-monochrome.png',
    svg(432, 432, `<g transform="translate(124 124) scale(1.84)">${markMono()}</g>`),
    432,
    432,
  );
  render(
    'splash-icon.png',
    svg(1024, 1024, `<g transform="translate(212 212) scale(6)">${mark()}</g>`),
    1024,
    1024,
  );
  render('favicon.png', svg(100, 100, mark()), 48, 48);
}

mkdirSync(images, { recursive: true });
mkdirSync(sounds, { recursive: true });
// `node generate.mjs about no_notification` redraws only the named images.
const only = process.argv.slice(2);
if (only.length > 0) {
  const drawers = { about: aboutIllustration, no_notification: noNotification };
  for (const name of only) {
    if (!drawers[name])
      throw new Error(`No drawing named ${name}; known: ${Object.keys(drawers).join(', ')}`);
    drawers[name]();
  }
  rmSync(work, { recursive: true, force: true });
  process.exit(0);
}
background();
logo();
profilePic();
redPin();
trackCar();
alarmClock();
loader();
cancelledStamp();
fareMeter();
aboutIllustration();
noNotification();
appIcons();
writeHornWav(join(sounds, 'car_horn.wav'));

// Keep a copy of the fonts' licence beside the fonts whenever they are refreshed from the package.
const licence = join(root, 'node_modules', '@expo-google-fonts', 'roboto', 'LICENSE_FONT');
if (existsSync(licence)) copyFileSync(licence, join(fonts, 'OFL.txt'));
rmSync(work, { recursive: true, force: true });
console.log('assets written to', images, 'and', sounds);
