/*
 * Turns the measured taps of the app and its baseline into one benchmark report. Each side is
 * summarized on its own for the millisecond figures, while the ratio is formed round by round, so
 * both lists must have the same length and order. Stage medians and the single samples go into the
 * details.
 */
import { median, report } from './measure';
import { pairedRatio, ratioFigure, round1, summarize, type Summary } from './stats';

/** One tap measured from its pointerdown, in ms. */
export type TapRound = {
  tapToPlaying: number;
  tapToProgress: number;
  /** Where the time went, ms after the tap. */
  stages: Record<string, number>;
};

function stageMedians(rounds: readonly TapRound[]): Record<string, number> {
  // The first round names the stages, so every round of a side must carry the same ones; no rounds
  // give an empty record.
  const names = Object.keys(rounds[0]?.stages ?? {});
  return Object.fromEntries(
    names.map((name) => [name, round1(median(rounds.map((r) => r.stages[name])))]),
  );
}

/** Reports tap → playing of the app against its bare page, paired round by round. */
export function reportTapRounds({
  benchmark,
  appLabel,
  baselineLabel,
  ratioLabel,
  target,
  app,
  baseline,
}: {
  benchmark: string;
  appLabel: string;
  baselineLabel: string;
  ratioLabel: string;
  target: number;
  app: readonly TapRound[];
  baseline: readonly TapRound[];
}): void {
  const appPlaying = summarize(app.map((r) => r.tapToPlaying));
  const basePlaying = summarize(baseline.map((r) => r.tapToPlaying));
  // Throws when the lists are empty or differ in length, so nothing is reported then.
  const paired = pairedRatio(
    app.map((r) => r.tapToPlaying),
    baseline.map((r) => r.tapToPlaying),
  );
  const sideDetails = (rounds: readonly TapRound[], playing: Summary) => ({
    playing,
    progress: summarize(rounds.map((r) => r.tapToProgress)),
    stages: stageMedians(rounds),
  });
  // The extra is a difference of medians and need not agree with the ratio: app 100, 200, 300
  // against 100, 100, 300 gives a ratio of 1 but 100 ms extra.
  report({
    benchmark,
    figures: [
      { name: appLabel, value: appPlaying.median, unit: 'ms' },
      { name: baselineLabel, value: basePlaying.median, unit: 'ms' },
      ratioFigure(ratioLabel, paired, target),
      {
        name: 'extra over the bare page',
        value: appPlaying.median - basePlaying.median,
        unit: 'ms',
      },
    ],
    details: {
      rounds: app.length,
      pairedRatios: paired.ratios,
      app: sideDetails(app, appPlaying),
      baseline: sideDetails(baseline, basePlaying),
      samples: {
        app: app.map((r) => round1(r.tapToPlaying)),
        baseline: baseline.map((r) => round1(r.tapToPlaying)),
      },
    },
  });
}
