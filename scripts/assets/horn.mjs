// A two-tone car horn (two reeds sounding together, honk-honk) as 16-bit mono PCM WAV.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

const RATE = 22050;

function reed(t, freq) {
  // Rich in odd harmonics like a horn's vibrating disc; a little vibrato keeps it from sounding synthetic.
  const f = freq * (1 + 0.004 * Math.sin(2 * Math.PI * 6 * t));
  let v = 0;
  for (let h = 1; h <= 9; h += 2) v += Math.sin(2 * Math.PI * f * h * t) / h;
  for (let h = 2; h <= 6; h += 2) v += (0.35 * Math.sin(2 * Math.PI * f * h * t)) / h;
  return v;
}

export function hornSamples() {
  const honks = [
    [0.0, 0.28],
    [0.4, 0.62],
  ];
  const total = 1.2;
  const n = Math.round(total * RATE);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let env = 0;
    for (const [start, len] of honks) {
      if (t >= start && t < start + len) {
        const local = t - start;
        env = Math.min(1, local / 0.015, (start + len - t) / 0.04);
      }
    }
    if (env === 0) continue;
    const v = 0.5 * reed(t, 415) + 0.5 * reed(t, 494);
    // soft clipping gives the brassy edge of a real horn
    out[i] = Math.round(Math.tanh(1.8 * v) * env * 0.7 * 32767);
  }
  return out;
}

export function writeHornWav(path) {
  const samples = hornSamples();
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
}
