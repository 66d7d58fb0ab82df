/*
 * Draws monthly revenue and expenses as two SVG lines with a hover tooltip, or lists the same
 * figures in a table. The series is turned into points, the points give the top of the scale, and
 * both together give the coordinates that lines, circles, hover bands, crosshair and month labels
 * share. The hovered month is kept as an index into those placed points. Hover and the choice of
 * view are component state and outlast a change of series.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import type { FinancialMonth } from '../../lib/api';
import { LOCALES, currentLocale, translate } from '../../lib/i18n';
import {
  CHART_HEIGHT,
  CHART_MARGIN,
  CHART_WIDTH,
  GRID_FRACTIONS,
  PLOT_BOTTOM,
  PLOT_HEIGHT,
  PLOT_WIDTH,
  axisDollars,
  gridY,
  linePath,
  scaleTop,
  shortMonthLabel,
  toChartPoints,
  wholeDollarsAwayFromZero,
  xPosition,
  yPosition,
} from './financialChart';
import './billing.css';

// One place for the colours, so legend, lines, points and tooltip agree.
const CHART_COLOURS = {
  '--chart-revenue': '#2a78d6',
  '--chart-expenses': '#e34948',
  '--chart-rim': '#ffffff',
  '--chart-grid': '#e1e0d9',
  '--chart-axis': '#898781',
} as CSSProperties;

/**
 * The axis labels stand 8 units into the right margin, clear of the grid lines that end at the
 * plot's edge.
 */
const LAST_LABEL_X = CHART_WIDTH - CHART_MARGIN.right + 8;
/**
 * Text is placed by its baseline, so the 8 units leave room for descenders above the drawing's
 * lower edge.
 */
const MONTH_LABEL_Y = CHART_HEIGHT - 8;

