/**
 * Lighthouse, an outside check of the web build: its mobile preset (a mid-range phone on a slow
 * 4G network, simulated) on the production export served with gzip, as a web host serves it, with
 * the catalogue service answering. Lighthouse's own figures scatter from run to run, so each is the
 * median of several runs.
 *
 *   npm run bench:lighthouse     (or as part of the whole `npm run bench`)
 */
import { launch, type LaunchedChrome } from 'chrome-launcher';

import { chromiumPath } from '../support/browser/browser';
import { startStaticServer } from '../support/browser/staticServer';
import { BUILD_DIRS, ensureBuilds } from './support/builds';
import { median, report, type BenchFigure } from './support/measure';
import { startServers } from './support/service';

const RUNS = 5;

type RunFigures = {
  performance: number;
  accessibility: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
};

type Lhr = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
  runWarnings?: string[];
};

function figuresOf(lhr: Lhr): RunFigures {
  const score = (category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  const value = (audit: string) => {
    const found = lhr.audits[audit]?.numericValue;
    if (found === undefined) throw new Error(`Lighthouse measured no ${audit}`);
    return found;
  };
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    firstContentfulPaintMs: value('first-contentful-paint'),
    largestContentfulPaintMs: value('largest-contentful-paint'),
    totalBlockingTimeMs: value('total-blocking-time'),
    cumulativeLayoutShift: value('cumulative-layout-shift'),
  };
}

async function launchChromium(): Promise<LaunchedChrome> {
  const isRoot = process.getuid?.() === 0;
  return launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
}

export async function runLighthouse(): Promise<void> {
  await ensureBuilds(['app']);
  const servers = await startServers({});
  const site = await startStaticServer(BUILD_DIRS.app, { shouldCompress: true });
  const chrome = await launchChromium();
  try {
    // Lighthouse is published as ECMAScript modules only.
    const { default: lighthouse } = await import('lighthouse');
    const runs: RunFigures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const result = await lighthouse(`${site.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      if (result === undefined) throw new Error('Lighthouse returned no result');
      const lhr = result.lhr as unknown as Lhr;
      for (const warning of lhr.runWarnings ?? []) console.log(`lighthouse warning: ${warning}`);
      runs.push(figuresOf(lhr));
    }
    const middle = (pick: (figures: RunFigures) => number) => median(runs.map(pick));
    const performance = middle((figures) => figures.performance);
    const accessibility = middle((figures) => figures.accessibility);
    const lcpMs = middle((figures) => figures.largestContentfulPaintMs);
    const figures: BenchFigure[] = [
      {
        name: 'performance score',
        value: performance,
        unit: '',
        target: 'at least 95',
        isWithinTarget: performance >= 95,
      },
      {
        name: 'largest contentful paint',
        value: lcpMs / 1000,
        unit: 's',
        target: 'at most 2.5 s',
        isWithinTarget: lcpMs <= 2500,
      },
      {
        name: 'first contentful paint',
        value: middle((figures) => figures.firstContentfulPaintMs) / 1000,
        unit: 's',
      },
      {
        name: 'total blocking time',
        value: middle((figures) => figures.totalBlockingTimeMs),
        unit: 'ms',
      },
      {
        name: 'cumulative layout shift',
        value: middle((figures) => figures.cumulativeLayoutShift),
        unit: '',
      },
      {
        name: 'accessibility score',
        value: accessibility,
        unit: '',
        target: 'at least 95',
        isWithinTarget: accessibility >= 95,
      },
    ];
    report({ benchmark: 'lighthouse', figures, details: { runs } });
  } finally {
    chrome.kill();
    await site.close();
    await servers.close();
  }
}

if (require.main === module) {
  // Alone, it builds the export afresh: a build left from an earlier checkout would be measured instead.
  ensureBuilds(['app'], { force: true })
    .then(runLighthouse)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
