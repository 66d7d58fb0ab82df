// The chart's arithmetic: scale, positions and the two rounding rules, kept apart from the drawing.
import type { FinancialMonth } from '../../lib/api';

export const CHART_WIDTH = 640;
export const CHART_HEIGHT = 220;
export const CHART_MARGIN = { top: 16, right: 56, bottom: 28, left: 8 } as const;
export const PLOT_WIDTH = CHART_WIDTH - CHART_MARGIN.left - CHART_MARGIN.right;
export const PLOT_HEIGHT = CHART_HEIGHT - CHART_MARGIN.top - CHART_MARGIN.bottom;
export const PLOT_BOTTOM = CHART_MARGIN.top + PLOT_HEIGHT;
export const GRID_FRACTIONS = [0, 0.25, 0.5, 0.75, 1] as const;

export interface ChartPoint {
  month: string;
  revenue: number;
  expenses: number;
}

/** The value as a number; anything that gives no finite number (absent, non-numeric text) is 0. */
export function toFiniteNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export function toChartPoints(series: readonly FinancialMonth[]): ChartPoint[] {
  return series.map((entry) => ({
    month: String(entry.month),
    revenue: toFiniteNumber(entry.revenue),
    expenses: toFiniteNumber(entry.expenses),
  }));
}

/** A round top for the scale: 0 or less gives 100, otherwise the value rounded up at its leading digit. */
export function niceCeiling(value: number): number {
  if (!(value > 0)) return 100;
  const power = 10 ** Math.floor(Math.log10(value));
  return Math.ceil(value / power) * power;
}

export function scaleTop(points: readonly ChartPoint[]): number {
  return niceCeiling(Math.max(0, ...points.flatMap((p) => [p.revenue, p.expenses])));
}

export function xPosition(index: number, count: number): number {
  if (count < 2) return CHART_MARGIN.left + PLOT_WIDTH / 2;
  return CHART_MARGIN.left + (index * PLOT_WIDTH) / (count - 1);
}

/** Held inside the plot, so a negative month sits on the baseline. */
export function yPosition(value: number, top: number): number {
  const y = CHART_MARGIN.top + PLOT_HEIGHT - (value / top) * PLOT_HEIGHT;
  return Math.min(PLOT_BOTTOM, Math.max(CHART_MARGIN.top, y));
}

export function gridY(fraction: number): number {
  return CHART_MARGIN.top + PLOT_HEIGHT * (1 - fraction);
}

/** A whole number in full digits: String() writes 1e21 as "1e+21"; its digits are spelled out with zeros. */
function wholeDigits(whole: number): string {
  const text = String(whole);
  const exponential = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!exponential) return text;
  const [, sign = '', lead = '', rest = '', exponent] = exponential;
  return sign + lead + rest + '0'.repeat(Number(exponent) - rest.length);
}

/** An axis label's whole dollars: halves upward. */
export function axisDollars(top: number, fraction: number): string {
  return `$${wholeDigits(Math.round(top * fraction))}`;
}

/** Whole dollars of the tooltip and the table: halves away from zero, so −50.5 is −51. */
export function wholeDollarsAwayFromZero(value: number): string {
  return wholeDigits(Math.sign(value) * Math.round(Math.abs(value)));
}

/** The abbreviated month name in the platform's default locale, whatever language the session picked. */
export function shortMonthLabel(month: string): string {
  const [year, number] = month.split('-').map(Number);
  if (year === undefined || number === undefined || !Number.isInteger(year) || !Number.isInteger(number)) return month;
  const first = new Date(year, number - 1, 1);
  return Number.isNaN(first.getTime()) ? month : first.toLocaleDateString(undefined, { month: 'short' });
}

/** The path of one series: a move to the first point, then straight segments. */
export function linePath(points: ReadonlyArray<readonly [number, number]>): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');
}
