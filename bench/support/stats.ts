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
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

/**
 * How widely the paired ratios scatter (their interquartile range), and how sure their median is
 * (its 95% confidence interval).
 */
type Spread = {
  low: number;
  high: number;
  n: number;
  medianLow: number;
  medianHigh: number;
};

/**
 * The distribution-free 95% confidence interval of the median: the order statistics whose ranks lie
 * 1.96 standard deviations of a binomial(n, 1/2) either side of the middle. It needs no assumption
 * about the shape of the noise, which on this machine has long tails.
 */
export function medianInterval(values: readonly number[]): { low: number; high: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return { low: Number.NaN, high: Number.NaN };
  const reach = 0.98 * Math.sqrt(n);
  const lowRank = Math.max(1, Math.round(n / 2 - reach));
  const highRank = Math.min(n, Math.round(n / 2 + 1 + reach));
  return { low: sorted[lowRank - 1], high: sorted[highRank - 1] };
}

type PairedRatio = { ratio: number; spread: Spread; ratios: number[] };

/**
 * The median of per-pair ratios. Each pair was measured back to back in the same browser, so load
 * that drifts across the run hits both members alike and cancels in their ratio.
 */
export function pairedRatio(app: readonly number[], base: readonly number[]): PairedRatio {
  if (app.length !== base.length || app.length === 0) {
    throw new Error(`paired ratio needs pairs (${app.length} against ${base.length})`);
  }
  const ratios = app.map((value, index) => value / base[index]);
  const interval = medianInterval(ratios);
  return {
    ratio: median(ratios),
    spread: {
      low: quantile(ratios, 0.25),
      high: quantile(ratios, 0.75),
      n: ratios.length,
      medianLow: interval.low,
      medianHigh: interval.high,
    },
    ratios: ratios.map((value) => Math.round(value * 1000) / 1000),
  };
}

/**
 * A paired ratio as a report figure, with its spread and, when given, its target: met when the
 * whole 95% confidence interval of the median lies within it, not the median alone.
 */
export function ratioFigure(name: string, paired: PairedRatio, target?: number): BenchFigure {
  return {
    name: `${name} (median of paired rounds)`,
    value: paired.ratio,
    unit: 'x',
    spread: paired.spread,
    ...(target === undefined
      ? {}
      : { target: `<= ${target}x`, isWithinTarget: paired.spread.medianHigh <= target }),
  };
}

/**
 * How many pairs a ratio takes: at least `minRounds`, then more until the median's 95% confidence
 * interval is no wider than `halfWidth` either side, and never more than `maxRounds`. Two runs whose
 * medians each settled within 0.025 either side agree within 0.05 all but about one time in 200; on a busy
 * machine the noise widens and the rounds grow with it.
 */
export type RoundPlan = {
  minRounds: number;
  maxRounds: number;
  warmup?: number;
  halfWidth?: number;
};

const DEFAULT_HALF_WIDTH = 0.025;

/** Whether the ratios' median is known closely enough to stop measuring. */
export function isSettled(ratios: readonly number[], plan: RoundPlan): boolean {
  if (ratios.length < plan.minRounds) return false;
  if (ratios.length >= plan.maxRounds) return true;
  const { low, high } = medianInterval(ratios);
  const centre = median(ratios);
  const halfWidth = plan.halfWidth ?? DEFAULT_HALF_WIDTH;
  return centre - low <= halfWidth && high - centre <= halfWidth;
}

/**
 * BENCH_MAX_ROUNDS caps every benchmark's pairs, for a quick look on a machine too busy for the
 * full plans; the spread it prints is as wide as those few pairs make it.
 */
export function cappedPlan(plan: RoundPlan, maxRounds: number): RoundPlan {
  if (!Number.isInteger(maxRounds) || maxRounds <= 0 || maxRounds >= plan.maxRounds) return plan;
  return { ...plan, maxRounds, minRounds: Math.min(plan.minRounds, maxRounds) };
}

/**
 * Runs the app's and the baseline's measurement back to back, alternating which goes first so that
 * drift in the machine's load hits both alike, until `ratioOf` of the pairs has settled (see
 * RoundPlan); returns the measured pairs. Warm-up pairs are measured and dropped.
 */
export async function alternatingPairs<A, B>(
  givenPlan: RoundPlan,
  measureApp: () => Promise<A>,
  measureBase: () => Promise<B>,
  ratioOf?: (app: A, base: B) => number,
): Promise<{ app: A[]; base: B[] }> {
  const plan = cappedPlan(givenPlan, Number(process.env.BENCH_MAX_ROUNDS ?? Number.NaN));
  const warmup = plan.warmup ?? 0;
  const app: A[] = [];
  const base: B[] = [];
  const ratios: number[] = [];
  for (let round = 0; ; round += 1) {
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
    if (ratioOf === undefined) {
      if (app.length >= plan.minRounds) break;
      continue;
    }
    ratios.push(ratioOf(a, b));
    if (isSettled(ratios, plan)) break;
  }
  return { app, base };
}
