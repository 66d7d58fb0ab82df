/*
 * Pins down the conversion between the machine form of a fingerprint, the grouped clinic code and
 * the verdict on a typed code. Three fixed digests (all zero bits, all one bits and the hash of
 * "abc") supply the inputs, and most cases are small edits of the "abc" code. The comparison tests
 * go through the verdicts in the order the code reaches them: shape, then check group, then value.
 * The last test tries changes of the payload exhaustively instead of by sample.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  UNREADABLE_FINGERPRINT,
  compareFingerprint,
  decodeBase64Strict,
  formatFingerprint,
  isValidFingerprint,
  parseTypedFingerprint,
} from './fingerprint';

/**
 * Encodes with Node's own Base64, so the inputs do not depend on the decoder under test.
 */
const fp = (bytes: Uint8Array) => 'sha256/' + Buffer.from(bytes).toString('base64');
const zeros = fp(new Uint8Array(32));
const ones = fp(new Uint8Array(32).fill(255));
const abc = fp(createHash('sha256').update('abc').digest());
/**
 * Thirteen payload groups of four and a check group of two: 54 symbols and 13 hyphens, hence the
 * length of 67 expected below.
 */
const ABC_CODE = '1EKR-2TZR-Y0EF-X90M-2G6Y-BPQ2-48XG-0DGT-75GQ-FAEB-847Z-C7S0-05DD-0K';

describe('formatFingerprint', () => {
  it('gives the worked examples', () => {
    expect(zeros).toBe('sha256/' + 'A'.repeat(43) + '=');
    expect(formatFingerprint(zeros)).toBe(Array(13).fill('0000').join('-') + '-00');
    // 51 symbols carry 255 bits, which leaves one bit for the leading symbol, so it is 1 and not
    // Z. The check is (2^256 − 1) mod 1369 = 52 = 1·37 + 15, written 1F.
    expect(formatFingerprint(ones)).toBe(['1ZZZ', ...Array(12).fill('ZZZZ'), '1F'].join('-'));
    expect(formatFingerprint(abc)).toBe(ABC_CODE);
    expect(formatFingerprint(abc)).toHaveLength(67);
  });

  // For the spare bits: 43 Base64 symbols carry 258 bits and the digest needs 256, so two are left
  // over. Ending in B instead of A sets only such a bit; a lenient decoder would return the same
  // 32 bytes for both texts.
  it.each([
    ['no padding', abc.slice(0, -1)],
    ['capital prefix', abc.replace('sha256/', 'SHA256/')],
    ['wrong prefix', abc.replace('sha256/', 'sha1/')],
    ['31 bytes', fp(new Uint8Array(31))],
    ['33 bytes', fp(new Uint8Array(33))],
    ['non-zero spare bits', zeros.slice(0, -2) + 'B='],
    ['URL-safe alphabet', 'sha256/' + '_'.repeat(43) + '='],
    ['blank inside', 'sha256/' + 'A'.repeat(42) + ' ='],
    ['padding in the middle', 'sha256/' + 'A'.repeat(20) + '=' + 'A'.repeat(22) + '='],
    ['not a text', 42],
    ['empty', ''],
  ])('shows the unreadable text for %s', (_name, value) => {
    expect(isValidFingerprint(value)).toBe(false);
    expect(formatFingerprint(value)).toBe(UNREADABLE_FINGERPRINT);
  });
});

describe('decodeBase64Strict', () => {
  // A null result is turned into [-1], which equals none of the expected lists, so a refusal fails
  // with a readable difference.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAA=', [0, 0]],
    ['/w==', [255]],
  ])('%j decodes', (text, bytes) => expect(Array.from(decodeBase64Strict(text) ?? [-1])).toEqual(bytes));
  // In order: wrong length twice, a third padding sign, a set spare bit, and padding before the
  // last symbol.
  it.each(['A', 'AB==x', 'A===', '/x==', 'AA=A'])('%j is refused', (text) => expect(decodeBase64Strict(text)).toBeNull());
});

describe('compareFingerprint', () => {
  // Needs i + 1 to lie inside the code; swap(ABC_CODE, 1) turns 1EKR into 1KER.
  const swap = (code: string, i: number) => {
    const chars = code.split('');
    [chars[i], chars[i + 1]] = [chars[i + 1]!, chars[i]!];
    return chars.join('');
  };
  it.each([
    ['the code itself', ABC_CODE, 'match'],
    ['lower case', ABC_CODE.toLowerCase(), 'match'],
    ['without hyphens', ABC_CODE.replaceAll('-', ''), 'match'],
    ['blanks for hyphens', ABC_CODE.replaceAll('-', ' '), 'match'],
    ['O, I and L in the payload', ABC_CODE.replace('Y0EF', 'YOEF').replace('1EKR', 'IEKR'), 'match'],
    ['L for 1', ABC_CODE.replace('1EKR', 'lEKR'), 'match'],
    ['O in the check group', ABC_CODE.slice(0, -2) + 'O' + ABC_CODE.slice(-1), 'malformed'],
    ['U in the payload', ABC_CODE.replace('1EKR', 'UEKR'), 'malformed'],
    ['53 symbols', ABC_CODE.slice(1), 'malformed'],
    ['55 symbols', '0' + ABC_CODE, 'malformed'],
    ['an en dash', ABC_CODE.replace('-', '–'), 'malformed'],
    ['not a text', null, 'malformed'],
    ['one payload symbol changed', ABC_CODE.replace('2TZR', '2TZS'), 'check-failed'],
    ['neighbours swapped', swap(ABC_CODE, 1), 'check-failed'],
  ] as const)('%s gives %s', (_name, typed, verdict) => expect(compareFingerprint(typed, abc)).toBe(verdict));

  // The second case shows that an unusable fingerprint is no separate verdict: the typed code is
  // sound, so it counts as a mismatch.
  it('gives mismatch for another well-formed code and for an invalid fingerprint', () => {
    expect(compareFingerprint(formatFingerprint(zeros), abc)).toBe('mismatch');
    expect(compareFingerprint(ABC_CODE, 'sha256/nope')).toBe('mismatch');
  });

  it('never matches a code above 256 bits even when its check fits', () => {
    // 2 followed by zeros: value 2·2^255 = 2^256, beyond every digest.
    const payload = '2' + '0'.repeat(51);
    const value = 2n ** 256n;
    // Comes to 53 = 1·37 + 16, so the typed code ends in 1G and passes the check group; only the
    // comparison of values can turn it down.
    const check = Number(value % 1369n);
    const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ*~$=U';
    const typed = payload + alphabet[Math.floor(check / 37)]! + alphabet[check % 37]!;
    expect(parseTypedFingerprint(typed)).not.toBeNull();
    expect(compareFingerprint(typed, zeros)).toBe('mismatch');
  });

  it('catches every single-symbol change and neighbour swap of a real code', () => {
    const compact = ABC_CODE.replaceAll('-', '');
    const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
    for (let i = 0; i < 52; i++) {
      for (const symbol of alphabet) {
        if (symbol === compact[i]) continue;
        const typed = compact.slice(0, i) + symbol + compact.slice(i + 1);
        expect(compareFingerprint(typed, abc)).toBe('check-failed');
      }
      // Equal neighbours are skipped because swapping them gives the same code; i < 51 keeps the
      // swap out of the check group.
      if (i < 51 && compact[i] !== compact[i + 1]) expect(compareFingerprint(swap(compact, i), abc)).toBe('check-failed');
    }
  });
});
