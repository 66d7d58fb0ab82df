/*
 * Works out the contrast ratio of each text and background pair the brand variables produce, once
 * per product, so a palette change that makes text hard to read fails by product and pair. A
 * colour the product doesn't set is taken from the default theme.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME, PRODUCT_KEYS, PRODUCTS, type ThemeVariable } from '../../shared/products';

/**
 * Expects '#rrggbb': the slices at 1, 3 and 5 are read as hex, so a short form like '#fff' would
 * give NaN.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order doesn't matter and the ratio is at
  // least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// The stylesheets draw these pairs from the brand variables; each must reach WCAG AA for normal text in every product.
const PAIRS: ReadonlyArray<readonly [string, ThemeVariable | '#ffffff', ThemeVariable | '#ffffff']> = [
  ['white text on primary buttons, avatar and brand mark', '#ffffff', '--brand-700'],
  ['brand text on white (success lines, links)', '--brand-700', '#ffffff'],
  ['badge text on its tint', '--brand-700', '--brand-100'],
  ['primary button while hovered', '#ffffff', '--brand-900'],
];

describe('brand colours reach 4.5:1 in every product', () => {
  it.each(PRODUCT_KEYS.flatMap((key) => PAIRS.map((pair) => [key, ...pair] as const)))('%s: %s', (key, _what, fg, bg) => {
    const colour = (name: ThemeVariable | '#ffffff') => (name.startsWith('#') ? name : PRODUCTS[key].theme[name as ThemeVariable] ?? DEFAULT_THEME[name as ThemeVariable]);
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
  });
});
