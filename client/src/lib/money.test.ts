import { describe, expect, it } from 'vitest';
import { formatCents, toCents } from './money';

describe('toCents', () => {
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
