const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The amount in hundredths, rounded from the double's exact binary value, ties away from zero.
 * Math.round(x * 100) rounds a product that is itself rounded: 2.675 × 100 comes out as exactly
 * 267.5 and goes up, though 2.675 is really 2.67499999999999982…. toFixed(2) does round the exact
 * value the same way, but writes amounts from 1e21 up in exponent form, so the digits are
 * worked out here.
 */
function exactCents(magnitude: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biasedExponent = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: number;
  if (biasedExponent === 0) {
    exponent = -1074; // subnormal
  } else {
    mantissa |= 1n << 52n;
    exponent = biasedExponent - 1075;
  }
  // magnitude = mantissa × 2^exponent, exactly.
  if (exponent >= 0) return (mantissa << BigInt(exponent)) * 100n;
  const denominator = 1n << BigInt(-exponent);
  const numerator = mantissa * 100n;
  const quotient = numerator / denominator;
  const remainder = numerator % denominator;
  return 2n * remainder >= denominator ? quotient + 1n : quotient;
}

function groupThousands(digits: string): string {
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ',';
    grouped += digits[i];
  }
  return grouped;
}

/** "$1,234.50", "-$0.00", "USD5.00": the currency text stands right before the digits. */
export function formatMoney(amount: number, currency: string): string {
  const sign = amount < 0 ? '-' : '';
  if (!Number.isFinite(amount)) {
    return `${sign}${currency}${Number.isNaN(amount) ? 'NaN' : 'Infinity'}`;
  }
  const digits = exactCents(Math.abs(amount)).toString().padStart(3, '0');
  const integerPart = digits.slice(0, -2);
  const decimals = digits.slice(-2);
  return `${sign}${currency}${groupThousands(integerPart)}.${decimals}`;
}

/** "Mar 5, 2024", in the device's time zone. */
export function formatDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "Mar 5, 2024 3:07 PM", in the device's time zone; nothing for no date. */
export function formatDateTime(date?: Date | null): string {
  if (date == null) return '';
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const marker = hours < 12 ? 'AM' : 'PM';
  return `${formatDate(date)} ${hour}:${minutes} ${marker}`;
}

/**
 * The avatar text: the first letters of the first two words, upper-cased; "?" for a blank name.
 * A letter is the word's first UTF-16 code unit.
 */
export function initials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return trimmed
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
}
