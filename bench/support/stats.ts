import { median } from './measure';

export type Summary = { median: number; min: number; max: number; n: number };

export function summarize(values: readonly number[]): Summary {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    n: values.length,
  };
}

export const round1 = (value: number) => Math.round(value * 10) / 10;

/** The quantile `q` (0..1) of `values`, interpolated between neighbours. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

/** How widely the paired ratios scatter: their interquartile range. */
export type Spread = { low: number; high: number; n: number };

export type PairedRatio = { ratio: number; spread: Spread; ratios: number[] };

/**
 * The median of per-pair ratios. Each pair was measured back to back in the same browser, so load
 * that drifts across the run hits both members alike and cancels in their ratio.
 */
export function pairedRatio(app: readonly number[], base: readonly number[]): PairedRatio {
  if (app.length !== base.length || app.length === 0) {
    throw new Error(`paired ratio needs pairs (${app.length} against ${base.length})`);
  }
  const ratios = app.map((value, index) => value / base[index]);
  return {
    ratio: median(ratios),
    spread: { low: quantile(ratios, 0.25), high: quantile(ratios, 0.75), n: ratios.length },
    ratios: ratios.map((value) => Math.round(value * 1000) / 1000),
  };
}
