// The pictures the screens show: map markers, the trip's stamps and meters, the About and
// empty-notification illustrations.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { C, convertBin, images, prng, render, renderScaled, svg, work } from './draw.mjs';

/**
 * The tip sits at x 32, the middle of the canvas, and at y 92 of 96, where the shadow ellipse is
 * centred too. Code that anchors this marker on a map depends on that point, so moving the tip
 * shifts the place the pin seems to mark.
 */
export function redPin() {
  const body = `
    <ellipse cx="32" cy="92" rx="12" ry="3.5" fill="#000" opacity="0.3"/>
    <path d="M 32 92 C 26 74, 6 60, 6 34 A 26 26 0 0 1 58 34 C 58 60, 38 74, 32 92 Z"
      fill="${C.red}" stroke="${C.redDeep}" stroke-width="3"/>
    <circle cx="32" cy="34" r="10" fill="${C.white}"/>`;
  renderScaled('rsz_2red_pin.png', svg(64, 96, body), 32, 48);
}

// A car seen from above, nose up, so the map can rotate it with the heading.
export function trackCar() {
  // Later shapes cover earlier ones: shadow, wheels, body, then glass and lamps, so the wheels
  // show just as slivers beside the body. Pale headlamps at the top and red lamps at the bottom
  // mark which end is the front.
  const body = `
    <defs>
      <linearGradient id="paint" x1="0" x2="1"><stop offset="0" stop-color="#f2b33d"/>
        <stop offset="0.5" stop-color="${C.sun}"/><stop offset="1" stop-color="#f2b33d"/></linearGradient>
    </defs>
    <rect x="6" y="10" width="52" height="110" rx="18" fill="#000" opacity="0.25"/>
    <rect x="4" y="22" width="6" height="18" rx="2" fill="#1b1b1b"/><rect x="54" y="22" width="6" height="18" rx="2" fill="#1b1b1b"/>
    <rect x="4" y="86" width="6" height="18" rx="2" fill="#1b1b1b"/><rect x="54" y="86" width="6" height="18" rx="2" fill="#1b1b1b"/>
    <rect x="8" y="6" width="48" height="112" rx="17" fill="url(#paint)" stroke="#8a5a10" stroke-width="2"/>
    <path d="M 14 42 Q 32 30 50 42 L 47 58 Q 32 54 17 58 Z" fill="#24343a"/>
    <rect x="16" y="60" width="32" height="26" rx="5" fill="#e3a52e"/>
    <path d="M 17 90 Q 32 94 47 90 L 49 104 Q 32 110 15 104 Z" fill="#24343a"/>
    <rect x="12" y="9" width="10" height="5" rx="2" fill="#fffbe0"/><rect x="42" y="9" width="10" height="5" rx="2" fill="#fffbe0"/>
    <rect x="12" y="112" width="9" height="4" rx="2" fill="${C.red}"/><rect x="43" y="112" width="9" height="4" rx="2" fill="${C.red}"/>
    <rect x="22" y="68" width="20" height="8" rx="2" fill="${C.brand}"/>`;
  renderScaled('track_Car.png', svg(64, 128, body), 24, 48);
}

/**
 * The right bell mirrors the left about x 64 (14 becomes 114, 44 becomes 84), which is why its
 * arc's sweep flag is 0 instead of 1. Legs and bells come before the amber disc so that it hides
 * their inner ends.
 */
export function alarmClock() {
  const body = `
    <g stroke="${C.brand}" stroke-width="6" stroke-linecap="round">
      <line x1="36" y1="104" x2="26" y2="118"/><line x1="92" y1="104" x2="102" y2="118"/>
    </g>
    <path d="M 14 38 A 22 22 0 0 1 44 12 Z" fill="${C.amber}" stroke="${C.brand}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M 114 38 A 22 22 0 0 0 84 12 Z" fill="${C.amber}" stroke="${C.brand}" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="64" cy="68" r="46" fill="${C.amber}" stroke="${C.brand}" stroke-width="5"/>
    <circle cx="64" cy="68" r="36" fill="${C.white}"/>
    <g stroke="${C.brand}" stroke-width="3" stroke-linecap="round">
      <line x1="64" y1="37" x2="64" y2="42"/><line x1="64" y1="94" x2="64" y2="99"/>
      <line x1="33" y1="68" x2="38" y2="68"/><line x1="90" y1="68" x2="95" y2="68"/>
    </g>
    <g stroke="${C.brand}" stroke-width="5" stroke-linecap="round">
      <line x1="64" y1="68" x2="64" y2="46"/><line x1="64" y1="68" x2="80" y2="78"/>
    </g>
    <circle cx="64" cy="68" r="4" fill="${C.red}"/>
    <rect x="56" y="14" width="16" height="10" rx="3" fill="${C.brand}"/>`;
  render('alarm-clock.png', svg(128, 128, body), 128, 128);
}

