// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FinancialMonth } from '../../lib/api';
import { FinancialChart } from './FinancialChart';
import { shortMonthLabel } from './financialChart';

/**
 * Mixes the inputs the chart has to take: numbers, a numeric string, half dollars, a negative
 * month and an all-zero month. The largest value, 300, sets the top of the scale.
 */
const SIX: FinancialMonth[] = [
  { month: '2026-01', revenue: 120, expenses: 80 },
  { month: '2026-02', revenue: '150', expenses: 60 },
  { month: '2026-03', revenue: 300, expenses: 100.5 },
  { month: '2026-04', revenue: 40, expenses: -50.5 },
  { month: '2026-05', revenue: 0, expenses: 0 },
  { month: '2026-06', revenue: 210, expenses: 90 },
];

/**
 * Circle centres as [x, y] pairs in document order, which is also the order of the months, so
 * index 3 is the fourth month.
 */
const points = (container: HTMLElement, series: 'revenue' | 'expenses') =>
  Array.from(container.querySelectorAll(`circle.chart-point-${series}`)).map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]);

describe('the drawing', () => {
  it('draws both lines with a point per month, a negative month on the baseline', () => {
    const { container } = render(<FinancialChart series={SIX} />);
    expect(container.querySelectorAll('path.chart-line')).toHaveLength(2);
    const revenue = points(container, 'revenue');
    // Six points span 576 units from x = 8 with five gaps of 115.2: 8, 123.2 and so on up to 584.
    // Compared loosely because the fractions are not exact in floating point.
    expect(revenue.map(([x]) => x)).toEqual([8, 123.2, 238.4, 353.6, 468.8, 584].map((x) => expect.closeTo(x, 9)));
    // Top 300: 150 sits half way up.
    expect(revenue[1]![1]).toBeCloseTo(104, 9);
    // Expenses of -50.5 are drawn at y 192, the same height as zero; the tooltip and the table
    // still give the negative figure.
    expect(points(container, 'expenses')[3]![1]).toBe(192);
    // The top of 300 is split into quarters, 75 apart, with zero included.
    expect(Array.from(container.querySelectorAll('text.chart-axis-label')).map((t) => t.textContent)).toEqual(['$0', '$75', '$150', '$225', '$300']);
    expect(Array.from(container.querySelectorAll('text.chart-month-label')).map((t) => t.textContent)).toEqual(SIX.map((m) => shortMonthLabel(m.month)));
  });

  it('writes very large totals in full digits on the axis and in the table', () => {
    const { container } = render(<FinancialChart series={[{ month: '2026-01', revenue: 1e21, expenses: 0 }]} />);
    // 1e21 is where JavaScript's own number-to-string conversion switches to exponent form, so a
    // plain conversion would print 1e+21 and fail here.
    expect(Array.from(container.querySelectorAll('text.chart-axis-label')).map((t) => t.textContent)).toContain('$1000000000000000000000');
    fireEvent.click(screen.getByRole('button', { name: 'View as table' }));
    expect(within(screen.getByRole('table')).getAllByRole('cell')[1]).toHaveTextContent('$1000000000000000000000');
  });

  it('gives a single month the middle and the whole plot as its hover band', () => {
    const { container } = render(<FinancialChart series={[{ month: '2026-01', revenue: 10, expenses: 5 }]} />);
    // With no gaps to divide by, the point goes to the centre: 8 + 576 / 2 = 296.
    expect(points(container, 'revenue')[0]![0]).toBe(296);
    expect(points(container, 'expenses')[0]![0]).toBe(296);
    const band = container.querySelector('rect.chart-band')!;
    // One month takes the full width, and centring it on the point gives 296 - 288 = 8 as the left
    // edge.
    expect([band.getAttribute('x'), band.getAttribute('width')]).toEqual(['8', '576']);
  });

  it('shows the hovered month in the tooltip with the crosshair, until the pointer leaves the drawing', () => {
    const { container } = render(<FinancialChart series={SIX} />);
    fireEvent.mouseEnter(container.querySelectorAll('rect.chart-band')[3]!);
    const tip = screen.getByRole('status');
    expect(tip).toHaveTextContent(shortMonthLabel('2026-04'));
    expect(tip).toHaveTextContent('Revenue: $40');
    // Half a dollar rounds away from zero, so -50.5 becomes -51, where Math.round would give -50.
    // The minus stands after the dollar sign.
    expect(tip).toHaveTextContent('Expenses: $-51');
    // An exact string match, so the sum is written out to give the same floating-point digits as
    // the component, about 353.6.
    expect(container.querySelector('line.chart-crosshair')?.getAttribute('x1')).toBe(String(8 + (3 * 576) / 5));
    // Fired on the svg because the clearing handler sits there, not on the bands.
    fireEvent.mouseLeave(container.querySelector('svg')!);
    expect(screen.queryByRole('status')).toBeNull();
    expect(container.querySelector('line.chart-crosshair')).toBeNull();
  });
});

describe('the table view', () => {
  it('holds the same figures, rounded as the tooltip, and switches back; the choice survives a new series', () => {
    const { rerender } = render(<FinancialChart series={SIX} />);
    fireEvent.click(screen.getByRole('button', { name: 'View as table' }));
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    // The first entry is empty because the header row holds column headers, not cells. 100.5 shows
    // as 101 and -50.5 as -51.
    expect(rows.map((row) => within(row).queryAllByRole('cell').map((c) => c.textContent))).toEqual([
      [],
      [shortMonthLabel('2026-01'), '$120', '$80'],
      [shortMonthLabel('2026-02'), '$150', '$60'],
      [shortMonthLabel('2026-03'), '$300', '$101'],
      [shortMonthLabel('2026-04'), '$40', '$-51'],
      [shortMonthLabel('2026-05'), '$0', '$0'],
      [shortMonthLabel('2026-06'), '$210', '$90'],
    ]);
    // A rerender keeps the component instance, so the table stays chosen. Three rows are the
    // header and two months.
    rerender(<FinancialChart series={SIX.slice(0, 2)} />);
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'View chart' }));
    expect(screen.queryByRole('table')).toBeNull();
  });
});
