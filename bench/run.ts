/**
 * `npm run bench`: builds the web exports the benchmarks need (in parallel, fresh), then runs every
 * benchmark in order in one browser and prints a summary. Figures go to bench/results/ as JSON.
 */
import { launchBenchBrowser } from './support/browser';
import { ensureBuilds } from './support/builds';
import { reportsSoFar } from './support/measure';
import { runAdvance } from './advance.bench';
import { runRenderDiscipline } from './render.bench';
import { runScale } from './scale.bench';
import { runServiceLoad } from './service.bench';
import { runStart } from './start.bench';
import { runTapToSound } from './tap.bench';

async function main(): Promise<void> {
  const started = Date.now();
  const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;

  console.log('== decode');
  // Benchmark 1 runs as it is imported.
  await import('./decode.bench');

  console.log('== service under media load');
  await runServiceLoad();

  console.log('== builds');
  await Promise.all([
    ensureBuilds(['app'], { force: true }),
    ensureBuilds(['blank'], { force: true }),
    ensureBuilds(['probe'], { force: true }),
    ensureBuilds(['baseline'], { force: true }),
  ]);

  const browser = await launchBenchBrowser();
  try {
    const steps: [string, () => Promise<void>][] = [
      ['start', () => runStart(browser)],
      ['tap to sound', () => runTapToSound(browser)],
      ['automatic advance', () => runAdvance(browser)],
      ['render discipline', () => runRenderDiscipline(browser)],
      ['scale', () => runScale(browser)],
    ];
    for (const [name, step] of steps) {
      console.log(`== ${name} (${elapsed()})`);
      await step();
    }
  } finally {
    await browser.close();
  }

  console.log(`\n== summary (${elapsed()})`);
  for (const result of reportsSoFar()) {
    for (const figure of result.figures) {
      if (figure.target === undefined) continue;
      const verdict = figure.isWithinTarget ? 'ok' : 'MISSED';
      console.log(
        `${verdict.padEnd(6)} ${result.benchmark} · ${figure.name}: ${figure.value.toFixed(2)} ${figure.unit} (target ${figure.target})`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