// Eight dots chasing round; GIF keeps only on/off transparency, so the fade is done with colour.
export function loader() {
  // Serves as both the number of frames and the number of dots, and must equal the length of
  // `fade`: a higher count would index past its end and write `undefined` as a fill.
  const frames = 8;
  const files = [];
  const fade = ['#1E81D3', '#4b98da', '#78afe0', '#a4c6e6', '#c2d5e7', '#cfdbe6', '#d6dee5', '#d9dfe4'];
  for (let f = 0; f < frames; f++) {
    let dots = '';
    for (let i = 0; i < frames; i++) {
      // Dots stand 45 degrees apart; the -90 puts dot 0 at the top, at (40, 13). As y grows
      // downwards in SVG, rising numbers go clockwise.
      const a = ((i * 360) / frames - 90) * (Math.PI / 180);
      // The brightest dot in frame f is dot f, and the ones behind it pale step by step: in frame
      // 3, dot 3 takes fade[0], dot 2 fade[1] and dot 4 fade[7]. Adding `frames` keeps the index
      // from going negative, and frame 7 leads smoothly back to frame 0.
      const colour = fade[(f - i + frames) % frames];
      const r = colour === fade[0] ? 9 : 7.5;
      dots += `<circle cx="${(40 + 27 * Math.cos(a)).toFixed(2)}" cy="${(40 + 27 * Math.sin(a)).toFixed(2)}" r="${r}" fill="${colour}"/>`;
    }
    // Frames go to the temporary work folder, not among the packaged images; generate.mjs deletes
    // it at the end. The order of `files` is the playing order.
    files.push(render(`loader-${f}.png`, svg(80, 80, dots), 80, 80, work));
  }
  // The delay is in hundredths of a second, so a turn takes 8 x 90 = 720 ms, and loop 0 repeats
  // without end. Background disposal clears each frame before the next; otherwise the rim of the
  // larger leading dot would stay visible around its smaller successor.
  execFileSync(convertBin, [
    '-delay',
    '9',
    '-loop',
    '0',
    '-dispose',
    'Background',
    ...files,
    join(images, 'loader.gif'),
  ]);
}

export function cancelledStamp() {
  const rand = prng(11);
  let specks = '';
  for (let i = 0; i < 140; i++) {
    // Each speck takes three numbers from the generator in the order x, y, radius, so adding or
    // reordering a `rand()` call changes the whole wear pattern.
    specks += `<circle cx="${(rand() * 480).toFixed(1)}" cy="${(rand() * 200).toFixed(1)}" r="${(0.6 + rand() * 2.2).toFixed(1)}"/>`;
  }
  // Black specks in the mask punch transparent holes in the stamp. The paired translates make it
  // turn and shrink about its centre (240, 100). Tilted at full size, the border would reach about
  // 101 units above the centre, past the canvas edge at 100; the 0.86 scale brings that to about
  // 87.
  const body = `
    <defs><mask id="wear"><rect width="480" height="200" fill="#fff"/><g fill="#000">${specks}</g></mask></defs>
    <g transform="translate(240 100) scale(0.86) rotate(-10) translate(-240 -100)" mask="url(#wear)" fill="none" stroke="${C.red}">
      <rect x="34" y="36" width="412" height="128" rx="16" stroke-width="9"/>
      <rect x="50" y="52" width="380" height="96" rx="8" stroke-width="3"/>
      <text x="240" y="121" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="56"
        letter-spacing="4" fill="${C.red}" stroke="none">CANCELLED</text>
    </g>`;
  render('cancelled.png', svg(480, 200, body), 480, 200);
}

/**
 * The fare is fixed text baked into the picture, anchored at its right end so a longer amount
 * would grow leftwards.
 */
