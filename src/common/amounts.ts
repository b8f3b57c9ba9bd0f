import { Currency } from './currency';

// Amounts come from other clients too: a number, or a text of digits such as "12.5". Anything else
// (an empty text, an object, NaN) is no amount at all.
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Two decimals by the fare rule: the multiple of 0.01 nearest to the exact value of the stored double,
 * the larger one on an exact tie (1.005 is stored slightly below, so "1.00"; 0.125 is exact, so "0.13").
 * Computed on the double's exact binary value, so no intermediate product can round it first.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '';
  const { negative, mantissa, exponent } = decompose(value);
  let cents: bigint;
  if (exponent >= 0) {
    cents = mantissa * 100n * (1n << BigInt(exponent));
  } else {
    const den = 1n << BigInt(-exponent);
    const num = mantissa * 100n;
    cents = num / den;
    const twice = (num % den) * 2n;
    // A tie goes up for a positive value and towards zero for a negative one: the larger either way.
    if (twice > den || (twice === den && !negative)) cents += 1n;
  }
  const digits = cents.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && cents !== 0n ? `-${text}` : text;
}

// value = (-1)^negative * mantissa * 2^exponent, exactly.
function decompose(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  // Two 32-bit halves rather than getBigUint64, which not every JavaScript engine of the phones has.
  const bits = (BigInt(view.getUint32(0)) << 32n) | BigInt(view.getUint32(4));
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  return biased === 0
    ? { negative, mantissa: fraction, exponent: -1074 }
    : { negative, mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** `Currency` directly followed by the amount with two decimals (kr123.40); '' when unreadable. */
export function money(value: unknown): string {
  const n = readAmount(value);
  return n === null ? '' : `${Currency}${twoDecimals(n)}`;
}

/** True when the field exists and is neither the number 0 nor the empty text ("0" counts as present). */
export const presentNotZero = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== 0 && value !== '';

/** A distance in metres as kilometres with two decimals (12.35 km). */
export const kilometresText = (metres: number): string => `${twoDecimals(metres / 1000)} km`;
