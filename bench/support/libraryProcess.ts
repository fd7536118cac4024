/**
 * The library service in a process of its own, for the benchmarks: one process, or several on one
 * port. Prints one JSON line with its address and resident memory once the library is loaded;
 * each "memory" line on stdin is answered with the memory then (after a collection, when run with
 * --expose-gc); closing stdin stops it.
 *   node --expose-gc --import tsx libraryProcess.ts '{"folder": "...", "dataDir": "...", "copies": 1}'
 */
import { createInterface } from 'node:readline';

import { startLibraryCluster } from '../../server/src/library/cluster';
import { startLibraryService } from '../../server/src/library/service';

type Config = { folder: string; dataDir: string; copies?: number };

function memory(): { rss: number; heapUsed: number } {
  global.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heapUsed };
}

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2] ?? '{}') as Config;
  const options = { folder: config.folder, dataDir: config.dataDir, print: () => undefined };
  const copies = config.copies ?? 1;
  let url: string;
  let close: () => Promise<void>;
  if (copies > 1) {
    const cluster = await startLibraryCluster(options, copies);
    url = cluster.url;
    close = cluster.close;
  } else {
    const service = await startLibraryService(options);
    url = service.server.url ?? '';
    close = service.close;
  }
  process.stdout.write(`${JSON.stringify({ url, ...memory() })}\n`);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', () => process.stdout.write(`${JSON.stringify(memory())}\n`));
  lines.on('close', () => {
    close().finally(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