export function fareMeter() {
  const body = `
    <rect x="18" y="40" width="220" height="170" rx="22" fill="${C.brand}"/>
    <rect x="18" y="40" width="220" height="170" rx="22" fill="none" stroke="#0d1416" stroke-width="4"/>
    <rect x="92" y="20" width="72" height="26" rx="8" fill="${C.amber}"/>
    <rect x="38" y="62" width="180" height="70" rx="10" fill="#0c1a12"/>
    <text x="50" y="88" font-family="Roboto" font-weight="500" font-size="18" fill="#3fe07a" opacity="0.8">kr</text>
    <text x="206" y="120" text-anchor="end" font-family="Roboto" font-weight="700" font-size="40" fill="#3fe07a">128.50</text>
    <g fill="${C.amber}"><circle cx="70" cy="170" r="14"/><circle cx="128" cy="170" r="14"/></g>
    <circle cx="186" cy="170" r="14" fill="${C.red}"/>
    <rect x="40" y="208" width="40" height="14" rx="4" fill="#0d1416"/><rect x="176" y="208" width="40" height="14" rx="4" fill="#0d1416"/>`;
  render('fare_meter.png', svg(256, 256, body), 256, 256);
}

// About page: a taxi on a road towards the city, wide and low (it is shown full width, 150 high).
export function aboutIllustration() {
  // The road ends at y 276, exactly where the card's rounded bottom corners begin (300 - 24), so
  // its square ends don't stick out. The taxi is drawn after it so that the wheels, reaching y
  // 258, stand on the road.
  const body = `
    <rect width="900" height="300" rx="24" fill="#eef2f3"/>
    <g fill="#cfd8da">
      <rect x="80" y="70" width="90" height="150" rx="6"/><rect x="190" y="40" width="70" height="180" rx="6"/>
      <rect x="620" y="60" width="80" height="160" rx="6"/><rect x="720" y="90" width="100" height="130" rx="6"/>
    </g>
    <g fill="${C.sun}" opacity="0.7">
      <rect x="100" y="90" width="16" height="16" rx="3"/><rect x="134" y="130" width="16" height="16" rx="3"/>
      <rect x="208" y="70" width="14" height="14" rx="3"/><rect x="640" y="90" width="16" height="16" rx="3"/>
      <rect x="750" y="120" width="16" height="16" rx="3"/>
    </g>
    <rect x="0" y="220" width="900" height="56" fill="${C.brand}"/>
    <g stroke="${C.amber}" stroke-width="6" stroke-dasharray="40 30"><line x1="0" y1="248" x2="900" y2="248"/></g>
    <g transform="translate(330 120)">
      <rect x="0" y="50" width="240" height="64" rx="18" fill="${C.amber}"/>
      <path d="M 40 54 L 74 8 L 170 8 L 206 54 Z" fill="${C.amber}"/>
      <path d="M 58 50 L 82 18 L 118 18 L 118 50 Z M 130 50 L 130 18 L 164 18 L 190 50 Z" fill="#dfeef5"/>
      <rect x="92" y="-10" width="56" height="20" rx="5" fill="${C.brand}"/>
      <text x="120" y="6" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="14" fill="${C.white}">TAXI</text>
      <g fill="#1b1b1b"><circle cx="58" cy="114" r="24"/><circle cx="184" cy="114" r="24"/></g>
      <g fill="#9aa3a5"><circle cx="58" cy="114" r="10"/><circle cx="184" cy="114" r="10"/></g>
    </g>`;
  render('about.png', svg(900, 300, body), 900, 300);
}

// Empty notifications: a bell over an empty tray, 160 by 200.
export function noNotification() {
  const body = `
    <ellipse cx="160" cy="370" rx="120" ry="18" fill="#e3e7e8"/>
    <path d="M 160 40 C 92 40, 70 100, 70 160 L 70 250 L 40 290 L 280 290 L 250 250 L 250 160 C 250 100, 228 40, 160 40 Z"
      fill="${C.brand}"/>
    <rect x="146" y="14" width="28" height="34" rx="12" fill="${C.brand}"/>
    <circle cx="160" cy="318" r="28" fill="${C.amber}"/>
    <path d="M 104 150 C 108 112, 126 92, 150 84" fill="none" stroke="${C.white}" stroke-opacity="0.35"
      stroke-width="12" stroke-linecap="round"/>`;
  render('no_notification.png', svg(320, 400, body), 320, 400);
}
