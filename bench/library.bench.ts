/**
 * `npm run bench:library`: what serving a real folder costs, each against the floor it cannot beat,
 * measured in the same run: the first scan against music-metadata reading the same files, a rescan
 * of an unchanged folder against a bare walk that stats every file, and the memory a scan keeps.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { SqliteLibraryIndex } from '../server/src/library/sqliteIndex';
import { LibraryScanner } from '../server/src/library/scan';
import { TagReader } from '../server/src/library/tagReader';
import { report } from './support/measure';
import { alternatingPairs, pairedRatio, ratioFigure } from './support/stats';

const SAMPLE = resolve(__dirname, '..', 'library-sample');
/** Copies of the sample: 8 × 27 tracks, a family's shelf. */
const COPIES = 8;
const PLAN = { minRounds: 11, maxRounds: 61, warmup: 2, halfWidth: 0.05 };

function audioFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.mp3'))
    .map((entry) => join(entry.parentPath, entry.name));
}

export async function runLibraryScan(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lanvo-bench-library-'));
  const root = join(scratch, 'books');
  for (let copy = 1; copy <= COPIES; copy += 1) {
    for (const collection of readdirSync(SAMPLE)) {
      cpSync(join(SAMPLE, collection), join(root, `${copy} ${collection}`), { recursive: true });
    }
  }
  const files = audioFiles(root);
  const tags = new TagReader();
  let round = 0;
  try {
    const firstScan = async () => {
      round += 1;
      const index = new SqliteLibraryIndex(join(scratch, `first-${round}.sqlite`));
      const started = performance.now();
      await new LibraryScanner(root, index, tags).scan();
      const ms = performance.now() - started;
      index.close();
      return ms;
    };
    const readEveryFile = async () => {
      const started = performance.now();
      await Promise.all(files.map((file) => tags.summary(file)));
      return performance.now() - started;
    };
    const first = await alternatingPairs(PLAN, firstScan, readEveryFile, (a, b) => a / b);

    const kept = new SqliteLibraryIndex(join(scratch, 'kept.sqlite'));
    const scanner = new LibraryScanner(root, kept, tags);
    await scanner.scan();
    const rescan = async () => {
      const started = performance.now();
      await scanner.scan();
      return performance.now() - started;
    };
    const statWalk = async () => {
      const started = performance.now();
      for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
        statSync(join(entry.parentPath, entry.name));
      }
      return performance.now() - started;
    };
    const again = await alternatingPairs(PLAN, rescan, statWalk, (a, b) => a / b);

    global.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const scans = await Promise.all([scanner.scan(), scanner.scan()]);
    global.gc?.();
    const heapAfter = process.memoryUsage().heapUsed;
    kept.close();

    report({
      benchmark: 'libraryScan',
      figures: [
        ratioFigure(
          `first scan of ${files.length} tracks / music-metadata reading them`,
          pairedRatio(first.app, first.base),
          1.5,
        ),
        ratioFigure(
          'rescan, nothing changed / stat of every file',
          pairedRatio(again.app, again.base),
          4,
        ),
        {
          name: `heap one scan of ${files.length} tracks keeps${global.gc ? '' : ' (rough: no --expose-gc)'}`,
          value: Math.max(0, heapAfter - heapBefore) / 2 / 1024,
          unit: 'KiB',
        },
      ],
      details: {
        tracks: files.length,
        collections: scans[0].collections.length,
        firstScanMs: first.app,
        musicMetadataMs: first.base,
        rescanMs: again.app,
        statWalkMs: again.base,
      },
    });
  } finally {
    await tags.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runLibraryScan().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
