/**
 * `npm run bench`: builds the web exports the benchmarks need (in parallel, fresh), then runs every
 * benchmark in order in one browser and prints a summary. Figures go to bench/results/ as JSON;
 * bench/results/latest/ keeps each benchmark's last result, the only one in git.
 */
import { launchBenchBrowser } from './support/browser';
import { ensureBuilds } from './support/builds';
import { waitForQuietMachine } from './support/machine';
import { formatSpread, noteMachineBeforeStep, reportsSoFar } from './support/measure';
import { runAdvance } from './advance.bench';
import { runLevelDownload } from './download.bench';
import { runLibrary } from './library.bench';
import { runRenderDiscipline } from './render.bench';
import { runLighthouse } from './lighthouse.bench';
import { runOfflineTapToSound } from './offline.bench';
import { runRepeatVisit } from './repeat.bench';
import { runScale } from './scale.bench';
import { runServiceLoad } from './service.bench';
import { runSlowPhone } from './slow.bench';
import { runStart, runStartWithSavedPlaces } from './start.bench';
import { runTapToSound } from './tap.bench';

/**
 * Steps run strictly one after another, since two at once would disturb each other's timings. They
 * return nothing: each hands its figures to `report`, and the summary reads them back at the end.
 * A step that throws ends the whole run, so later steps and the summary are skipped.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;

  // Called right before each measured step, so that load left by the previous one can die down
  // first.
  const whenQuiet = async (label: string) => {
    noteMachineBeforeStep(await waitForQuietMachine(label));
  };

  console.log('== decode');
  await whenQuiet('decode');
  // Benchmark 1 runs as it is imported.
  await import('./decode.bench');

  console.log('== search');
  await whenQuiet('search');
  // This module measures at its top level, so it is imported here, after the wait; a static import
  // would run it before `main` starts. Modules are cached, so a second import would not measure
  // again.
  await import('./search.bench');

  console.log('== service under media load');
  await whenQuiet('service under media load');
  await runServiceLoad();

  console.log('== library folder: scans, memory, a crowd');
  await whenQuiet('library folder');
  await runLibrary();

  console.log('== builds');
  // Nothing is timed here, so there is no quiet wait. If one build rejects, `main` stops before a
  // browser is launched.
  await Promise.all([
    ensureBuilds(['app'], { force: true }),
    ensureBuilds(['blank'], { force: true }),
    ensureBuilds(['blankWorker'], { force: true }),
    ensureBuilds(['probe'], { force: true }),
    ensureBuilds(['baseline'], { force: true }),
  ]);

  const browser = await launchBenchBrowser();
  try {
    // Each entry wraps its call in a function, so a benchmark starts only when the loop reaches
    // it.
    const steps: [string, () => Promise<void>][] = [
      ['start', () => runStart(browser)],
      ['start with saved places', () => runStartWithSavedPlaces(browser)],
      ['slow phone', () => runSlowPhone(browser)],
      ['repeat visit', () => runRepeatVisit(browser)],
      ['tap to sound', () => runTapToSound(browser)],
      ['offline tap to sound', () => runOfflineTapToSound(browser)],
      ['level download', () => runLevelDownload(browser)],
      ['automatic advance', () => runAdvance(browser)],
      ['render discipline', () => runRenderDiscipline(browser)],
      ['scale', () => runScale(browser)],
    ];
    for (const [name, step] of steps) {
      console.log(`== ${name} (${elapsed()})`);
      await whenQuiet(name);
      await step();
    }
  } finally {
    await browser.close();
  }

  console.log(`== lighthouse (${elapsed()})`);
  await whenQuiet('lighthouse');
  await runLighthouse();

  console.log(`\n== summary (${elapsed()})`);
  for (const result of reportsSoFar()) {
    for (const figure of result.figures) {
      // Figures with neither target nor spread stay out of the summary: of scale's heap figures,
      // only the growth, which has a target, is printed.
      if (figure.target === undefined && figure.spread === undefined) continue;
      // Three cases: no verdict gives a blank, otherwise `ok` or `MISSED`, padded to the six
      // letters of the longest. A missed target is only printed here and does not change the exit
      // code.
      const verdict =
        figure.isWithinTarget === undefined ? '' : figure.isWithinTarget ? 'ok' : 'MISSED';
      // Compared with `false` so that a result without a machine record is not marked busy.
      const busy = result.machine?.isQuiet === false ? ' (measured on a busy machine)' : '';
      console.log(
        `${verdict.padEnd(6)} ${result.benchmark} · ${figure.name}: ${figure.value.toFixed(2)} ${figure.unit}${formatSpread(figure)}${figure.target === undefined ? '' : ` (target ${figure.target})`}${busy}`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting `exitCode` rather than calling `process.exit` lets pending output be written before
  // Node ends.
  process.exitCode = 1;
});
