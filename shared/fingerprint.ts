// The machine form of a fingerprint ("sha256/" + Base64 of a SHA-256 digest) and the clinic code
// that people read aloud and type: 52 Crockford base-32 symbols with a two-symbol check group.

export type Fingerprint = string;
export type ClinicCode = string;
/**
 * Only a code that parses and passes its check group can reach match or mismatch, so check-failed
 * points to a typing slip and mismatch to a different fingerprint.
 */
export type FingerprintVerdict = 'match' | 'mismatch' | 'check-failed' | 'malformed';

export const FINGERPRINT_PREFIX = 'sha256/';
export const FINGERPRINT_BYTES = 32;
/**
 * 256 bits at five per symbol need 52 symbols, which hold 260. The top four bits are zero, so the
 * first symbol of a formatted code is 0 or 1.
 */
export const FINGERPRINT_SYMBOLS = 52;
export const FINGERPRINT_GROUP = 4;
export const CROCKFORD_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/**
 * The five extra symbols stand for 32 to 36, which makes 37 digits for the check group.
 */
export const CHECK_ALPHABET = CROCKFORD_ALPHABET + '*~$=U';
/**
 * 1369, the full range of two base-37 digits. It shares no factor with 32, so changing one symbol
 * always moves the remainder. Swapping two different neighbours shifts the value by 31·d times a
 * power of 32, with d at most 31; 31·d stays below 1369, so that shows as well.
 */
export const CHECK_MODULUS = 37n * 37n;
export const UNREADABLE_FINGERPRINT = '(unreadable fingerprint)';
export const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const CHECK_SYMBOLS = 2;

/** Standard Base64 with padding, accepting exactly one text per byte string. */
export function decodeBase64Strict(text: string): Uint8Array | null {
  // The empty text passes this test and decodes to zero bytes, not to null.
  if (text.length % 4 !== 0) return null;
  let end = text.length;
  // Strips two padding signs at most; a third stays in the range and fails the alphabet lookup, as
  // in 'A==='.
  for (let pad = 0; pad < 2 && end > 0 && text[end - 1] === '='; pad++) end--;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const value = BASE64_ALPHABET.indexOf(text.charAt(i));
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
      // Keeps only the bits not yet given out, so the buffer never grows past 12 bits. For '/w=='
      // it holds 4080 with 12 bits, gives out 255 and keeps four zero bits.
      buffer &= (1 << bits) - 1;
    }
  }
  // Leftover bits must be zero, or several texts would decode to the same bytes: '/x==' leaves 1
  // here and is refused.
  if (buffer !== 0) return null;
  return Uint8Array.from(bytes);
}

export function parseFingerprint(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !text.startsWith(FINGERPRINT_PREFIX)) return null;
  const bytes = decodeBase64Strict(text.slice(FINGERPRINT_PREFIX.length));
  return bytes !== null && bytes.length === FINGERPRINT_BYTES ? bytes : null;
}

export function isValidFingerprint(text: unknown): text is Fingerprint {
  return parseFingerprint(text) !== null;
}

/**
 * Most significant byte first. Leading zero bytes vanish in the number, so equal values mean equal
 * bytes only for inputs of the same length, which parseFingerprint ensures.
 */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

/**
 * Fills from the right and pads with 0 on the left; bits beyond 5·count are dropped silently. For
 * 33 and a count of 2 the result is '11'.
 */
export function toBase32Symbols(value: bigint, count: number): string {
  const symbols: string[] = new Array<string>(count);
  let rest = value;
  for (let i = count - 1; i >= 0; i--) {
    symbols[i] = CROCKFORD_ALPHABET.charAt(Number(rest & 31n));
    rest >>= 5n;
  }
  return symbols.join('');
}

export function checkSymbols(value: bigint): string {
  const check = Number(value % CHECK_MODULUS);
  return CHECK_ALPHABET.charAt(Math.floor(check / 37)) + CHECK_ALPHABET.charAt(check % 37);
}

export function formatFingerprint(text: unknown): ClinicCode {
  const bytes = parseFingerprint(text);
  if (bytes === null) return UNREADABLE_FINGERPRINT;
  const value = bytesToBigInt(bytes);
  const payload = toBase32Symbols(value, FINGERPRINT_SYMBOLS);
  const groups: string[] = [];
  for (let i = 0; i < payload.length; i += FINGERPRINT_GROUP) groups.push(payload.slice(i, i + FINGERPRINT_GROUP));
  // Computed from the number, not the symbols, so compareFingerprint can recompute it from
  // whatever payload was typed.
  groups.push(checkSymbols(value));
  return groups.join('-');
}

/** Reads the usual confusions of a typed payload symbol: O as 0, I and L as 1. */
export function normalizeFingerprintSymbol(symbol: string): string | null {
  const upper = symbol.toUpperCase();
  const read = upper === 'O' ? '0' : upper === 'I' || upper === 'L' ? '1' : upper;
  // The length test matters because upper-casing can lengthen a symbol: the "st" ligature becomes
  // ST, which includes() would find as a run inside the alphabet.
  return read.length === 1 && CROCKFORD_ALPHABET.includes(read) ? read : null;
}

export interface TypedFingerprint {
  readonly payload: string;
  readonly check: string;
}

export function parseTypedFingerprint(text: unknown): TypedFingerprint | null {
  if (typeof text !== 'string') return null;
  // Blanks and plain hyphens are dropped wherever they stand, so grouping is free; an en dash
  // stays and makes the count wrong.
  const symbols = Array.from(text.replace(/[\s-]/gu, ''));
  if (symbols.length !== FINGERPRINT_SYMBOLS + CHECK_SYMBOLS) return null;
  let payload = '';
  for (const symbol of symbols.slice(0, FINGERPRINT_SYMBOLS)) {
    const read = normalizeFingerprintSymbol(symbol);
    if (read === null) return null;
    payload += read;
  }
  let check = '';
  for (const symbol of symbols.slice(FINGERPRINT_SYMBOLS)) {
    // No reading of O as 0 here: check symbols are only upper-cased, and U is a valid one with the
    // value 36.
    const upper = symbol.toUpperCase();
    if (upper.length !== 1 || !CHECK_ALPHABET.includes(upper)) return null;
    check += upper;
  }
  return { payload, check };
}

/**
 * Expects symbols already normalised by parseTypedFingerprint; a foreign symbol would give −1 and
 * spoil the value without an error.
 */
export function base32ToBigInt(symbols: string): bigint {
  let value = 0n;
  for (const symbol of symbols) value = (value << 5n) | BigInt(CROCKFORD_ALPHABET.indexOf(symbol));
  return value;
}

export function compareFingerprint(typed: unknown, fingerprint: unknown): FingerprintVerdict {
  const code = parseTypedFingerprint(typed);
  if (code === null) return 'malformed';
  const typedValue = base32ToBigInt(code.payload);
  if (checkSymbols(typedValue) !== code.check) return 'check-failed';
  const bytes = parseFingerprint(fingerprint);
  // Compares numbers, so a payload of 2^256 or more, which 52 symbols can express, equals no
  // digest. An unreadable fingerprint also ends as mismatch.
  return bytes !== null && bytesToBigInt(bytes) === typedValue ? 'match' : 'mismatch';
}
