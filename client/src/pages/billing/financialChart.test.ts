/*
 * Checks the chart's arithmetic without drawing anything. The scale cases run raw months through
 * toChartPoints, scaleTop and axisDollars in turn, so a break in one of these steps shows up in
 * the labels. The expected positions follow from the chart's size and margins and have to change
 * with those constants.
 */
import { describe, expect, it } from 'vitest';
import {
  axisDollars,
  niceCeiling,
  scaleTop,
  shortMonthLabel,
  toChartPoints,
  wholeDollarsAwayFromZero,
  xPosition,
  yPosition,
} from './financialChart';

describe('the scale', () => {
  // For 11 the leading digit stands for tens: 1.1 is rounded up to 2, which gives 20. A value
  // already round, such as 100, keeps its own top.
  it.each([
    [-5, 100],
    [0, 100],
    [0.5, 0.5],
    [7, 7],
    [9.5, 10],
    [11, 20],
    [99, 100],
    [100, 100],
    [101, 200],
    [250, 300],
    [999, 1000],
  ])('niceCeiling(%s) is %s', (value, top) => {
    // Compared loosely because the power of ten for a value below 1, such as 0.1, has no exact
    // binary form.
    expect(niceCeiling(value)).toBeCloseTo(top, 10);
  });

  // In the second case the −40 has no effect, since the largest value is sought from 0 upward.
  // 1e21 is where String() changes to exponent notation.
  it.each([
    ['all zero', [{ month: '2026-01', revenue: 0, expenses: 0 }], 100, ['$0', '$25', '$50', '$75', '$100']],
    ['a largest value of 250', [{ month: '2026-01', revenue: 250, expenses: -40 }], 300, ['$0', '$75', '$150', '$225', '$300']],
    // Halves upward: 0.25 is $0 and 0.5 is $1.
    ['a largest value of 0.5', [{ month: '2026-01', revenue: '0.5', expenses: 0.1 }], 0.5, ['$0', '$0', '$0', '$0', '$1']],
    ['an empty series', [], 100, ['$0', '$25', '$50', '$75', '$100']],
    [
      'a total of 1e21, in full digits',
      [{ month: '2026-01', revenue: 1e21, expenses: 0 }],
      1e21,
      ['$0', '$250000000000000000000', '$500000000000000000000', '$750000000000000000000', '$1000000000000000000000'],
    ],
  ])('%s gives its top and axis labels', (_case, series, top, labels) => {
    const found = scaleTop(toChartPoints(series));
    expect(found).toBe(top);
    expect([0, 0.25, 0.5, 0.75, 1].map((f) => axisDollars(found, f))).toEqual(labels);
  });

  it('reads texts that are numbers and counts everything else as 0', () => {
    // The casts let undefined and null past the types, as a malformed answer could at run time.
    const points = toChartPoints([
      { month: '2026-01', revenue: '120.5', expenses: 'lots' },
      { month: '2026-02', revenue: undefined as unknown as number, expenses: null as unknown as number },
    ]);
    expect(points.map((p) => [p.revenue, p.expenses])).toEqual([
      [120.5, 0],
      [0, 0],
    ]);
  });
});

describe('positions', () => {
  it('spreads six months over the plot and a single month sits in the middle', () => {
    // The plot is 640 − 8 − 56 = 576 wide, so six months stand 576 / 5 = 115.2 apart, starting at
    // 8.
    expect([0, 1, 2, 3, 4, 5].map((i) => xPosition(i, 6))).toEqual([8, 123.2, 238.4, 353.6, 468.8, 584].map((x) => expect.closeTo(x, 9)));
    expect(xPosition(0, 1)).toBe(296);
  });

  // The plot is 176 high and ends at 192; half of the top gives 192 − 88 = 104. Values outside the
  // scale are held at 192 or 16.
  it.each([
    [150, 300, 104],
    [300, 300, 16],
    [0, 300, 192],
    [-50, 300, 192],
    [400, 300, 16],
  ])('value %s with top %s sits at y %s', (value, top, y) => {
    expect(yPosition(value, top)).toBeCloseTo(y, 9);
  });
});

describe('whole dollars of the tooltip and table', () => {
  // Math.round alone would turn −50.5 into −50. −0.4 ends as negative zero, which String() writes
  // without a sign.
  it.each([
    [-50.5, '-51'],
    [-50, '-50'],
    [50.5, '51'],
    [49.49, '49'],
    [-0.4, '0'],
    [1234.5, '1235'],
    [-1e21, '-1000000000000000000000'],
    [2.5e22, '25000000000000000000000'],
  ])('%s shows as %s', (value, text) => {
    expect(wholeDollarsAwayFromZero(value)).toBe(text);
  });
});

describe('month labels', () => {
  it('name the month in the platform locale and leave an unreadable text as it is', () => {
    // The expected name is built with the same default locale, so the test holds on a machine in
    // another language.
    expect(shortMonthLabel('2026-03')).toBe(new Date(2026, 2, 1).toLocaleDateString(undefined, { month: 'short' }));
    expect(shortMonthLabel('March')).toBe('March');
  });
});
