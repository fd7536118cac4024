import type { Page } from 'playwright-core';

/** One `setTimeout` of the page: the delay it asked for, when it was set and when it fired. */
type TimerRecord = { delayMs: number; setAt: number; firedAt: number | null };

/**
 * Records every `setTimeout` the page makes, from before the bundle runs. A busy machine fires
 * timers late, but it cannot change the delay the app asked for, so tests judge the app's waits by
 * these records instead of by the wall clock.
 */
export const TIMER_PROBE = `(() => {
  const timers = [];
  window.__timers = timers;
  const nativeSetTimeout = window.setTimeout;
  window.setTimeout = function (handler, delay, ...args) {
    const record = { delayMs: Math.max(0, Number(delay) || 0), setAt: performance.now(), firedAt: null };
    timers.push(record);
    const fire = function (...fireArgs) {
      record.firedAt = performance.now();
      return typeof handler === 'function' ? handler.apply(this, fireArgs) : (0, eval)(String(handler));
    };
    return nativeSetTimeout.call(window, fire, delay, ...args);
  };
})();`;

export function readTimers(page: Page): Promise<TimerRecord[]> {
  return page.evaluate(() => (window as unknown as { __timers: TimerRecord[] }).__timers);
}

/**
 * How long the page meant to wait between `from` and `to`: the union of the delays of the timers
 * it set in that span that had fired by `to`, each counted from when it was set. Time the machine
 * lost to load between those timers does not count, however long it was.
 */
export function scheduledWaitMs(timers: readonly TimerRecord[], from: number, to: number): number {
  const spans = timers
    .filter((timer) => timer.setAt >= from && timer.firedAt != null && timer.firedAt <= to)
    .map((timer) => [timer.setAt, timer.setAt + timer.delayMs] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let coveredUntil = Number.NEGATIVE_INFINITY;
  for (const [start, end] of spans) {
    const countedFrom = Math.max(start, coveredUntil);
    if (end > countedFrom) total += end - countedFrom;
    coveredUntil = Math.max(coveredUntil, end);
  }
  return total;
}
