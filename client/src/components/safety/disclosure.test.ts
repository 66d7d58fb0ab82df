/*
 * Checks which conditions may be exported, which texts count as naming an infectious disease, and
 * how stored codes and flags are read. The cases follow the order of the rule: consent first, then
 * the condition's class, then its text. The flag cases pin down strict comparisons, because a
 * looser reading would change what is exported or shown as negated.
 */
import { describe, expect, it } from 'vitest';
import type { ConditionFact } from '../../lib/api';
import { conditionExportState, mentionsInfectiousDisease, sharesInfectiousStatus } from './disclosure';
import { humanizeCode, isNegated } from './labels';

describe('the disclosure rule', () => {
  // The class decides before the text: "Anything" with class hepatitis is withheld although its
  // text names no disease. With class "other" an empty text has nothing to match and is disclosed.
  it.each([
    // sharing on: everything leaves the clinic
    [{ condition: 'HIV', condition_class: 'hiv' }, true, 'disclosed'],
    [{ condition: 'Something', condition_class: null }, true, 'disclosed'],
    // an unclassified condition is withheld as such, before its text is read
    [{ condition: 'HIV', condition_class: null }, false, 'withheld_unclassified'],
    [{ condition: 'Asthma', condition_class: '' }, false, 'withheld_unclassified'],
    [{ condition: 'Asthma' }, false, 'withheld_unclassified'],
    [{ condition: 'Anything', condition_class: 'hepatitis' }, false, 'withheld_infectious'],
    [{ condition: 'Anything', condition_class: 'hiv' }, false, 'withheld_infectious'],
    [{ condition: 'Type 2', condition_class: 'diabetes' }, false, 'disclosed'],
    [{ condition: '', condition_class: 'other' }, false, 'disclosed'],
  ])('%o shared=%s gives %s', (condition, shared, state) => {
    expect(conditionExportState(condition, shared)).toBe(state);
  });

  // "hepa" matches as "hep" plus the letter a at a word end, while in "hepatic" a t follows that
  // a, and the word also lacks the "patit" stem.
  it.each([
    ['Diabetes, HBV carrier', true],
    ['hepa', true],
    ['hepB', true],
    ['Hep C', true],
    ['Hépatite', true],
    ['Гепатит С', true],
    ['مريض التهاب الكبد الوبائي', true],
    ['SIDA', true],
    ['HCV+', true],
    ['艾滋病', true],
    ['chivalry', false],
    ['Hep-B', false],
    ['hepatic steatosis', false],
    ['haids', false],
    // \b is the ASCII boundary: a Latin letter with an accent counts as a non-word character
    ['éhiv', true],
  ])('text %j mentions an infectious disease: %s', (text, expected) => {
    expect(mentionsInfectiousDisease(text)).toBe(expected);
    // The class "other" passes the class checks, so here the text alone decides the state.
    expect(conditionExportState({ condition: text, condition_class: 'other' }, false)).toBe(expected ? 'withheld_infectious' : 'disclosed');
  });

  it('a negated condition is withheld like any other', () => {
    // The rule never reads the negated flag: even "no HIV" would tell the recipient something
    // about that status, so the text match still withholds it.
    const negated: ConditionFact = { id: 4, condition: 'HIV', condition_class: 'other', negated: 1, source: 'documented' };
    expect(conditionExportState(negated, false)).toBe('withheld_infectious');
  });

  // Consent must be the number 1. Even true is refused, unlike in isNegated below, where both true
  // and 1 count.
  it.each([
    [1, true],
    [0, false],
    [true, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('share_infectious_status %j shares: %s', (value, expected) => {
    expect(sharesInfectiousStatus(value)).toBe(expected);
  });
});

describe('codes and flags', () => {
  it.each([
    ['local_anesthetics_amide', 'Local anesthetics amide'],
    ['hiv', 'Hiv'],
    ['', ''],
  ])('humanizeCode(%j) is %j', (code, label) => {
    expect(humanizeCode(code)).toBe(label);
  });

  it.each([
    [true, true],
    [1, true],
    [0, false],
    [false, false],
    ['0', false],
    ['1', false],
    [null, false],
  ])('negated %j reads as %s', (value, expected) => {
    expect(isNegated(value)).toBe(expected);
  });
});