export function FinancialChart({ series }: { series: readonly FinancialMonth[] }) {
  // Recomputed when the series array is a different object, even if its contents are equal; a
  // caller that changes the array in place would still see the old points.
  const points = useMemo(() => toChartPoints(series), [series]);
  // One top for both lines, so that equal amounts of revenue and expenses sit at the same height.
  const top = useMemo(() => scaleTop(points), [points]);
  // An index and not a month name, so two entries with the same month stay distinct. Null means
  // that nothing is hovered.
  const [hovered, setHovered] = useState<number | null>(null);
  const [view, setView] = useState<'chart' | 'table'>('chart');

  const count = points.length;
  // Coordinates are worked out once per render, before any mirroring. With six months and a top of
  // 300, revenue of 150 in the second month lands at x 123.2 and y 104.
  const placed = points.map((point, i) => ({
    ...point,
    x: xPosition(i, count),
    revenueY: yPosition(point.revenue, top),
    expensesY: yPosition(point.expenses, top),
  }));
  // An equal share of the plot per month, such as 576 / 6 = 96, later centred on the month's
  // point. The check for zero avoids dividing by an empty series.
  const bandWidth = count > 0 ? PLOT_WIDTH / count : PLOT_WIDTH;
  // A right-to-left reader sees the months run from the right and the scale on the left: the drawing is
  // mirrored as a whole, its labels are placed at the mirrored spots and stay readable.
  const mirrored = LOCALES[currentLocale()].dir === 'rtl';
  // The group's transform maps x to CHART_WIDTH - x, and this does the same sum for the labels.
  // They are drawn outside the group because the negative scale would also flip their letters.
  const labelX = (x: number) => (mirrored ? CHART_WIDTH - x : x);
  // An index left over from a longer series finds nothing here, so crosshair and tooltip disappear
  // instead of reading a missing month.
  const hoveredPoint = hovered === null ? undefined : placed[hovered];

  // The svg is hidden from assistive technology, so the table is the full text form of the
  // figures. Within each month the band comes after the circles and so lies above them to catch
  // the pointer. Hover is cleared only on leaving the whole svg, which keeps the last month shown
  // while the pointer is between bands. The svg is fixed to left-to-right so that 'start' and
  // 'end' keep their meaning; mirrored axis labels use 'end' to extend away from the plot. Keys
  // include the index because a month may repeat.
  return (
    <div className="financial-chart" style={CHART_COLOURS}>
      <div className="financial-chart-head">
        <div className="financial-chart-legend">
          <span>
            <span className="chart-dot chart-dot-revenue" aria-hidden="true" /> {translate('financialChart.revenueLabel')}
          </span>
          <span>
            <span className="chart-dot chart-dot-expenses" aria-hidden="true" /> {translate('financialChart.expensesLabel')}
          </span>
        </div>
        <button type="button" className="link-button" onClick={() => setView((v) => (v === 'chart' ? 'table' : 'chart'))}>
          {view === 'chart' ? translate('financialChart.viewAsTable') : translate('financialChart.viewChart')}
        </button>
      </div>
      {view === 'table' ? (
        <table className="financial-chart-table">
          <thead>
            <tr>
              <th scope="col">{translate('financialChart.monthHeader')}</th>
              <th scope="col">{translate('financialChart.revenueLabel')}</th>
              <th scope="col">{translate('financialChart.expensesLabel')}</th>
            </tr>
          </thead>
          <tbody>
            {points.map((point, i) => (
              <tr key={`${point.month}-${i}`}>
                <td>{shortMonthLabel(point.month)}</td>
                <td>${wholeDollarsAwayFromZero(point.revenue)}</td>
                <td>${wholeDollarsAwayFromZero(point.expenses)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <div className="financial-chart-drawing">
          <svg
            viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
            width="100%"
            aria-hidden="true"
            direction="ltr"
            onMouseLeave={() => setHovered(null)}
          >
            <g transform={mirrored ? `translate(${CHART_WIDTH} 0) scale(-1 1)` : undefined}>
              {GRID_FRACTIONS.map((fraction) => (
                <line
                  key={`grid-${fraction}`}
                  className="chart-grid"
                  x1={CHART_MARGIN.left}
                  x2={CHART_MARGIN.left + PLOT_WIDTH}
                  y1={gridY(fraction)}
                  y2={gridY(fraction)}
                />
              ))}
              {hoveredPoint && (
                <line className="chart-crosshair" x1={hoveredPoint.x} x2={hoveredPoint.x} y1={CHART_MARGIN.top} y2={PLOT_BOTTOM} />
              )}
              {count > 0 && (
                <>
                  <path className="chart-line chart-line-revenue" d={linePath(placed.map((p) => [p.x, p.revenueY]))} />
                  <path className="chart-line chart-line-expenses" d={linePath(placed.map((p) => [p.x, p.expensesY]))} />
                </>
              )}
              {placed.map((point, i) => (
                <g key={`point-${point.month}-${i}`}>
                  <circle className="chart-point chart-point-revenue" cx={point.x} cy={point.revenueY} r={5} />
                  <circle className="chart-point chart-point-expenses" cx={point.x} cy={point.expensesY} r={5} />
                  <rect
                    className="chart-band"
                    x={point.x - bandWidth / 2}
                    y={CHART_MARGIN.top}
                    width={bandWidth}
                    height={PLOT_HEIGHT}
                    onMouseEnter={() => setHovered(i)}
                  />
                </g>
              ))}
            </g>
            {GRID_FRACTIONS.map((fraction) => (
              <text
                key={`axis-${fraction}`}
                className="chart-axis-label"
                x={labelX(LAST_LABEL_X)}
                y={gridY(fraction) + 4}
                textAnchor={mirrored ? 'end' : 'start'}
              >
                {axisDollars(top, fraction)}
              </text>
            ))}
            {placed.map((point, i) => (
              <text key={`month-${point.month}-${i}`} className="chart-month-label" x={labelX(point.x)} y={MONTH_LABEL_Y} textAnchor="middle">
                {shortMonthLabel(point.month)}
              </text>
            ))}
          </svg>
          {hoveredPoint && (
            <div className="financial-chart-tooltip" role="status">
              <strong>{shortMonthLabel(hoveredPoint.month)}</strong>
              <div>
                <span className="chart-dot chart-dot-revenue" aria-hidden="true" />{' '}
                {translate('financialChart.revenueTooltip', { amount: wholeDollarsAwayFromZero(hoveredPoint.revenue) })}
              </div>
              <div>
                <span className="chart-dot chart-dot-expenses" aria-hidden="true" />{' '}
                {translate('financialChart.expensesTooltip', { amount: wholeDollarsAwayFromZero(hoveredPoint.expenses) })}
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
