/**
 * Whole cents of a dollar amount, read from its decimal text so that 1.005 is 101 cents
 * (binary floating point would make it 100.49999… and round down). Halves round upward
 * (towards +∞): −1.005 is −100 cents, −0.005 is 0. Anything that is not a finite number is null.
 */
export function toCents(amount: number | string | null | undefined): number | null {
  if (amount === null || amount === undefined) return null;
  const text = typeof amount === 'number' ? numberText(amount) : amount.trim();
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const negative = match[1] === '-';
  const whole = match[2] ?? '';
  const fraction = match[3] ?? '';
  const exponent = Number(match[4] ?? '0') + 2;
  // Shift the decimal point by the exponent plus two places, on the digits themselves.
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let intPart: string;
  let rest: string;
  if (point <= 0) {
    intPart = '0';
    rest = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    intPart = digits + '0'.repeat(point - digits.length);
    rest = '';
  } else {
    intPart = digits.slice(0, point);
    rest = digits.slice(point);
  }
  const magnitude = Number(intPart);
  if (!Number.isSafeInteger(magnitude)) return null;
  const firstDropped = rest.charCodeAt(0) - 48;
  const half = rest.length > 0 && firstDropped === 5 && /^5?0*$/.test(rest);
  const aboveHalf = rest.length > 0 && (firstDropped > 5 || (firstDropped === 5 && !half));
  let cents: number;
  if (!negative) cents = magnitude + (aboveHalf || half ? 1 : 0);
  else cents = -(magnitude + (aboveHalf ? 1 : 0));
  return cents === 0 ? 0 : cents;
}

// Digits with at most one point and a leading minus: the station writes every amount this way, in every
// language, so "1,5", "1,500", "1 500" or "1e3" is refused rather than guessed at.
const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/u;

/**
 * Whole cents of what an amount or quantity field holds; null when it is blank, no plain decimal with
 * a point, or its cents pass Number.MAX_SAFE_INTEGER.
 */
export function typedCents(text: string): number | null {
  if (!isPlainDecimal(text)) return null;
  const cents = toCents(text.trim());
  return cents !== null && Number.isSafeInteger(cents) ? cents : null;
}

export function isPlainDecimal(text: string): boolean {
  return PLAIN_DECIMAL.test(text.trim());
}

/** A field's text that is not blank yet gives no cents: it is refused, and nothing is sent. */
export function isRefusedAmount(text: string): boolean {
  return text.trim() !== '' && typedCents(text) === null;
}

/** A number's shortest exact-round-trip text; finite numbers only. */
function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/** Cents as a dollar amount for the server (two decimals exactly). */
export function centsToDollars(cents: number): number {
  return cents / 100;
}

/** Cents as text with two decimals, without a currency sign: 1050 → "10.50", −5 → "-0.05". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
