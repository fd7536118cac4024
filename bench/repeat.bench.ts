/**
 * Repeat visit through the service worker: a first, unmeasured visit installs the export's
 * precaching worker; the measured second visit is served through it (the static servers keep
 * nothing in the HTTP cache). The app's first shelf card drawn (the splash page's own wait taken
 * out, as in the start benchmark) against the blank Expo app's card, the blank app's export
 * carrying an equivalent worker (the app's own, over its files). Measured on this machine as it is
 * and on the slow phone of the slow phone benchmark.
 *
 *   npm run bench:repeat     (or as part of the whole `npm run bench`)
 */
import type { Browser } from 'playwright-core';

import { appRound, blankRound } from './start.bench';
import { launchBenchBrowser, type VisitOptions } from './support/browser';
import { BUILD_DIRS, ensureBuilds } from './support/builds';
import { report, type BenchFigure } from './support/measure';
import { startServers } from './support/service';
import { SLOW_PHONE } from './support/slowPhone';
import {
  alternatingPairs,
  pairedRatio,
  ratioFigure,
  round1,
  summarize,
  type RoundPlan,
} from './support/stats';

const TARGET = 1.1;
const SETTINGS: { label: string; plan: RoundPlan; how: VisitOptions }[] = [
  { label: 'this machine', plan: { minRounds: 20, maxRounds: 60, warmup: 1 }, how: {} },
  {
    label: 'slow phone',
    plan: { minRounds: 12, maxRounds: 30, warmup: 1 },
    how: { phone: SLOW_PHONE },
  },
];

export async function runRepeatVisit(browser: Browser): Promise<void> {
  const servers = await startServers(
    { app: BUILD_DIRS.app, blank: BUILD_DIRS.blankWorker },
    undefined,
    { shouldCompress: true },
  );
  const figures: BenchFigure[] = [];
  const details: Record<string, unknown> = {};
  try {
    for (const { label, plan, how } of SETTINGS) {
      const repeat = { ...how, isRepeat: true };
      const { app, base } = await alternatingPairs(
        plan,
        () => appRound(browser, servers.urls.app, repeat),
        () => blankRound(browser, servers.urls.blank, repeat),
        (appSide, blankSide) => appSide.own / blankSide.drawn,
      );
      const appOwn = app.map((round) => round.own);
      const blankDrawn = base.map((round) => round.drawn);
      const paired = pairedRatio(appOwn, blankDrawn);
      figures.push(
        {
          name: `${label}: app's first shelf card, the splash page's wait taken out`,
          value: summarize(appOwn).median,
          unit: 'ms',
        },
        { name: `${label}: blank app's card`, value: summarize(blankDrawn).median, unit: 'ms' },
        ratioFigure(`${label}: shelf drawn / blank app`, paired, TARGET),
      );
      details[label] = {
        app: summarize(appOwn),
        blank: summarize(blankDrawn),
        pairedRatios: paired.ratios,
        samples: { app: appOwn.map(round1), blank: blankDrawn.map(round1) },
      };
    }
  } finally {
    await servers.close();
  }
  report({ benchmark: 'repeatVisit', figures, details: { phone: SLOW_PHONE, ...details } });
}

if (require.main === module) {
  (async () => {
    await ensureBuilds(['app', 'blankWorker']);
    const browser = await launchBenchBrowser();
    try {
      await runRepeatVisit(browser);
    } finally {
      await browser.close();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
