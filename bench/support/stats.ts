import { median, type BenchFigure } from './measure';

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

/** A paired ratio as a report figure, with its spread and, when given, its target. */
export function ratioFigure(name: string, paired: PairedRatio, target?: number): BenchFigure {
  return {
    name: `${name} (median of paired rounds)`,
    value: paired.ratio,
    unit: 'x',
    spread: paired.spread,
    ...(target === undefined
      ? {}
      : { target: `<= ${target}x`, isWithinTarget: paired.ratio <= target }),
  };
}

/**
 * Runs the app's and the baseline's measurement back to back, `warmup + rounds` times, alternating
 * which goes first so that drift in the machine's load hits both alike; returns the measured pairs.
 */
export async function alternatingPairs<A, B>(
  { rounds, warmup = 0 }: { rounds: number; warmup?: number },
  measureApp: () => Promise<A>,
  measureBase: () => Promise<B>,
): Promise<{ app: A[]; base: B[] }> {
  const app: A[] = [];
  const base: B[] = [];
  for (let round = 0; round < warmup + rounds; round += 1) {
    let a: A;
    let b: B;
    if (round % 2 === 0) {
      a = await measureApp();
      b = await measureBase();
    } else {
      b = await measureBase();
      a = await measureApp();
    }
    if (round < warmup) continue;
    app.push(a);
    base.push(b);
  }
  return { app, base };
}
