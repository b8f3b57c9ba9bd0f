// The SDK's encoding of a number as the hex of its 64 bits, which the node hash is built from.

/**
 * The SDK's double-to-hex encoding. Its routine finds the exponent with a logarithm, which is off by
 * one at some edges, and then takes the bits of the resulting exponent and fraction; when those are in
 * range (nearly always), the same bits are put together here with arithmetic, otherwise its routine
 * runs as ported.
 */
export function doubleToHex(v: number): string {
  if (v === 0) return 1 / v === -Infinity ? '8000000000000000' : '0000000000000000';
  const a = Math.abs(v);
  if (a < MIN_NORMAL || !Number.isFinite(a)) return sdkDoubleToHex(v);
  const ln = Math.min(Math.floor(Math.log(a) / Math.LN2), BIAS);
  const f = Math.round(a * Math.pow(2, 52 - ln) - TWO_52);
  if (!(f >= 0 && f < TWO_52)) return sdkDoubleToHex(v);
  const high = (v < 0 ? 0x80000000 : 0) + (ln + BIAS) * 0x100000 + Math.floor(f / 0x100000000);
  return hex8(high) + hex8(f % 0x100000000);
}
const BIAS = 1023;
const TWO_52 = Math.pow(2, 52);
const MIN_NORMAL = Math.pow(2, 1 - BIAS);
const hex8 = (n: number) => n.toString(16).padStart(8, '0');

/** The SDK's own double-to-hex routine, ported exactly (it differs from the true bits at some edges). */
export function sdkDoubleToHex(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.substr(i, 8), 2).toString(16).padStart(2, '0');
  return hex;
}
