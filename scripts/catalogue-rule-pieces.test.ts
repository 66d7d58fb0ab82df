/*
 * Holds the shared rule pieces against the real English catalogue: first that their keys exist,
 * then that the amount and percent fragments still match its wording.
 */
import { describe, expect, it } from 'vitest';
import { EN_CATALOGUE } from '../client/src/locales/en';
import {
  DOLLAR_AMOUNT_FRAGMENTS,
  duplicateLabels,
  LIST_HEADINGS,
  PERCENT_FRAGMENTS,
  planStatuses,
  QUOTED_ELEMENT_KEYS,
  quotedElementFragments,
  SAME_IN_EVERY_LANGUAGE,
  weekdayTexts,
} from './catalogue-rule-pieces';
import { COUNTED_BASES } from './catalogue-rules';

// A language rule whose key no catalogue holds is skipped without a word, so a misspelt shared key
// would quietly unguard every language that uses it.
describe('shared rule pieces', () => {
  it('name only keys the English catalogue has', () => {
    // Only the keys are read here, so the builders get one-letter texts. duplicateLabels yields
    // keys just for the forms passed, here one and other.
    const keys = [
      ...SAME_IN_EVERY_LANGUAGE,
      ...QUOTED_ELEMENT_KEYS,
      ...[...DOLLAR_AMOUNT_FRAGMENTS, ...PERCENT_FRAGMENTS, ...quotedElementFragments('"', '"', 'Rotate now', 'Patient name')].map(([key]) => key),
      ...Object.keys(weekdayTexts({ mon: 'M', tue: 'T', wed: 'W', thu: 'T', fri: 'F', sat: 'S', sun: 'S' })),
      ...Object.keys(planStatuses({ proposed: 'P', accepted: 'A', declined: 'D', inProgress: 'I', completed: 'C' })),
      ...Object.keys(duplicateLabels({ one: 'D', other: 'D' })),
    ];
    expect(keys.filter((key) => !Object.hasOwn(EN_CATALOGUE, key))).toEqual([]);
    // These are bases without a plural suffix, so they are looked up among the counted bases and
    // not as catalogue keys.
    expect(LIST_HEADINGS.filter((base) => !COUNTED_BASES.includes(base))).toEqual([]);
  });

  it('keep the amount and percent pieces as English writes them, and every "$" amount English has', () => {
    const pieces = [...DOLLAR_AMOUNT_FRAGMENTS, ...PERCENT_FRAGMENTS];
    expect(pieces.filter(([key, fragment]) => !EN_CATALOGUE[key]?.includes(fragment))).toEqual([]);
    // One row per match, so a text with two amounts gives two rows. toEqual compares order too, so
    // the constant must list its rows in the catalogue's order.
    const amounts = Object.entries(EN_CATALOGUE).flatMap(([key, text]) => [...text.matchAll(/\$\{\{\w+\}\}/g)].map((match) => [key, match[0]]));
    expect(DOLLAR_AMOUNT_FRAGMENTS).toEqual(amounts);
  });
});
