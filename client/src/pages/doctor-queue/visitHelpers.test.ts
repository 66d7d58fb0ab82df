/*
 * Pins the edge cases of the visit helpers with tables of plain inputs and expected values;
 * nothing is rendered or mocked. Server times without a zone must read as UTC whatever zone the
 * machine is in, and times that cannot be read must end as null or false instead of throwing. The
 * amount tests hold the comparison to whole cents.
 */
import { describe, expect, it } from 'vitest';
import { holdsUnsavedText, prefilledBillingAmount, reviewedDuringVisit, serverTimeToMs, underBilling } from './visitHelpers';

describe('reading server times', () => {
  it.each([
    ['2026-03-01 10:00:00', Date.UTC(2026, 2, 1, 10, 0, 0)],
    ['2026-03-01T10:00:00', Date.UTC(2026, 2, 1, 10, 0, 0)],
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10, 0, 0)],
    ['', null],
    [null, null],
    ['yesterday', null],
  ])('%j is %j', (text, ms) => {
    expect(serverTimeToMs(text)).toBe(ms);
  });
});

describe('reviewed during this visit', () => {
  const checkIn = '2026-03-01 10:00:00';
  it.each([
    ['after the check-in', '2026-03-01 10:05:00', true],
    ['at the check-in itself', '2026-03-01T10:00:00', true],
    ['before the check-in', '2026-03-01 09:59:59', false],
    ['without a time', null, false],
    ['with an unreadable time', 'soon', false],
  ])('a review %s: %s', (_name, reviewedAt, expected) => {
    expect(reviewedDuringVisit(reviewedAt, checkIn)).toBe(expected);
  });

  it('an unreadable check-in time counts as not during the visit', () => {
    expect(reviewedDuringVisit('2026-03-01 10:05:00', '')).toBe(false);
  });
});

describe('billing amounts in cents', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point, so rounding that product would give 1.00;
  // the row demands 1.01.
  it.each([
    [95.5, '95.50'],
    [1.005, '1.01'],
    [0, ''],
    [undefined, ''],
  ])('an unbilled total of %j prefills %j', (total, text) => {
    expect(prefilledBillingAmount(total)).toBe(text);
  });

  // Equal amounts ask nothing, while one cent less does: 9549 against 9550. A total of zero or
  // none asks nothing, whatever is billed.
  it.each([
    ['80', 95.5, { billed: '80.00', total: '95.50' }],
    ['95.50', 95.5, null],
    ['95.49', 95.5, { billed: '95.49', total: '95.50' }],
    // 0.1 + 0.2 of treatments is 30 cents, which 0.30 covers
    ['0.30', 0.1 + 0.2, null],
    ['0', undefined, null],
    ['10', 0, null],
  ])('billing %j against %j asks %j', (billed, total, question) => {
    expect(underBilling(billed, total)).toEqual(question);
  });

  it('only text that is not blank holds the window', () => {
    expect(holdsUnsavedText('', '  \n', '')).toBe(false);
    expect(holdsUnsavedText('', 'x', '')).toBe(true);
  });
});
