// One copy of the library service in several-process mode; started by startLibraryCluster.
import { runLibraryCopy } from './cluster';

runLibraryCopy().catch((error: unknown) => {
  console.error(
    `A copy of the library could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
