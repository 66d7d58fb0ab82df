// One figure of the benchmark: the median of its samples, with their least and greatest.

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly count: number;
}

export function spread(samples: readonly number[]): Spread {
  const sorted = samples.filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: NaN, min: NaN, max: NaN, count: 0 };
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, count: sorted.length };
}

/** "212 ms (min 190, max 260)"; a figure without usable samples says so. */
export function showSpread(samples: readonly number[], unit: string, digits = 1): string {
  const { median, min, max, count } = spread(samples);
  if (count === 0) return 'no reading';
  const at = (n: number) => n.toFixed(digits);
  const lost = samples.length - count;
  return `${at(median)} ${unit} (min ${at(min)}, max ${at(max)}${lost > 0 ? `, ${lost} without reading` : ''})`;
}

/** Per-round ratios of two figures measured side by side. */
export function ratios(top: readonly number[], bottom: readonly number[]): number[] {
  return top.map((value, i) => value / bottom[i]!);
}
