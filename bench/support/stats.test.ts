/*
 * Checks the bench statistics with hand-worked ranks, short ratio lists and seeded noise.
 * medianInterval underlies most of it: the stopping rule, the paired ratio's spread and the target
 * verdict are all built on it. The pair runner is driven with fake measurements, and pairedRatio
 * then recomputes the interval from the returned pairs to show that the run ended because the
 * ratio settled.
 */
import {
  alternatingPairs,
  cappedPlan,
  isSettled,
  medianInterval,
  pairedRatio,
  ratioFigure,
} from './stats';

/** A small seeded generator, so that the coverage check draws the same numbers on every machine. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays under 2^53 (at most about 7.15e15), so it is exact before >>> 0 wraps it
    // to 32 bits; a much larger multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Ratios like this machine's: most near 1.1, a long tail of slow rounds above. */
function noisyRatios(random: () => number, count: number): number[] {
  return Array.from({ length: count }, () => {
    const body = 1.1 + (random() - 0.5) * 0.2;
    return random() < 0.15 ? body + random() * 0.8 : body;
  });
}

describe('medianInterval', () => {
  it.each([
    { n: 25, lowRank: 8, highRank: 18 },
    { n: 100, lowRank: 40, highRank: 61 },
    { n: 3, lowRank: 1, highRank: 3 },
  ])(
    'takes the order statistics of ranks $lowRank and $highRank of $n',
    ({ n, lowRank, highRank }) => {
      // The values run from n down to 1, so once sorted each equals its rank. For 25 the reach is
      // 0.98 * 5 = 4.9, giving round(7.6) = 8 and round(18.4) = 18. For 3 the ranks come out as 0
      // and 4 and are clamped to 1 and 3.
      const values = Array.from({ length: n }, (_, index) => n - index);
      expect(medianInterval(values)).toEqual({ low: lowRank, high: highRank });
    },
  );

  it('holds the true median about 95 times in 100, whatever the noise looks like', () => {
    const random = seededRandom(7);
    const population = noisyRatios(random, 200_000).sort((a, b) => a - b);
    const trueMedian = population[population.length / 2];
    let covered = 0;
    const trials = 2000;
    for (let trial = 0; trial < trials; trial += 1) {
      const { low, high } = medianInterval(noisyRatios(random, 25));
      if (low <= trueMedian && trueMedian <= high) covered += 1;
    }
    // Ranks 8 and 18 of 25 hold the median with probability about 0.957, so the band leaves room
    // for sampling error but catches an interval that is too narrow or too wide.
    expect(covered / trials).toBeGreaterThan(0.93);
    expect(covered / trials).toBeLessThan(0.985);
  });

  it('is empty for no values', () => {
    // toEqual treats NaN as equal to NaN, which === would not.
    expect(medianInterval([])).toEqual({ low: Number.NaN, high: Number.NaN });
  });
});

describe('isSettled', () => {
  const plan = { minRounds: 5, maxRounds: 40, halfWidth: 0.025 };

  it.each([
    { case: 'tight but too few', ratios: [1.1, 1.1, 1.1, 1.1], isDone: false },
    { case: 'tight and enough', ratios: [1.1, 1.1, 1.1, 1.1, 1.1], isDone: true },
    { case: 'wide', ratios: [0.8, 1.4, 0.9, 1.3, 1.0, 1.2], isDone: false },
    {
      case: 'wide at the cap',
      ratios: Array.from({ length: 40 }, (_, i) => 0.8 + i / 50),
      isDone: true,
    },
  ])('$case: $isDone', ({ ratios, isDone }) => {
    // The wide case has a median of 1.1 and an interval from 0.8 to 1.4, far beyond 0.025 either
    // side. At 40 ratios the cap answers true before any interval is computed.
    expect(isSettled(ratios, plan)).toBe(isDone);
  });
});

describe('alternatingPairs', () => {
  it('alternates which side goes first, drops the warm-up, and stops once the ratio settles', async () => {
    const order: string[] = [];
    const random = seededRandom(3);
    let appCalls = 0;
    const result = await alternatingPairs(
      { minRounds: 10, maxRounds: 500, warmup: 1 },
      async () => {
        order.push('app');
        appCalls += 1;
        // Noisy at first, steady later: the rounds go on until the noise no longer matters.
        return appCalls < 30 ? 100 + random() * 80 : 110;
      },
      async () => {
        order.push('base');
        return 100;
      },
      (app, base) => app / base,
    );
    // The order includes the warm-up: round 0 runs app then base, round 1 the reverse.
    expect(order.slice(0, 4)).toEqual(['app', 'base', 'base', 'app']);
    expect(result.app).toHaveLength(result.base.length);
    expect(result.app.length).toBeGreaterThan(10);
    expect(result.app.length).toBeLessThan(500);
    const paired = pairedRatio(result.app, result.base);
    // Twice the default half width of 0.025, since the plan sets none.
    expect(paired.spread.medianHigh - paired.spread.medianLow).toBeLessThanOrEqual(0.05);
  });

  it('without a ratio takes exactly the minimum', async () => {
    const result = await alternatingPairs(
      { minRounds: 2, maxRounds: 2 },
      async () => 'a',
      async () => 'b',
    );
    expect(result).toEqual({ app: ['a', 'a'], base: ['b', 'b'] });
  });
});

describe('ratioFigure', () => {
  it.each([
    { ratios: [1.0, 1.02, 1.04, 1.05, 1.06, 1.08, 1.09], isWithin: true },
    // The median is within 1.1, but not all of its confidence interval.
    { ratios: [1.0, 1.05, 1.08, 1.09, 1.1, 1.15, 1.2], isWithin: false },
  ])('meets its target only when the median interval lies within it', ({ ratios, isWithin }) => {
    // With a base of 1 the ratios pass through unchanged. For seven values the interval spans
    // ranks 1 to 7, so the largest ratio decides: 1.09 meets 1.1, 1.2 does not.
    const paired = pairedRatio(
      ratios,
      ratios.map(() => 1),
    );
    expect(ratioFigure('app / base', paired, 1.1).isWithinTarget).toBe(isWithin);
  });
});

describe('cappedPlan', () => {
  const plan = { minRounds: 25, maxRounds: 120, warmup: 1 };
  it.each([
    { cap: Number.NaN, expected: plan },
    { cap: 200, expected: plan },
    { cap: 0, expected: plan },
    { cap: 12, expected: { minRounds: 12, maxRounds: 12, warmup: 1 } },
    { cap: 40, expected: { minRounds: 25, maxRounds: 40, warmup: 1 } },
  ])('caps a plan at $cap pairs', ({ cap, expected }) => {
    // A cap of 12 pulls the minimum down with it, while 40 leaves the minimum at 25.
    expect(cappedPlan(plan, cap)).toEqual(expected);
  });
});
