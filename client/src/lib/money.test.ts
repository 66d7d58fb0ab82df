/*
 * Pins the conversion between amounts and whole cents. `toCents` is checked for its rounding and
 * its refusals, `formatCents` for the way back to text, and `typedCents` together with
 * `isRefusedAmount` for the stricter reading of input fields.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, isRefusedAmount, toCents, typedCents } from './money';

describe('toCents', () => {
  // For 1.005 the digits 1005 are cut after the third, leaving 100 and a dropped 5: exactly half,
  // so 101. The same half on −1.005 rounds upward to −100.
  it.each([
    [1.005, 101],
    ['1.005', 101],
    [33.333, 3333],
    [-0.005, 0],
    [-1.005, -100],
    [0.1 + 0.2, 30],
    [12.5, 1250],
    ['12.5', 1250],
    ['7.125', 713],
    [99.996, 10000],
    [0, 0],
    [-0, 0],
    [1e-7, 0],
    [1.5e3, 150000],
    ['  4.20 ', 420],
    ['.5', 50],
    ['5.', 500],
  ])('%s → %s cents', (amount, cents) => {
    // `toBe` tells −0 from 0, so the cases that round to nothing must give plain zero.
    expect(toCents(amount)).toBe(cents);
  });

  it.each([[''], ['abc'], ['1.2.3'], ['.'], [Number.NaN], [Infinity], [null], [undefined], ['1,5']])(
    'refuses %s',
    (amount) => {
      expect(toCents(amount)).toBeNull();
    },
  );
});

describe('formatCents', () => {
  it.each([
    [1050, '10.50'],
    [5, '0.05'],
    [-5, '-0.05'],
    [9999, '99.99'],
    [0, '0.00'],
  ])('%s → %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

describe('a typed amount', () => {
  it.each([
    ['12.50', 1250],
    [' 7 ', 700],
    ['1.005', 101],
    ['.5', 50],
    ['5.', 500],
    ['-3.2', -320],
    ['0', 0],
    ['90071992547409.91', 9007199254740991],
  ])('%j reads as %s cents', (text, cents) => {
    expect(typedCents(text)).toBe(cents);
    expect(isRefusedAmount(text)).toBe(false);
  });

  // `toCents` alone would accept "1e3" and "+5"; the plain-decimal check refuses them first.
  it.each([
    ['a decimal comma', '1,5'],
    ['a thousands comma', '1,500'],
    ['a thousands space', '1 500'],
    ['an exponent', '1e3'],
    ['a plus sign', '+5'],
    ['two points', '1.2.3'],
    ['a lone point', '.'],
    ['a currency sign', '$5'],
    ['a word', 'Infinity'],
    ['cents past the safe integers', '90071992547409.92'],
    ['an expense of 1e21 in digits', '1000000000000000000000'],
  ])('refuses %s (%j)', (_case, text) => {
    expect(typedCents(text)).toBeNull();
    expect(isRefusedAmount(text)).toBe(true);
  });

  it('reads a blank field as nothing typed, which is not refused', () => {
    expect([typedCents('  '), isRefusedAmount('  ')]).toEqual([null, false]);
  });
});
