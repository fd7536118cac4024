import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { MachineLoad } from './machine';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs `work` `rounds` times after `warmup` untimed runs; returns each round's milliseconds. */
export function timeRounds(work: () => void, rounds: number, warmup = 3): number[] {
  for (let index = 0; index < warmup; index += 1) work();
  const times: number[] = [];
  for (let index = 0; index < rounds; index += 1) {
    const start = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times;
}

export type BenchFigure = {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly target?: string;
  readonly isWithinTarget?: boolean;
  /**
   * For a ratio of paired runs: the interquartile range of the pairs' ratios, the 95% confidence
   * interval of their median, and their count.
   */
  readonly spread?: {
    readonly low: number;
    readonly high: number;
    readonly n: number;
    readonly medianLow: number;
    readonly medianHigh: number;
  };
};

/** `[IQR 1.02–1.09, median 1.04–1.06, n 25]`: the spread printed beside a ratio. */
export function formatSpread(figure: BenchFigure): string {
  const { spread } = figure;
  if (spread === undefined) return '';
  const range = (low: number, high: number) => `${low.toFixed(2)}–${high.toFixed(2)}`;
  return ` [IQR ${range(spread.low, spread.high)}, median's 95% CI ${range(spread.medianLow, spread.medianHigh)}, n ${spread.n}]`;
}

type BenchReport = {
  readonly benchmark: string;
  readonly figures: readonly BenchFigure[];
  readonly details?: Record<string, unknown>;
  /** Set by report(): how loaded the machine was before the benchmark began. */
  readonly machine?: { load: MachineLoad | undefined; isQuiet: boolean };
};

const RESULTS_DIR = join(__dirname, '..', 'results');
const LATEST_DIR = join(RESULTS_DIR, 'latest');
const reported: BenchReport[] = [];
let machineBeforeStep: { load: MachineLoad | undefined; isQuiet: boolean } | undefined;

/** How loaded the machine was before the benchmark now running: kept with its results. */
export function noteMachineBeforeStep(machine: {
  load: MachineLoad | undefined;
  isQuiet: boolean;
}): void {
  machineBeforeStep = machine;
}

/** Every report made in this process so far, for a closing summary. */
export function reportsSoFar(): readonly BenchReport[] {
  return reported;
}

/**
 * Prints the figures and keeps them as JSON: beside earlier runs for comparison (kept out of git),
 * and as the benchmark's latest result, which git keeps.
 */
export function report(measured: BenchReport): void {
  const result = { ...measured, machine: machineBeforeStep };
  reported.push(result);
  for (const figure of result.figures) {
    const verdict =
      figure.isWithinTarget === undefined ? '' : figure.isWithinTarget ? '  ok' : '  MISSED';
    const target = figure.target ? `  (target ${figure.target})` : '';
    console.log(
      `${result.benchmark} · ${figure.name}: ${figure.value.toFixed(2)} ${figure.unit}${formatSpread(figure)}${target}${verdict}`,
    );
  }
  const at = new Date().toISOString();
  const text = `${JSON.stringify({ ...result, at }, null, 2)}\n`;
  mkdirSync(LATEST_DIR, { recursive: true });
  writeFileSync(join(RESULTS_DIR, `${result.benchmark}-${at.replace(/[:.]/g, '-')}.json`), text);
  writeFileSync(join(LATEST_DIR, `${result.benchmark}.json`), text);
}
